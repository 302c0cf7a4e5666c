import dayjs from 'dayjs'
import { isPlausibleKm, readQuantity } from '../../core/quantity'
import { kilometresText } from './geo-distance'
import type { ServerRecord } from './server-list'
import { durationText, tripDuration } from './trip-pace'
import { readTripTime } from './trip-time'

/** The header above the first trip of a day: the day and that day's totals. */
export interface TripDay {
  title: string
  totals: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The title of trips without any readable time. */
const UNKNOWN_DAY = '日期不详'

// the day a trip belongs to is the day it started; a trip that names only its end goes by that
function tripTime(track: ServerRecord): number | undefined {
  return readTripTime(track.startTime) ?? readTripTime(track.endTime)
}

// the phone's local day, as the times in the cells are shown
function dayKey(ms: number | undefined): string {
  return ms === undefined ? '' : dayjs(ms).format('YYYY-MM-DD')
}

/**
 * A day as the phone's clock names it: "今天", "昨天", "12月30日 周三" in the current year, and with its
 * year before that or after ("2025年12月30日 周二").
 */
export function dayTitle(ms: number | undefined, now: number): string {
  if (ms === undefined) return UNKNOWN_DAY
  const day = dayjs(ms).startOf('day')
  const today = dayjs(now).startOf('day')
  if (day.isSame(today)) return '今天'
  if (day.isSame(today.subtract(1, 'day'))) return '昨天'
  const date = `${day.month() + 1}月${day.date()}日 ${WEEKDAYS[day.day()] ?? ''}`
  return day.year() === today.year() ? date : `${day.year()}年${date}`
}

/**
 * A day's totals, "3 段 · 42.5 公里 · 1小时25分": every trip counts; the distance sums the mileages that
 * read as numbers and the time the trips whose both times read; a figure no trip gives, or a distance
 * beyond any car's, is left out.
 */
export function dayTotals(tracks: readonly ServerRecord[]): string {
  let km: number | undefined
  let ms: number | undefined
  for (const track of tracks) {
    const mileage = readQuantity(track.mileage)
    if (mileage !== undefined) km = (km ?? 0) + mileage
    const duration = tripDuration(track)
    if (duration !== undefined) ms = (ms ?? 0) + duration
  }
  const parts = [`${tracks.length} 段`]
  // many plausible mileages may still add up to an implausible one
  if (km !== undefined && isPlausibleKm(km)) parts.push(kilometresText(km * 1000))
  if (ms !== undefined) parts.push(durationText(ms))
  return parts.join(' · ')
}

/**
 * For each index of the list, the header that stands above it: one wherever the day changes from the
 * trip before, in the server's order, so a day the server interleaves shows more than once, each run
 * with its own totals.
 */
export function tripDays(list: readonly ServerRecord[] | undefined, now: number): (TripDay | undefined)[] {
  const heads: (TripDay | undefined)[] = []
  let run: ServerRecord[] = []
  let runStart = 0
  let runKey: string | undefined
  const close = () => {
    const first = run[0]
    if (first) heads[runStart] = { title: dayTitle(tripTime(first), now), totals: dayTotals(run) }
  }
  for (const [index, track] of (list ?? []).entries()) {
    const key = dayKey(tripTime(track))
    heads.push(undefined)
    if (key !== runKey) {
      close()
      run = []
      runStart = index
      runKey = key
    }
    run.push(track)
  }
  close()
  return heads
}
