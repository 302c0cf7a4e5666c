/*
 * Checks the distance to the next service and its wording together, from raw mileage and period to
 * the line shown. The rows cluster around the 300 km limit and the multiples of the period, where
 * the answer flips between due and a distance.
 */
import { describe, expect, it } from 'vitest'
import { maintenance, maintenanceText } from './maintenance'

/**
 * Keeps undefined for unusable figures, so a row expecting a text fails instead of formatting
 * nothing.
 */
const line = (mileage: unknown, period: unknown) => {
  const status = maintenance(mileage, period)
  return status && maintenanceText(status)
}

describe('the next service', () => {
  // 36300 is 6300 past a multiple of 7500, leaving 1200. At 37199.6 the remaining 300.4 rounds to
  // 300 before the comparison, so it is due.
  it.each<[string, unknown, unknown, string]>([
    ['well before the next multiple', 36300, 7500, '距下次保养约 1,200 公里'],
    ['under a thousand', 36820, 7500, '距下次保养约 680 公里'],
    ['one km short of the due range', 37199, 7500, '距下次保养约 301 公里'],
    ['300 km before the multiple: due', 37200, 7500, '已到保养里程'],
    ['a fraction over 300 km that shows as 300: due', 37199.6, 7500, '已到保养里程'],
    ['just before the multiple', 37499, 7500, '已到保养里程'],
    ['exactly at a multiple: due', 37500, 7500, '已到保养里程'],
    ['at the first multiple', 7500, 7500, '已到保养里程'],
    ['just past a multiple: the next one is the one to go by', 37501, 7500, '距下次保养约 7,499 公里'],
    ['before the first service', 100, 7500, '距下次保养约 7,400 公里'],
    ['figures as texts', ' 37300 ', '7500', '已到保养里程'],
    ['a period no longer than the due range is always due', 1234, 200, '已到保养里程'],
    ['millions, grouped by thousands', 1_234_567, 1_000_000, '距下次保养约 765,433 公里'],
  ])('%s', (_case, mileage, period, text) => {
    expect(line(mileage, period)).toBe(text)
  })

  // Zeros need their own refusal: a mileage of 0 leaves no remainder and would count as due, and a
  // remainder by a period of 0 is NaN.
  it.each<[string, unknown, unknown]>([
    ['no mileage', undefined, 7500],
    ['no period', 36820, undefined],
    ['a mileage of zero', 0, 7500],
    ['a period of zero', 36820, 0],
    ['a negative mileage', -100, 7500],
    ['a mileage that is no number', '很多', 7500],
    ['a period with a unit', 36820, '7500km'],
    ['an empty period, as a lacking field leaves it', 36820, ''],
    ['a record', { km: 1 }, 7500],
  ])('shows nothing for %s', (_case, mileage, period) => {
    expect(maintenance(mileage, period)).toBeUndefined()
  })
})
