import { readQuantity } from '../../core/quantity'

/** How near the next multiple of the period the service counts as due, in km. */
const DUE_WITHIN_KM = 300

/** Where the car stands against its service period: due, or this many whole km from the next service. */
export type Maintenance = { due: true } | { due: false; km: number }

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })

/**
 * The distance from `mileage` to the next multiple of `period`, both read as km; at a multiple it is 0.
 * Due from 300 km before a multiple up to the multiple itself: past it, the next multiple is the one to
 * go by. Nothing when either figure is absent or does not read as a positive number.
 */
export function maintenance(mileage: unknown, period: unknown): Maintenance | undefined {
  const driven = readQuantity(mileage)
  const every = readQuantity(period)
  if (driven === undefined || every === undefined || driven <= 0 || every <= 0) return undefined
  const past = driven % every
  // rounded once, so that the due line and the distance shown never disagree
  const km = Math.round(past === 0 ? 0 : every - past)
  return km <= DUE_WITHIN_KM ? { due: true } : { due: false, km }
}

/** The line under the vehicle record: "已到保养里程" or "距下次保养约 1,200 公里". */
export function maintenanceText(status: Maintenance): string {
  return status.due ? '已到保养里程' : `距下次保养约 ${GROUPED.format(status.km)} 公里`
}
