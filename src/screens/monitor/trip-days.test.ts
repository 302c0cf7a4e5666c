/*
 * Checks the day headers of a trip list and the totals beside them, by their exact texts. Times
 * are built with `Date.UTC`, so they name the same instant in any zone, and `inZone` then decides
 * which local day that instant falls on. It must run before the code under test reads a date; the
 * zone is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayTitle, dayTotals, tripDays } from './trip-days'

const MIN = 60_000
const HOUR = 60 * MIN

// the phone's zone is the process's; Node reads TZ afresh whenever it is set
const zoneBefore = process.env.TZ
function inZone(zone: string): void {
  process.env.TZ = zone
}
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

/**
 * A start that is not a number gets no end either. The defaults of 20 minutes and 10 km make two
 * trips read as 20 公里 and 40分.
 */
const trip = (startTime: unknown, minutes = 20, mileage: unknown = 10) => ({
  startTime,
  endTime: typeof startTime === 'number' ? startTime + minutes * MIN : undefined,
  mileage,
})

/** The headers of a list as [index, title, totals]. */
function heads(list: Record<string, unknown>[], now: number) {
  // A trip that continues the day above it has an empty entry, so the index kept here is the place
  // of the trip that the header stands over.
  return tripDays(list, now).flatMap((day, index) => (day ? [[index, day.title, day.totals]] : []))
}

describe('day headers, by the phone’s local day', () => {
  // 23:50 and 00:10 in Shanghai, both in the morning of 30 December in Los Angeles
  const beforeMidnight = Date.UTC(2024, 11, 30, 15, 50)
  const afterMidnight = Date.UTC(2024, 11, 30, 16, 10)
  // This is 13:00 on the 31st in Shanghai, 05:00 on the 31st in UTC and 21:00 on the 30th in Los
  // Angeles, so the same two trips are split, both yesterday, or both today.
  const now = Date.UTC(2024, 11, 31, 5, 0)
  it.each<[string, string[]]>([
    ['Asia/Shanghai', ['今天', '昨天']],
    ['UTC', ['昨天']],
    ['America/Los_Angeles', ['今天']],
  ])('two trips either side of midnight in Shanghai, seen in %s', (zone, titles) => {
    inZone(zone)
    const list = [trip(afterMidnight), trip(beforeMidnight)]
    expect(heads(list, now).map(([, title]) => title)).toEqual(titles)
  })

  // In the clock-change row the trip starts at 00:30 on 10 March, a day of 23 hours. Midnight of
  // the 11th less 24 hours is 23:00 on the 9th, so subtracting a fixed day would miss yesterday.
  it.each<[string, string, number, number, string]>([
    ['today', 'Asia/Shanghai', Date.UTC(2024, 11, 31, 1), Date.UTC(2024, 11, 31, 12), '今天'],
    [
      'a day this year, with its weekday',
      'Asia/Shanghai',
      Date.UTC(2024, 11, 25, 2),
      Date.UTC(2024, 11, 31, 2),
      '12月25日 周三',
    ],
    [
      'yesterday across the new year',
      'Asia/Shanghai',
      Date.UTC(2024, 11, 31, 2),
      Date.UTC(2025, 0, 1, 2),
      '昨天',
    ],
    [
      'a day of the year before, with its year',
      'Asia/Shanghai',
      Date.UTC(2024, 11, 30, 2),
      Date.UTC(2025, 0, 1, 2),
      '2024年12月30日 周一',
    ],
    // the night the clocks go forward, today's midnight less 24 hours is still the day before yesterday
    [
      'yesterday, the day the clocks went forward',
      'America/Los_Angeles',
      Date.UTC(2024, 2, 10, 8, 30),
      Date.UTC(2024, 2, 11, 16),
      '昨天',
    ],
    [
      'a day after today (a wrong clock)',
      'UTC',
      Date.UTC(2025, 0, 2),
      Date.UTC(2024, 11, 31),
      '2025年1月2日 周四',
    ],
  ])('%s', (_case, zone, time, now, title) => {
    inZone(zone)
    expect(dayTitle(time, now)).toBe(title)
  })

  it('keeps the server’s order: a header wherever the day changes, so an interleaved day shows twice', () => {
    inZone('Asia/Shanghai')
    // Shanghai is 8 hours ahead of UTC, so `day(28, 8)` is midnight UTC on the 28th.
    const day = (d: number, h: number) => Date.UTC(2024, 11, d, h - 8)
    const list = [trip(day(28, 18)), trip(day(28, 8)), trip(day(27, 18)), trip(day(28, 12)), trip(day(27, 8))]
    // Index 1 has no header because it shares the one at 0. The fourth trip returns to the 28th
    // under a header of its own, whose totals cover that trip alone.
    expect(heads(list, day(31, 12))).toEqual([
      [0, '12月28日 周六', '2 段 · 20 公里 · 40分'],
      [2, '12月27日 周五', '1 段 · 10 公里 · 20分'],
      [3, '12月28日 周六', '1 段 · 10 公里 · 20分'],
      [4, '12月27日 周五', '1 段 · 10 公里 · 20分'],
    ])
  })

  it('groups a trip by its start, by its end when it has no start, and under "日期不详" with no time', () => {
    inZone('UTC')
    const now = Date.UTC(2024, 11, 31, 12)
    const list = [
      // over midnight: it belongs to the day it started
      { startTime: Date.UTC(2024, 11, 30, 23, 50), endTime: Date.UTC(2024, 11, 31, 0, 30), mileage: 30 },
      { endTime: Date.UTC(2024, 11, 30, 9), mileage: 5 },
      { startTime: 0, endTime: '', mileage: '2' },
      { startTime: 'yesterday', mileage: 1 },
    ]
    // The second trip adds 5 km but no time, hence 35 公里 and 40分. A start of 0 and a start that is
    // text both count as no time, while the mileage '2' still adds to the 3 公里.
    expect(heads(list, now)).toEqual([
      [0, '昨天', '2 段 · 35 公里 · 40分'],
      [2, '日期不详', '2 段 · 3 公里'],
    ])
  })

  it('gives no headers for an absent or empty list', () => {
    expect(tripDays(undefined, 0)).toEqual([])
    expect(tripDays([], 0)).toEqual([])
  })
})

