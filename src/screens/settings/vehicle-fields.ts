import type { FieldRule } from 'vant'

/** One field of the vehicle record, as the vehicle screen and the registration form show and send it. */
export interface VehicleField {
  /** The key in the form and in the request bodies. */
  name: string
  /** The input's title. */
  label: string
  placeholder: string
  /** The keypad a phone opens for it; the value stays text, sent as typed. */
  keypad?: 'decimal'
  /** The kit's marks on the input; no request waits for them, the server decides. */
  rules?: readonly FieldRule[]
  /** The reply field the input takes its value from. */
  reply: string
}

const ROWS = [
  { name: 'plateNo', label: '车牌号', placeholder: '车牌号', reply: 'plateNo' },
  { name: 'brand', label: '品牌', placeholder: '车辆品牌', reply: 'brand' },
  { name: 'model', label: '型号', placeholder: '车辆型号', reply: 'model' },
  // the figures bring the decimal keypad
  { name: 'mileage', label: '当前里程', placeholder: '车辆行驶里程', keypad: 'decimal', reply: 'mileage' },
  // goes out as "maintain", comes back as "maintainPeriod"
  {
    name: 'maintain',
    label: '保养周期',
    placeholder: '保养里程周期',
    keypad: 'decimal',
    reply: 'maintainPeriod',
  },
] as const satisfies readonly VehicleField[]

/** The name of one of the vehicle record's fields. */
export type VehicleFieldName = (typeof ROWS)[number]['name']

/**
 * The vehicle record's fields, top to bottom as shown; a field's place in the table is its place in the
 * requests, after the fields each request sends first. Adding a field is adding its row here.
 */
export const VEHICLE_FIELDS: readonly (VehicleField & { name: VehicleFieldName })[] = ROWS
