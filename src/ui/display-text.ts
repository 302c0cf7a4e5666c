/**
 * A server or dashcam value as a screen shows it: a text as it is, a finite number as its decimal text,
 * anything else the empty text. It never turns a record or list into text: one nested thousands deep, or
 * whose `toString` is no function, would fail the whole view that shows it.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
