import { reactive } from 'vue'
import { failureText, UNREADABLE_REPLY } from '../../core/http-reply'
import { isRecord } from '../../core/is-record'
import { isNonEmpty } from '../../core/non-empty'
import type { PostForm } from '../../core/post-form'
import type { Scalar, Store } from '../../core/store'
import { isHeaderToken } from '../../core/token'
import type { SessionMark } from '../../platform/session-mark'
import type { KitToast } from '../../ui/toast'
import { emptyVehicleValues, type VehicleValues } from '../settings/vehicle-values'
import { scalarField } from './reply'

/** The registration request's fields, in the order the body sends them: the account's, then the vehicle record's. */
export type RegForm = {
  username: string
  password: string
  passwordConfirm: string
  deviceId: string
} & VehicleValues<string>

export interface RegScreen {
  form: RegForm
  /** Posts the registration; on success signs the new account in and opens the standalone location screen. */
  register: () => Promise<void>
}

export interface RegDeps {
  postForm: PostForm
  store: Pick<Store, 'user' | 'shop' | 'wx' | 'device' | 'token'>
  toast: Pick<KitToast, 'success' | 'warn'>
  navigate: (path: string, query?: Record<string, string>) => void
  /** Marks the tab signed in with the new account, so that a reload resumes it. */
  mark?: Pick<SessionMark, 'set'>
}

function put<R extends Record<string, unknown>>(
  record: R,
  field: keyof R & string,
  value: Scalar | undefined,
): void {
  if (value === undefined) delete record[field]
  else (record as Record<string, unknown>)[field] = value
}

/**
 * Writes the new identity straight into the store; a field the reply lacks leaves its store field empty.
 * Throws, writing nothing, for a token that no header can carry.
 */
export function applyRegistration(store: RegDeps['store'], data: Record<string, unknown>): void {
  const token = scalarField(data, 'token')
  if (isNonEmpty(token) && !isHeaderToken(String(token))) throw new Error(UNREADABLE_REPLY)
  put(store.user, 'name', scalarField(data, 'username'))
  put(store.user, 'id', scalarField(data, 'userId'))
  put(store.shop, 'id', scalarField(data, 'shopId'))
  put(store.wx, 'openId', scalarField(data, 'openId'))
  // kept bare: no "bearer " prefix, exactly as the server issued it; 0 is no token
  store.token = isNonEmpty(token) ? String(token) : ''
  put(store.device, 'deviceId', scalarField(data, 'deviceId'))
}

/** The registration screen: its `form` and `register`. */
export function createReg(deps: RegDeps): RegScreen {
  async function register(): Promise<void> {
    try {
      const reply = await deps.postForm('user/register', screen.form)
      // the account exists now: a reply without data signs nobody in, but still leads on
      applyRegistration(deps.store, isRecord(reply) ? reply : {})
      deps.mark?.set(screen.form.username)
      deps.toast.success('注册成功')
      deps.navigate('/toPage', { path: 'location' })
    } catch (failure) {
      deps.toast.warn(failureText(failure))
    }
  }

  const screen: RegScreen = reactive({
    form: {
      username: '',
      password: '',
      passwordConfirm: '',
      deviceId: '',
      ...emptyVehicleValues(),
    },
    register,
  })
  return screen
}
