import { reactive } from 'vue'
import { failureText } from '../../core/http-reply'
import { isRecord } from '../../core/is-record'
import type { PostForm } from '../../core/post-form'
import type { Scalar, VehicleFigures } from '../../core/store'
import { displayText } from '../../ui/display-text'
import type { KitToast } from '../../ui/toast'
import {
  createUpdateCheck,
  initialUpdateState,
  updateOffered,
  versionCompare,
  type UpdateCheckDeps,
  type UpdateState,
} from './update-check'
import { maintenance } from './maintenance'

/** The store values the settings screen shows until the server answers, and the logout that clears them. */
export interface SettingStore {
  readonly getUserName: Scalar | undefined
  readonly getDeviceId: Scalar | undefined
  /** The vehicle figures last received in this session, which tell whether a service is due. */
  readonly getVehicle: VehicleFigures
  LOGOUT(): void
}

export interface SettingDeps extends Omit<UpdateCheckDeps, 'toast'> {
  store: SettingStore
  postForm: PostForm
  toast: KitToast
  /** Opens a route. */
  open: (path: string) => void
}

export interface SettingState extends UpdateState {
  user: { username: string }
  device: { deviceId: string }
}

function replyData(reply: unknown): Record<string, unknown> | undefined {
  return isRecord(reply) ? reply : undefined
}

/**
 * The user's own page: the account and device lines, unbinding, logout and the update check. Only a
 * logout writes the store: an unbinding leaves the store's device ID as it was.
 */
export function createSetting(deps: SettingDeps) {
  const state = reactive<SettingState>({
    user: { username: '' },
    device: { deviceId: '' },
    ...initialUpdateState(),
  })
  const { getNewVersion, checkUpdate } = createUpdateCheck(state, deps)

  /** The open hook: the store's values first, then what the server reports for the token's account. */
  function start(): void {
    state.user.username = displayText(deps.store.getUserName)
    state.device.deviceId = displayText(deps.store.getDeviceId)
    deps
      .postForm('user/auth', {})
      .then((reply) => {
        const data = replyData(reply)
        if (!data) return
        state.user.username = displayText(data.username)
        state.device.deviceId = displayText(data.deviceId)
      })
      // silent: the lines keep the store's values
      .catch(() => undefined)
    getNewVersion()
  }

  const { dialogs } = deps.scope

  // the request is sent: its outcome is told even when the screen has been left meanwhile
  function unbind(): void {
    dialogs.showLoading('正在处理')
    const done = () => {
      dialogs.closeLoading()
      dialogs.closeConfirm()
    }
    deps.postForm('user/unbindDevice', {}).then(
      () => {
        done()
        deps.toast.success('解绑成功')
        state.device.deviceId = ''
      },
      (reason: unknown) => {
        done()
        deps.toast.warn(failureText(reason))
      },
    )
  }

  function unbindDevice(): void {
    void dialogs.ask('确认解绑设备？', '设备将与帐号解除绑定', { danger: true }).then((confirmed) => {
      if (confirmed) unbind()
    })
  }

  // the session ends here, so "back" finds no account; the remembered credentials stay for the login screen
  function logout(): void {
    deps.store.LOGOUT()
    deps.open('/login')
  }

  return reactive({
    state,
    get updateOffered() {
      return updateOffered(state.needToUpdate)
    },
    /** Set while the figures the vehicle screen last received put the service due. */
    get maintenanceDue() {
      const { mileage, maintainPeriod } = deps.store.getVehicle
      return maintenance(mileage, maintainPeriod)?.due === true
    },
    start,
    unbindDevice,
    logout,
    checkUpdate,
    getNewVersion,
    versionCompare,
  })
}

/** The settings screen as its view reads it. */
export type SettingScreen = ReturnType<typeof createSetting>
