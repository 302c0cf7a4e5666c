import Cookies from 'js-cookie'

/** The cookie store that screens reach as `$cookie`: named texts. */
export interface CookieStore {
  get(name: string): string | undefined
  set(name: string, value: string, options?: { expires?: number }): void
  remove(name: string): void
}

/** The attributes the store writes a cookie with. */
export interface CookieAttributes {
  path: string
  sameSite?: 'Lax'
  expires?: number
  secure?: true
}

/** The part of js-cookie that the store uses, so a test can record what is written. */
export interface CookieJar {
  get(name: string): string | undefined
  set(name: string, value: string, attributes: CookieAttributes): unknown
  remove(name: string, attributes: CookieAttributes): void
}

/**
 * Path "/", SameSite Lax and a lifetime of one year unless told otherwise; `Secure` whenever the page
 * came over HTTPS, so the remembered name never travels in the clear.
 */
export function createCookieStore(jar: CookieJar, isHttpsPage: () => boolean): CookieStore {
  const defaults = (): CookieAttributes => ({
    path: '/',
    sameSite: 'Lax',
    expires: 365,
    ...(isHttpsPage() ? { secure: true } : {}),
  })
  return {
    get: (name) => jar.get(name),
    set: (name, value, options) => void jar.set(name, value, { ...defaults(), ...options }),
    remove: (name) => jar.remove(name, { path: '/' }),
  }
}

/** js-cookie over the page's own cookies. */
export const cookieStore: CookieStore = createCookieStore(
  Cookies,
  () => typeof location !== 'undefined' && location.protocol === 'https:',
)
