import { reactive, ref } from 'vue'
import { failureText, UNREADABLE_REPLY } from '../../core/http-reply'
import { isRecord } from '../../core/is-record'
import type { PostForm } from '../../core/post-form'
import type { Scalar, VehicleFigures } from '../../core/store'
import type { KitToast } from '../../ui/toast'
import { maintenance, maintenanceText } from './maintenance'
import { emptyVehicleValues, vehicleValuesFrom, type VehicleValues } from './vehicle-values'

/**
 * What the vehicle requests send: `deviceId`, always empty, then the vehicle record's fields in the
 * table's order. A field is absent once a reply lacked it, and the next submit then sends its key
 * without a value.
 */
export type VehicleForm = { deviceId: string } & VehicleValues

/** A new form: `deviceId` and every field of the vehicle record, each empty. */
export function createVehicleForm(): VehicleForm {
  return { deviceId: '', ...emptyVehicleValues() }
}

/** Fills the shown fields from a reply; throws when the reply carried no record. */
export function fillFromReply(form: VehicleForm, reply: unknown): void {
  if (!isRecord(reply)) throw new Error(UNREADABLE_REPLY)
  Object.assign(form, vehicleValuesFrom(reply))
}

// a figure as received, for the store, which keeps texts and numbers only
function figure(value: unknown): Scalar | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** The figures of a vehicle reply, as the store keeps them. */
function replyFigures(reply: Record<string, unknown>): Pick<VehicleFigures, 'mileage' | 'maintainPeriod'> {
  return { mileage: figure(reply.mileage), maintainPeriod: figure(reply.maintainPeriod) }
}

export interface VehicleInfoDeps {
  postForm: PostForm
  toast: KitToast
  /** Where the figures of each record the server sends are kept, so the settings tab can tell a due service. */
  store: { SET_VEHICLE(figures: Pick<VehicleFigures, 'mileage' | 'maintainPeriod'>): void }
}

/** The vehicle record of the token's account: shown on opening, saved by `submit`. */
export function createVehicleInfo(deps: VehicleInfoDeps) {
  const form = reactive(createVehicleForm())
  // the service line goes by what the server holds, not by what is being typed
  const held = reactive<Pick<VehicleFigures, 'mileage' | 'maintainPeriod'>>({})

  function take(reply: unknown): void {
    fillFromReply(form, reply)
    if (!isRecord(reply)) return
    const figures = replyFigures(reply)
    Object.assign(held, figures)
    deps.store.SET_VEHICLE(figures)
  }

  /** The open hook: asks with a new screen's form, every key empty; a failure leaves the inputs empty. */
  function start(): void {
    deps
      .postForm('user/vehicleInfo', createVehicleForm())
      .then(take)
      .catch(() => undefined)
  }

  // one update at a time: a second tap while one is out would send the same record again
  const sending = ref(false)

  function submit(): void {
    if (sending.value) return
    sending.value = true
    deps
      .postForm('user/updateVehicle', { ...form })
      .then((reply) => {
        take(reply)
        deps.toast.success('修改成功')
      })
      .catch((reason: unknown) => deps.toast.warn(failureText(reason)))
      .finally(() => (sending.value = false))
  }

  return reactive({
    form,
    start,
    submit,
    /** Set while an update is out: `submit` sends nothing more until it has been answered. */
    submitting: sending,
    /** The line under the form, or none while the figures do not read as positive numbers. */
    get maintenanceText() {
      const status = maintenance(held.mileage, held.maintainPeriod)
      return status && maintenanceText(status)
    },
  })
}

/** The vehicle screen as its view reads it. */
export type VehicleInfoScreen = ReturnType<typeof createVehicleInfo>
