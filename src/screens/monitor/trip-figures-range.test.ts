/*
 * Checks that figures outside the accepted range drop out of day totals, cell lines, time texts
 * and the service line, while the rest still shows. The limits are probed from both sides: 10^7 km
 * counts and one more does not, and times run from the start of 2000 up to, but not including,
 * 2101.
 */
import { describe, expect, it } from 'vitest'
import { maintenance } from '../settings/maintenance'
import { dayTitle, dayTotals, tripDays } from './trip-days'
import { tripLine } from './trip-pace'
import { formatTripTime } from './trip-time'

const MIN = 60_000
const START = Date.UTC(2024, 11, 30, 8)
const NOW = Date.UTC(2024, 11, 31, 5)
/**
 * The given fields are spread last, so a row can replace a time as well as add a mileage;
 * otherwise the trip lasts 20 minutes.
 */
const trip = (fields: Record<string, unknown>) => ({ startTime: START, endTime: START + 20 * MIN, ...fields })

// figures a hostile or broken record can carry: each shows nothing, as a missing one does
describe('trip and vehicle figures outside a plausible range', () => {
  it.each<[string, Record<string, unknown>[], string]>([
    ['a mileage of 1e306', [trip({ mileage: 1e306 })], '1 段 · 20分'],
    ['a mileage just over 10^7 km', [trip({ mileage: 10_000_001 })], '1 段 · 20分'],
    ['a mileage of exactly 10^7 km', [trip({ mileage: 10_000_000 })], '1 段 · 10000000 公里 · 20分'],
    ['mileages that add up past 10^7 km', [trip({ mileage: 9e6 }), trip({ mileage: 9e6 })], '2 段 · 40分'],
    ['a start before 2000', [trip({ startTime: Date.UTC(1999, 11, 31, 23), mileage: 3 })], '1 段 · 3 公里'],
    ['an end after 2100', [trip({ endTime: Date.UTC(2101, 0, 1), mileage: 3 })], '1 段 · 3 公里'],
  ])('a day’s totals leave out %s', (_case, tracks, text) => {
    // A bad figure costs only its own part: two trips of 9e6 km sum to 1.8e7, which drops the
    // distance but keeps 20 + 20 = 40分.
    expect(dayTotals(tracks)).toBe(text)
  })

  // A mileage of 10^7 km passes by itself, but over 1 ms it makes 3.6e13 km/h, so the check on the
  // pace rejects it.
  it.each<[string, Record<string, unknown>]>([
    ['1e305 km over 1 ms', { mileage: 1e305, endTime: START + 1 }],
    ['10^7 km over 1 ms: a pace beyond any car', { mileage: 1e7, endTime: START + 1 }],
    ['a start of −8.64e15 ms', { startTime: -8.64e15, mileage: 10 }],
    ['times a century apart before 2000', { startTime: Date.UTC(1970, 0, 2), mileage: 10 }],
  ])('a cell shows no pace for %s', (_case, fields) => {
    expect(tripLine(trip(fields))).toBeUndefined()
  })

  it('still shows the pace at the edges of the range', () => {
    const first = Date.UTC(2000, 0, 1)
    const last = Date.UTC(2101, 0, 1) - 1
    expect(tripLine({ startTime: first, endTime: first + 60 * MIN, mileage: 42 })).toBe(
      '用时 1小时 · 均速 42 公里/小时',
    )
    expect(tripLine({ startTime: last - 60 * MIN, endTime: last, mileage: 42 })).toBe(
      '用时 1小时 · 均速 42 公里/小时',
    )
  })

  it.each<[string, unknown]>([
    ['−8.64e15 ms', -8.64e15],
    ['8.64e15 ms', 8.64e15],
    ['the last moment of 1999', Date.UTC(2000, 0, 1) - 1],
    ['the first moment of 2101', Date.UTC(2101, 0, 1)],
  ])('a time of %s shows as no time, in the cell and in the day header', (_case, time) => {
    expect(formatTripTime(time)).toBe('')
    // Without an end time the day has nothing to fall back on; a readable end would give this
    // header a date.
    const [head] = tripDays([{ startTime: time, mileage: 1 }], NOW)
    expect(head?.title).toBe('日期不详')
    expect(dayTitle(undefined, NOW)).toBe('日期不详')
  })

  it.each<[string, unknown, unknown]>([
    ['a period of 1e300', 36820, 1e300],
    ['a period of 300 digits as text', 36820, '9'.repeat(300)],
    ['a mileage over 10^7 km', 10_000_001, 7500],
    ['a mileage of Infinity', Infinity, 7500],
  ])('the service line shows nothing for %s', (_case, mileage, period) => {
    expect(maintenance(mileage, period)).toBeUndefined()
  })

  it('keeps the service line at 10^7 km', () => {
    // 10,000,000 leaves 2,500 over whole periods of 7,500, so 5,000 km remain.
    expect(maintenance(10_000_000, 7500)).toEqual({ due: false, km: 5000 })
  })
})
