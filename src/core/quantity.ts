// digits with an optional fraction: no sign, exponent, hex, separators or units, which a person would not
// type for a distance and which Number() would read in ways nobody meant ("0x10", "1e3", " ")
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/** The longest distance a car's record can plausibly hold, in km: a figure beyond it is a fault. */
export const MAX_KM = 10_000_000

/** Whether a distance in km is a finite number from 0 up to `MAX_KM`. */
export function isPlausibleKm(km: number): boolean {
  return Number.isFinite(km) && km >= 0 && km <= MAX_KM
}

/**
 * A server figure (a mileage, a maintenance period, in km) as a number: a number from 0 up to `MAX_KM`,
 * or a text of plain decimal digits ("12.5", surrounding spaces allowed) that reads as one. Anything else
 * does not read.
 */
export function readQuantity(value: unknown): number | undefined {
  if (typeof value === 'number') return isPlausibleKm(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!PLAIN_DECIMAL.test(text)) return undefined
  // a thousand digits read as Infinity, which is out of range too
  const number = Number(text)
  return isPlausibleKm(number) ? number : undefined
}
