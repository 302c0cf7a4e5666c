import dayjs from 'dayjs'

const DIGITS = /^-?\d+(\.\d+)?$/
// a hundred million days either side of the epoch
const MAX_DATE_MS = 8.64e15

function milliseconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  // a time that travelled as text ("1700000000000") is still a count, not a date to parse
  if (typeof value === 'string' && DIGITS.test(value.trim())) return Number(value.trim())
  return undefined
}

/**
 * A server time (milliseconds since the epoch) as a number, when it names a moment: absent, zero, empty,
 * unreadable and out-of-range values give nothing.
 */
export function readServerTime(value: unknown): number | undefined {
  const ms = milliseconds(value)
  if (ms === undefined || ms === 0) return undefined
  // the moments a date can name, as a date object would tell, without making one for each of a
  // long track's points
  return Math.abs(ms) <= MAX_DATE_MS ? ms : undefined
}

/**
 * A server time (milliseconds since the epoch) as "YYYY-MM-DD HH:mm:ss" in local time.
 * Absent, zero, empty and unreadable values give the empty text.
 */
export function formatTime(value: unknown): string {
  const ms = readServerTime(value)
  return ms === undefined ? '' : dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}
