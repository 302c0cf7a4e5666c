/*
 * Checks how a navigation template becomes an address and when it is refused. Filling first asks
 * templateProblem for a fault and then tests the four numbers, so a bad template or a bad value
 * gives undefined rather than a half-filled address.
 */
import { describe, expect, it } from 'vitest'
import { PUBLIC_NAVIGATION_URL } from '../../services/settings'
import { navigationAddress, templateProblem } from './navigation-url'

const PHONE = { lng: 121.4737, lat: 31.2304 }
const CAR = { lng: 121.48, lat: 31.235 }

describe('navigationAddress', () => {
  it('puts the four coordinates where the template says, each wherever it stands', () => {
    const template = 'http://127.0.0.1:4030/direction?a={fromLng},{fromLat}&b={toLng},{toLat}&again={toLat}'
    expect(navigationAddress(template, PHONE, CAR)).toBe(
      'http://127.0.0.1:4030/direction?a=121.473700,31.230400&b=121.480000,31.235000&again=31.235000',
    )
  })

  it('writes negative and tiny values as plain decimals and leaves the rest of the template alone', () => {
    // Fixed decimals turn 1e-7 into 0.000000, and the tiny negative keeps its sign as -0.000000.
    // The %7C already in the template is not encoded a second time.
    const template = 'https://x.example/r?p=%7C{fromLng}|{fromLat}&q={toLng};{toLat}#{toLat}'
    expect(navigationAddress(template, { lng: -0.0000001, lat: -33.5 }, { lng: 1e-7, lat: 0 })).toBe(
      'https://x.example/r?p=%7C-0.000000|-33.500000&q=0.000000;0.000000#0.000000',
    )
  })

  it('gives no address for a point that is not a number', () => {
    expect(navigationAddress(PUBLIC_NAVIGATION_URL, { lng: NaN, lat: 1 }, CAR)).toBeUndefined()
    // NaN and Infinity both fail the finite check, at either end of the route.
    expect(navigationAddress(PUBLIC_NAVIGATION_URL, PHONE, { lng: 1, lat: Infinity })).toBeUndefined()
  })

  it('builds the public page for the map coordinates', () => {
    // A missing address becomes an empty text, which the URL constructor rejects, so the test
    // fails there.
    const address = navigationAddress(PUBLIC_NAVIGATION_URL, PHONE, CAR) ?? ''
    const query = new URL(address).searchParams
    // Latitude stands before longitude in this template; placeholders are matched by name, so
    // their order does not matter.
    expect(query.get('origin')).toBe('latlng:31.230400,121.473700|name:我的位置')
    expect(query.get('destination')).toBe('latlng:31.235000,121.480000|name:车辆')
    expect(query.get('mode')).toBe('walking')
    expect(query.get('coord_type')).toBe('bd09ll')
  })
})

describe('templateProblem', () => {
  // Missing placeholders are reported before the scheme, so the empty template lists all four.
  // Matching is case-sensitive: {fromlng} does not count as {fromLng}.
  it.each<[string, string | undefined]>([
    [PUBLIC_NAVIGATION_URL, undefined],
    ['http://h/{fromLng}{fromLat}{toLng}{toLat}', undefined],
    ['', 'lacks {fromLng}, {fromLat}, {toLng}, {toLat}'],
    ['https://h/?from={fromLng},{fromLat}&to={toLng}', 'lacks {toLat}'],
    ['https://h/?from={fromlng},{fromLat}&to={toLng},{toLat}', 'lacks {fromLng}'],
    ['javascript:alert(1)//{fromLng}{fromLat}{toLng}{toLat}', 'is not an http:// or https:// address'],
  ])('%j: %s', (template, problem) => {
    expect(templateProblem(template)).toBe(problem)
    if (problem) expect(navigationAddress(template, PHONE, CAR)).toBeUndefined()
  })
})
