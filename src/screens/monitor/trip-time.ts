import dayjs from 'dayjs'
import { readServerTime } from '../../ui/format-time'

// a trip of this app's service drives within these years; a time outside them is a fault of the record
const EARLIEST_MS = Date.UTC(2000, 0, 1)
const AFTER_LAST_MS = Date.UTC(2101, 0, 1)

/** A trip's start or end time in ms, when it reads and lies within the years 2000–2100. */
export function readTripTime(value: unknown): number | undefined {
  const ms = readServerTime(value)
  return ms !== undefined && ms >= EARLIEST_MS && ms < AFTER_LAST_MS ? ms : undefined
}

/** A trip's time as "YYYY-MM-DD HH:mm:ss" in local time; the empty text when it does not read as one. */
export function formatTripTime(value: unknown): string {
  const ms = readTripTime(value)
  return ms === undefined ? '' : dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}
