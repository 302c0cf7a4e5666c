import dayjs from 'dayjs'

const DIGITS = /^-?\d+(\.\d+)?$/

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
  return dayjs(ms).isValid() ? ms : undefined
}

/**
 * A server time (milliseconds since the epoch) as "YYYY-MM-DD HH:mm:ss" in local time.
 * Absent, zero, empty and unreadable values give the empty text.
 */
export function formatTime(value: unknown): string {
  const ms = readServerTime(value)
  return ms === undefined ? '' : dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}
