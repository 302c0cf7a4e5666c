import { VEHICLE_FIELDS } from './vehicle-fields'

/** How a body carries a field that a test gives no value: with an empty value ("key="), or as a key alone. */
export type UnnamedField = 'empty' | 'bare'

/**
 * For tests, the body a request carries for the vehicle record, built from its table without the app's
 * form encoding: the pairs of `first`, then every field of the table in its order, with the value named
 * in `values` (a key alone for undefined) or, for a field not named there, as `unnamed` says.
 */
export function vehicleBody(
  values: Readonly<Record<string, string | undefined>>,
  {
    first = [['deviceId', '']],
    unnamed = 'empty',
  }: { first?: [string, string][]; unnamed?: UnnamedField } = {},
): string {
  const pair = (name: string, value: string | undefined) =>
    value === undefined ? name : `${name}=${encodeURIComponent(value)}`
  const fields = VEHICLE_FIELDS.map(({ name }) =>
    name in values ? pair(name, values[name]) : unnamed === 'bare' ? name : `${name}=`,
  )
  return [...first.map(([name, value]) => pair(name, value)), ...fields].join('&')
}
