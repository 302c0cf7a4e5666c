// digits with an optional fraction: no sign, exponent, hex, separators or units, which a person would not
// type for a distance and which Number() would read in ways nobody meant ("0x10", "1e3", " ")
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/**
 * A server figure (a mileage, a maintenance period) as a number: a finite, non-negative number, or a text
 * of plain decimal digits ("12.5", surrounding spaces allowed). Anything else does not read.
 */
export function readQuantity(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!PLAIN_DECIMAL.test(text)) return undefined
  const number = Number(text)
  // a thousand digits read as Infinity
  return Number.isFinite(number) ? number : undefined
}