describe('a day’s totals', () => {
  const at = Date.UTC(2024, 11, 30, 8)
  // The first row adds 35, 50 and 0 minutes to 1小时25分. In floating point 0.1 + 0.2 has a tail that
  // must not show. `[[7]]` is there because `Number` would turn it into 7. Six trips of 10 minutes
  // give 1小时 with no minutes part. A trip of no length still shows 0分, whereas a missing duration
  // drops that part altogether.
  it.each<[string, Record<string, unknown>[], string]>([
    [
      'numbers and texts summed, durations summed',
      [trip(at, 35, 12.3), { ...trip(at, 50), mileage: '30.2' }, trip(at, 0, 0)],
      '3 段 · 42.5 公里 · 1小时25分',
    ],
    ['tenths summed without a float tail', [trip(at, 1, 0.1), trip(at, 1, 0.2)], '2 段 · 0.3 公里 · 2分'],
    [
      'mileages that do not read as numbers are left out of the sum, not the count',
      [
        trip(at, 10, '很多'),
        trip(at, 10, '12km'),
        trip(at, 10, -5),
        trip(at, 10, null),
        trip(at, 10, [[7]]),
        trip(at, 10, 7.4),
      ],
      '6 段 · 7.4 公里 · 1小时',
    ],
    [
      'no mileage that reads: the count and the time alone',
      [{ ...trip(at, 5), mileage: undefined }, trip(at, 5, 'x')],
      '2 段 · 10分',
    ],
    [
      'durations only where both times exist and the end is not before the start',
      [
        { startTime: at, mileage: 1 },
        { startTime: at, endTime: 0, mileage: 1 },
        { startTime: at, endTime: at - MIN, mileage: 1 },
        { startTime: at, endTime: at + 2 * HOUR, mileage: 1 },
      ],
      '4 段 · 4 公里 · 2小时',
    ],
    [
      'no duration that reads: the count and the distance alone',
      [{ startTime: at, mileage: 3 }],
      '1 段 · 3 公里',
    ],
    ['trips that took no time', [trip(at, 0, 3)], '1 段 · 3 公里 · 0分'],
  ])('%s', (_case, tracks, text) => {
    expect(dayTotals(tracks)).toBe(text)
  })
})
