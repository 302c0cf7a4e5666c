import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { IDENTITY_HEADERS, type IdentityHeader } from './envelope'
import { nativeAdapter, type NativeHttp } from './native-transport'
import { NETWORK_FAILURE, UNREADABLE_REPLY } from './http-reply'
import { isNonEmpty } from './non-empty'
import type { Store } from './store'
import { isHeaderToken } from './token'

export { NETWORK_FAILURE, UNREADABLE_REPLY, isHttpResponse, type HttpResponse } from './http-reply'
export type { NativeHttp, NativeHttpAnswer, NativeHttpRequest } from './native-transport'

/**
 * What a request may pass besides its address and body: its headers, whether a redirect is refused, and
 * for a file's bytes its own body type, time limit, size limit and abort signal.
 */
export interface RequestOptions extends Pick<
  AxiosRequestConfig,
  'headers' | 'responseType' | 'timeout' | 'maxContentLength' | 'signal'
> {
  /** A redirect fails the request as unanswered instead of being followed, cookies and all. */
  refuseRedirect?: boolean
}

/**
 * The shared client: resolves with the envelope's data (from another host than the server, a reply that is
 * no JSON object or list comes back whole); rejects with one text.
 */
export interface HttpClient {
  post(url: string, body: string, options?: RequestOptions): Promise<unknown>
  get(url: string, options?: RequestOptions): Promise<unknown>
}

/** What the shared client is built from. */
export interface HttpClientOptions {
  store: Store
  baseURL: string
  /** Opens the login route; called when the server refuses a request with 401 or 403. */
  openLogin: () => void
  timeout?: number
  /**
   * The native shell's HTTP, when the app runs in it: requests that refuse redirects (the dashcam's) go
   * through it, since firmware sends no CORS headers and answers plain HTTP at a private address.
   */
  nativeHttp?: NativeHttp
}

// an envelope is a JSON object; a list parsed from JSON is a body the server sent, not one to pass on whole;
// bytes asked for as bytes are never parsed, so they are no envelope
function isJsonBody(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(value)
  )
}

function envelopeFailure(body: Record<string, unknown>): string {
  const { msg, code } = body
  // a list, an object without a code, or a code that is no text or number cannot say what went wrong
  if (typeof code !== 'string' && typeof code !== 'number') return UNREADABLE_REPLY
  const message = typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
  return `${message}(${String(code)})`
}

// a refused status in the user's language, the status kept for whoever reports the fault
function statusFailure(status: number): string {
  if (status >= 500) return `服务器错误（HTTP ${status}）`
  if (status >= 400) return `请求被拒绝（HTTP ${status}）`
  return `服务器应答异常（HTTP ${status}）`
}

const STORE_WRITES: Record<IdentityHeader, (store: Store, value: string) => void> = {
  username: (store, value) => void (store.user.name = value),
  userId: (store, value) => void (store.user.id = value),
  shopId: (store, value) => void (store.shop.id = value),
  token: (store, value) => {
    // a token no header can carry would fail every later request
    if (isHeaderToken(value)) store.token = value
  },
  openId: (store, value) => void (store.wx.openId = value),
  deviceId: (store, value) => void (store.device.deviceId = value),
}

function refreshStore(store: Store, headers: AxiosResponse['headers']): void {
  const all = AxiosHeaders.from(headers as AxiosHeaders)
  for (const name of IDENTITY_HEADERS) {
    // AxiosHeaders looks names up without regard to letter case
    const value = all.get(name)
    if (typeof value === 'string' && isNonEmpty(value)) STORE_WRITES[name](store, value)
  }
}

/** Creates the shared client with its request, reply and failure steps. */
export function createHttpClient({
  store,
  baseURL,
  openLogin,
  timeout = 25000,
  nativeHttp,
}: HttpClientOptions): HttpClient {
  const instance: AxiosInstance = axios.create({ timeout, withCredentials: true })

  // only the server's own address is trusted with the token and may say who is signed in
  const isServerAddress = (url: string | undefined): boolean => (url ?? '').startsWith(baseURL)

  // a reply to a request sent before a logout must not sign the old account back in
  let session = 0
  const sentIn = new WeakMap<InternalAxiosRequestConfig, number>()
  // detached: the client outlives whichever screen's scope first created it
  store.$onAction(({ name }) => {
    if (name === 'LOGOUT') session += 1
  }, true)

  function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    sentIn.set(config, session)
    const token = store.getToken
    // the dashcam and any other host never see the token
    if (typeof token === 'string' && isNonEmpty(token) && isServerAddress(config.url)) {
      config.headers.set('Authorization', token)
    }
    return config
  }

  function onReply(response: AxiosResponse): unknown {
    const body: unknown = response.data
    const fromServer = isServerAddress(response.config.url)
    if (!isJsonBody(body)) {
      // the server answers in envelopes only; the dashcam's XML and other hosts' replies come back whole
      if (fromServer) throw UNREADABLE_REPLY
      return response
    }
    // the text "0" is not success: only the number 0 is
    if (body.code !== 0) throw envelopeFailure(body)
    // a reply of another host (anything on the dashcam's Wi-Fi) must not change who is signed in
    if (fromServer && sentIn.get(response.config) === session) refreshStore(store, response.headers)
    return body.data
  }

  function onFailure(error: unknown): never {
    const failure = error as AxiosError
    if (failure.response) {
      const { status } = failure.response
      if (status === 401 || status === 403) {
        // only the server holds our session: anything else that refuses (the dashcam, a host on its
        // Wi-Fi) gave no answer, and the login stays where it is
        if (!isServerAddress(failure.response.config.url)) throw NETWORK_FAILURE
        openLogin()
      }
      throw statusFailure(status)
    }
    // sent but unanswered: no network, refused, timed out
    if (axios.isAxiosError(error) && error.request !== undefined) throw NETWORK_FAILURE
    // a fault while preparing the request (a bad address, say) keeps its own text
    throw error instanceof Error ? error.message : String(error)
  }

  instance.interceptors.request.use(onRequest)
  // the reply step hands callers the envelope's data, not the response the interceptor type expects
  instance.interceptors.response.use(onReply as (response: AxiosResponse) => AxiosResponse, onFailure)

  // the browser's XHR follows every redirect; fetch can refuse one before anything goes to its target,
  // and the shell's line to the dashcam refuses it natively (its adapter refuses any 3xx as well)
  const refusingAdapter = nativeHttp === undefined ? undefined : nativeAdapter(nativeHttp)
  function configOf({ refuseRedirect, ...config }: RequestOptions = {}): AxiosRequestConfig {
    if (refuseRedirect !== true) return config
    return refusingAdapter === undefined
      ? { ...config, adapter: 'fetch', fetchOptions: { redirect: 'error' } }
      : { ...config, adapter: refusingAdapter }
  }

  return {
    post: (url, body, options) => instance.post(url, body, configOf(options)),
    get: (url, options) => instance.get(url, configOf(options)),
  }
}
