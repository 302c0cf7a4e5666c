import type { Scalar } from '../../core/store'

/** A reply field that the store can keep: a text or a finite number; anything else counts as absent. */
export function scalarField(record: Record<string, unknown>, key: string): Scalar | undefined {
  const value = record[key]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}
