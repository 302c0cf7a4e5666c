import { reactive } from 'vue'
import type { LocationQuery } from 'vue-router'
import { failureText, UNREADABLE_REPLY } from '../../core/http-reply'
import { isRecord } from '../../core/is-record'
import { isNonEmpty } from '../../core/non-empty'
import type { PostForm } from '../../core/post-form'
import type { Scalar, Store, UserPayload } from '../../core/store'
import { isHeaderToken } from '../../core/token'
import type { CookieStore } from '../../platform/cookie'
import type { SecureStore } from '../../platform/secure-store'
import type { SessionMark } from '../../platform/session-mark'
import type { EarlyLogin } from '../../services/early-login'
import { PASSWORD_SECRET, USERNAME_COOKIE, rememberedPassword, rememberedUserName } from './remembered'
import { scalarField } from './reply'

/** The login request's fields, in the order the body sends them. */
export interface LoginUser {
  username: string
  password: string
  openId: string
}

export interface LoginScreen {
  user: LoginUser
  /** Text of the screen's own toast. */
  LoginMsg: string
  /** The screen's own toast shows while set; the toast clears it when it closes. */
  showError: boolean
  /** Counts the failures shown, so a failure while the toast is still up shows it afresh. */
  failures: number
  /** The open hook: the query's `openId`, then the remembered user name and password. */
  open: (query: LocationQuery) => Promise<void>
  /** Remembers the credentials, posts the login and signs in from the reply; any failure goes to the toast. */
  login: () => Promise<void>
}

/** Shown when the server answers success but gives no user record to sign in with. */
export const NO_LOGIN_DATA = '登录失败：服务器未返回用户信息'

export interface LoginDeps {
  store: Pick<Store, 'SET_USER' | 'SET_TOKEN'>
  postForm: PostForm
  cookie: Pick<CookieStore, 'get' | 'set'>
  secureStore: Pick<SecureStore, 'get' | 'set'>
  navigate: (path: string) => void
  /** What the pre-rendered login screen held when the app took it over, if it did. */
  early?: EarlyLogin
  /** Marks the tab signed in with the account, so that a reload resumes it. */
  mark?: Pick<SessionMark, 'set'>
  /** Why the sign-in that resumed the session failed, once it is known: the toast tells it. */
  resumeFailure?: Promise<string | undefined>
}

function nonEmptyField(record: Record<string, unknown>, key: string): Scalar | undefined {
  const value = scalarField(record, key)
  return isNonEmpty(value) ? value : undefined
}

/** The `SET_USER` record for a login reply: the typed name, the reply's ids, and whole replacement records. */
export function loginUserRecord(username: string, data: Record<string, unknown>): UserPayload {
  const id = nonEmptyField(data, 'userId')
  const shopId = nonEmptyField(data, 'shopId')
  const deviceId = nonEmptyField(data, 'deviceId')
  const openId = nonEmptyField(data, 'openId')
  return {
    mobile: username,
    name: username,
    ...(id === undefined ? {} : { id }),
    shop: shopId === undefined ? {} : { id: shopId },
    device: deviceId === undefined ? {} : { deviceId },
    wx: openId === undefined ? {} : { openId },
  }
}

/**
 * Signs in from a login reply: `SET_USER` with the name as typed, then `SET_TOKEN` with the reply's token.
 * Throws, applying nothing, for a reply without data or with a token no header can carry.
 */
export function applyLoginReply(
  store: Pick<Store, 'SET_USER' | 'SET_TOKEN'>,
  username: string,
  data: unknown,
): void {
  if (!isRecord(data)) throw new Error(NO_LOGIN_DATA)
  const token = nonEmptyField(data, 'token')
  // checked before anything is applied: the store keeps what it had
  if (token !== undefined && !isHeaderToken(String(token))) throw new Error(UNREADABLE_REPLY)
  store.SET_USER(loginUserRecord(username, data))
  if (token !== undefined) store.SET_TOKEN(token)
}

/** The login screen: its `user` record, its own toast, the open hook and `login`. */
export function createLogin(deps: LoginDeps): LoginScreen {
  async function open(query: LocationQuery): Promise<void> {
    const openId = query.openId
    if (typeof openId === 'string' && isNonEmpty(openId)) screen.user.openId = openId
    // what was typed before the app took the screen over stays
    if (screen.user.username === '') screen.user.username = rememberedUserName(deps.cookie)
    const password = await rememberedPassword(deps.secureStore)
    // the secret arrives a moment later; never overwrite what the user has typed meanwhile
    if (screen.user.password === '') screen.user.password = password
    // a refusal can open this screen before the resume has ended: its text comes when it does
    void deps.resumeFailure?.then((failure) => {
      if (failure !== undefined) showFailure(failure)
    })
    // a tap on "登录" before the app could answer it is answered now, once
    if (deps.early?.tapped) await login()
  }

  async function remember(user: LoginUser): Promise<void> {
    if (isNonEmpty(user.username)) deps.cookie.set(USERNAME_COOKIE, user.username)
    if (!isNonEmpty(user.password)) return
    try {
      await deps.secureStore.set(PASSWORD_SECRET, user.password)
    } catch {
      // a store that cannot keep the secret costs the user a retype next time, not this login
    }
  }

  function signIn(data: unknown): void {
    // the name as the field holds it now, not as it was sent
    const { username } = screen.user
    applyLoginReply(deps.store, username, data)
    deps.mark?.set(username)
    deps.navigate('/index/location')
  }

  function showFailure(failure: unknown): void {
    screen.LoginMsg = failureText(failure)
    screen.showError = true
    screen.failures += 1
  }

  async function login(): Promise<void> {
    try {
      await remember(screen.user)
      signIn(await deps.postForm('user/login', screen.user))
    } catch (failure) {
      showFailure(failure)
    }
  }

  const screen: LoginScreen = reactive({
    user: { username: deps.early?.username ?? '', password: deps.early?.password ?? '', openId: '' },
    LoginMsg: '',
    showError: false,
    failures: 0,
    open,
    login,
  })
  return screen
}
