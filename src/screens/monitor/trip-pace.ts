import { isPlausibleKm, readQuantity } from '../../core/quantity'
import { readTripTime } from './trip-time'
import type { ServerRecord } from './server-list'

/** How long a trip took and how far it went: what its pace is told from. */
export interface TripFigures {
  durationMs: number
  /** the server's mileage, which is kilometres throughout */
  km: number
}

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

/** A trip's start and end in ms: only when both its times read and it does not end before it starts. */
export function tripTimes(track: ServerRecord): { startMs: number; endMs: number } | undefined {
  const startMs = readTripTime(track.startTime)
  const endMs = readTripTime(track.endTime)
  return startMs !== undefined && endMs !== undefined && endMs >= startMs ? { startMs, endMs } : undefined
}

/** How long a trip took, in ms: only when both its times read and it does not end before it starts. */
export function tripDuration(track: ServerRecord): number | undefined {
  const times = tripTimes(track)
  return times && times.endMs - times.startMs
}

const kmPerHour = ({ durationMs, km }: TripFigures): number => km / (durationMs / HOUR_MS)

/**
 * The figures a pace can be told from: the trip ends after it starts, its mileage is a positive number,
 * and the pace they give is a plausible distance an hour (a huge mileage over a millisecond is not).
 */
export function tripFigures(track: ServerRecord): TripFigures | undefined {
  const durationMs = tripDuration(track)
  const km = readQuantity(track.mileage)
  if (durationMs === undefined || durationMs <= 0 || km === undefined || km <= 0) return undefined
  const figures = { durationMs, km }
  return isPlausibleKm(kmPerHour(figures)) ? figures : undefined
}

/**
 * A duration in whole minutes, rounded down: "35分", "1小时25分", "2小时"; under a minute "不足1分";
 * from a day on, days and hours: "1天2小时", "3天".
 */
export function durationText(ms: number): string {
  if (ms <= 0) return '0分'
  if (ms < MINUTE_MS) return '不足1分'
  const minutes = Math.floor(ms / MINUTE_MS)
  const hours = Math.floor(minutes / 60)
  if (hours === 0) return `${minutes}分`
  if (hours < 24) return minutes % 60 === 0 ? `${hours}小时` : `${hours}小时${minutes % 60}分`
  const days = Math.floor(hours / 24)
  return hours % 24 === 0 ? `${days}天` : `${days}天${hours % 24}小时`
}

/** The average speed in whole km/h, rounded half up: "均速 42 公里/小时". */
export function paceText(figures: TripFigures): string {
  return `均速 ${Math.round(kmPerHour(figures))} 公里/小时`
}

/** The duration and the pace: "35分 · 均速 42 公里/小时". */
export function figuresText(figures: TripFigures): string {
  return `${durationText(figures.durationMs)} · ${paceText(figures)}`
}

/** A track cell's line of duration and pace, "用时 35分 · 均速 42 公里/小时"; none without the figures. */
export function tripLine(track: ServerRecord): string | undefined {
  const figures = tripFigures(track)
  return figures && `用时 ${figuresText(figures)}`
}
