import { reactive } from 'vue'
import { failureText } from '../../core/http-reply'
import type { PostForm } from '../../core/post-form'
import type { CookieStore } from '../../platform/cookie'
import type { SecureStore } from '../../platform/secure-store'
import type { KitToast } from '../../ui/toast'
import { PASSWORD_SECRET, USERNAME_COOKIE, rememberedUserName } from './remembered'

/** The reset request's fields, in the order the body sends them. */
export interface ResetPwdForm {
  username: string
  password: string
  passwordConfirm: string
  deviceId: string
}

export interface ResetPwdScreen {
  form: ResetPwdForm
  /**
   * Posts the reset; on success remembers the account, forgets the old password and returns to the
   * login screen 5 s later. The timer outlives the screen on purpose: it fires wherever the user is then.
   */
  submit: () => Promise<void>
}

/** How long the success message stays before the login screen returns. */
export const BACK_TO_LOGIN_MS = 5000

export interface ResetPwdDeps {
  postForm: PostForm
  cookie: Pick<CookieStore, 'get' | 'set'>
  secureStore: Pick<SecureStore, 'remove'>
  toast: Pick<KitToast, 'success' | 'warn'>
  navigate: (path: string, query?: Record<string, string>) => void
}

/** The password reset screen: its `form`, the account filled from the remembered user name, and `submit`. */
export function createResetPwd(deps: ResetPwdDeps): ResetPwdScreen {
  async function submit(): Promise<void> {
    const { form } = screen
    try {
      await deps.postForm('user/resetPwd', form)
    } catch (failure) {
      deps.toast.warn(failureText(failure))
      return
    }
    deps.toast.success('密码修改成功')
    deps.cookie.set(USERNAME_COOKIE, form.username)
    // the old password is wrong now; if it cannot be removed the login simply fails once
    deps.secureStore.remove(PASSWORD_SECRET).catch(() => undefined)
    setTimeout(() => deps.navigate('/toPage', { path: 'login' }), BACK_TO_LOGIN_MS)
  }

  const screen: ResetPwdScreen = reactive({
    form: { username: rememberedUserName(deps.cookie), password: '', passwordConfirm: '', deviceId: '' },
    submit,
  })
  return screen
}
