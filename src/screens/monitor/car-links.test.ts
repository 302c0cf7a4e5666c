/*
 * Checks the texts built from the car's position: the `geo:` address, the marker page's address
 * and the card's address line. Each is a plain function of its input that gives undefined when it
 * has nothing usable, so the tests are mostly tables of input and result.
 */
import { describe, expect, it } from 'vitest'
import { PUBLIC_MARKER_PAGE_URL } from '../../services/settings'
import { ADDRESS_MAX, addressLine, geoAddress, markerAddress } from './car-links'
import { markerTemplateProblem } from './navigation-url'

describe('geoAddress', () => {
  // Degrees are written with six decimals, so 31.915 becomes 31.915000. A value out of range or
  // not a number gives no address at all.
  it.each<[string, { lon: number; lat: number }, string | undefined]>([
    [
      'the GPS point, latitude first',
      { lon: 121.404123, lat: 31.915 },
      'geo:31.915000,121.404123?q=31.915000,121.404123(我的车)',
    ],
    [
      'south and west',
      { lon: -0.1275, lat: -51.5 },
      'geo:-51.500000,-0.127500?q=-51.500000,-0.127500(我的车)',
    ],
    ['a longitude off the globe', { lon: 181, lat: 31 }, undefined],
    ['a latitude that is not a number', { lon: 121, lat: NaN }, undefined],
  ])('%s', (_case, point, address) => {
    expect(geoAddress(point)).toBe(address)
  })
})

describe('markerAddress', () => {
  it('puts the map point into the public marker page', () => {
    // With no address the empty text makes `new URL` throw, so the test fails here and not at a
    // later comparison.
    const query = new URL(markerAddress(PUBLIC_MARKER_PAGE_URL, { lng: 121.41, lat: 31.92 }) ?? '')
      .searchParams
    expect(query.get('location')).toBe('31.920000,121.410000')
    expect(query.get('title')).toBe('我的车')
    expect(query.get('coord_type')).toBe('bd09ll')
  })

  // Placeholders are matched by case, so {LNG} does not stand in for {lng}. A template with a
  // problem must also yield no address.
  it.each<[string, string | undefined]>([
    [PUBLIC_MARKER_PAGE_URL, undefined],
    ['https://h/m?p={lng}', 'lacks {lat}'],
    ['https://h/m?p={LNG},{lat}', 'lacks {lng}'],
    ['geo:{lat},{lng}', 'is not an http:// or https:// address'],
  ])('%j: %s', (template, problem) => {
    expect(markerTemplateProblem(template)).toBe(problem)
    if (problem) expect(markerAddress(template, { lng: 1, lat: 2 })).toBeUndefined()
  })

  it('gives no address for a point that is not a number', () => {
    expect(markerAddress(PUBLIC_MARKER_PAGE_URL, { lng: Infinity, lat: 2 })).toBeUndefined()
  })
})

describe('addressLine', () => {
  // 65 characters, five over the limit: the line keeps 59 and adds "…", which makes 60 in all.
  const long = '江'.repeat(ADDRESS_MAX + 5)
  it.each<[string, string | undefined, string | undefined]>([
    ['an address', '上海市崇明区长江路12号', '车辆位置：上海市崇明区长江路12号'],
    ['no answer', undefined, undefined],
    ['an empty answer', '', undefined],
    ['blanks alone', ' \n\t ', undefined],
    ['line breaks and runs of blanks', '  上海市\n崇明区\t\t长江路  ', '车辆位置：上海市 崇明区 长江路'],
    ['markup, which stays text', '<img src=x onerror=alert(1)>', '车辆位置：<img src=x onerror=alert(1)>'],
    ['a very long address, cut', long, `车辆位置：${'江'.repeat(ADDRESS_MAX - 1)}…`],
  ])('%s', (_case, address, line) => {
    expect(addressLine(address)).toBe(line)
  })
})
