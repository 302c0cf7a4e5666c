import { VEHICLE_FIELDS, type VehicleFieldName } from './vehicle-fields'

/** The vehicle record's values by field; a field is absent once a reply lacked it. */
export type VehicleValues<Value = string | undefined> = Record<VehicleFieldName, Value>

/** Every field of the vehicle record, each empty, in the table's order. */
export function emptyVehicleValues(): VehicleValues<string> {
  return Object.fromEntries(VEHICLE_FIELDS.map((field) => [field.name, ''])) as VehicleValues<string>
}

// a text as received, a number as its decimal text; a null is the empty text, so the next body still
// carries "key="; a field that is missing or of another kind is absent
function fieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (value === null) return ''
  return undefined
}

/** The value of each field from its reply field, in the table's order. */
export function vehicleValuesFrom(reply: Record<string, unknown>): VehicleValues {
  return Object.fromEntries(
    VEHICLE_FIELDS.map((field) => [field.name, fieldText(reply[field.reply])]),
  ) as VehicleValues
}
