import { reactive } from 'vue'
import { failureText } from '../../core/http-reply'
import type { PostForm } from '../../core/post-form'
import type { CookieStore } from '../../platform/cookie'
import type { KitToast } from '../../ui/toast'
import { rememberedUserName } from './remembered'

/** The binding request's fields, in the order the body sends them. */
export interface BindDeviceForm {
  username: string
  password: string
  deviceId: string
}

export interface BindDeviceScreen {
  form: BindDeviceForm
  /** Posts the binding and reports the outcome; the screen, the form and the remembered values stay. */
  register: () => Promise<void>
}

export interface BindDeviceDeps {
  postForm: PostForm
  cookie: Pick<CookieStore, 'get'>
  toast: Pick<KitToast, 'success' | 'warn'>
}

/** The device binding screen: its `form`, the account filled from the remembered user name, and `register`. */
export function createBindDevice(deps: BindDeviceDeps): BindDeviceScreen {
  async function register(): Promise<void> {
    try {
      await deps.postForm('user/bindDevice', screen.form)
      deps.toast.success('设备绑定成功')
    } catch (failure) {
      deps.toast.warn(failureText(failure))
    }
  }

  const screen: BindDeviceScreen = reactive({
    form: { username: rememberedUserName(deps.cookie), password: '', deviceId: '' },
    register,
  })
  return screen
}
