/*
 * Pins the wording and rounding of a trip's duration and pace, first through the two formatters
 * alone and then through the whole cell line. The formatters get ready figures, while the cell
 * line starts from a raw record, so the rows with missing, zero, reversed or unreadable fields
 * belong to the last group.
 */
import { describe, expect, it } from 'vitest'
import { durationText, paceText, tripLine } from './trip-pace'

const MIN = 60_000
const HOUR = 60 * MIN
/**
 * Must lie within the years the trip times accept, or the rows that expect a text would get
 * undefined.
 */
const START = 1_735_000_000_000

describe('durationText', () => {
  // whole minutes, rounded down, so that "不足1分" and "1分" meet at one minute
  it.each<[string, number, string]>([
    ['nothing', 0, '0分'],
    ['a millisecond', 1, '不足1分'],
    ['just under a minute', MIN - 1, '不足1分'],
    ['a minute', MIN, '1分'],
    ['35 minutes and some seconds', 35 * MIN + 59_000, '35分'],
    ['just under an hour', HOUR - 1, '59分'],
    ['an hour', HOUR, '1小时'],
    ['an hour and 25 minutes', 85 * MIN, '1小时25分'],
    ['just under a day', 24 * HOUR - 1, '23小时59分'],
    ['a day', 24 * HOUR, '1天'],
    ['over a day: days and hours, minutes dropped', 26 * HOUR + 5 * MIN, '1天2小时'],
    ['three days', 72 * HOUR + 59 * MIN, '3天'],
  ])('%s', (_case, ms, text) => {
    // From a day on the minutes are cut, not rounded: 26 h 5 min is 1565 minutes, 26 whole hours,
    // hence 1天2小时, and 72 h 59 min stays 3天.
    expect(durationText(ms)).toBe(text)
  })
})

describe('paceText', () => {
  // The pace is divided first and rounded last: 12.3 km in 35 minutes is 21.09 km/h, shown as 21,
  // and 0.1 km in two hours is 0.05, shown as 0.
  it.each<[string, number, number, string]>([
    ['rounded to a whole number', 12.3, 35 * MIN, '均速 21 公里/小时'],
    ['an even hour', 42, HOUR, '均速 42 公里/小时'],
    ['a half rounds up', 10.5, HOUR, '均速 11 公里/小时'],
    ['a crawl', 0.1, 2 * HOUR, '均速 0 公里/小时'],
  ])('%s', (_case, km, durationMs, text) => {
    expect(paceText({ km, durationMs })).toBe(text)
  })
})

describe('the fourth line of a track cell', () => {
  // An end equal to the start still reads as a duration of 0, which the figures refuse because the
  // pace would divide by it; an end before the start already yields no duration. The pace uses
  // exact milliseconds even where the text is coarse: 0.5 km in 30 seconds gives 60 km/h beside
  // 不足1分.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a trip of 12.3 km in 35 minutes',
      { mileage: 12.3, startTime: START, endTime: START + 35 * MIN },
      '用时 35分 · 均速 21 公里/小时',
    ],
    [
      'mileage and times as texts',
      { mileage: '12.3', startTime: String(START), endTime: String(START + 35 * MIN) },
      '用时 35分 · 均速 21 公里/小时',
    ],
    [
      'a trip under a minute',
      { mileage: 0.5, startTime: START, endTime: START + 30_000 },
      '用时 不足1分 · 均速 60 公里/小时',
    ],
    [
      'a trip over a day',
      { mileage: 1300, startTime: START, endTime: START + 26 * HOUR },
      '用时 1天2小时 · 均速 50 公里/小时',
    ],
    ['no end time', { mileage: 12.3, startTime: START }, undefined],
    ['an end time of zero', { mileage: 12.3, startTime: START, endTime: 0 }, undefined],
    ['no start time', { mileage: 12.3, endTime: START }, undefined],
    ['an end equal to the start', { mileage: 12.3, startTime: START, endTime: START }, undefined],
    ['an end before the start', { mileage: 12.3, startTime: START, endTime: START - MIN }, undefined],
    ['a mileage of zero', { mileage: 0, startTime: START, endTime: START + MIN }, undefined],
    ['a mileage that is no number', { mileage: '很多', startTime: START, endTime: START + MIN }, undefined],
    ['a negative mileage', { mileage: -4, startTime: START, endTime: START + MIN }, undefined],
    ['no mileage', { startTime: START, endTime: START + MIN }, undefined],
  ])('%s', (_case, track, line) => {
    expect(tripLine(track)).toBe(line)
  })
})
