import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient, isHttpResponse, NETWORK_FAILURE, type HttpClient } from './http'
import {
  NATIVE_MAX_BYTES,
  type NativeHttp,
  type NativeHttpAnswer,
  type NativeHttpRequest,
} from './native-transport'
import { useStore } from './store'

const BASE = 'https://server.example/gps-server/'
const CAMERA = 'http://192.168.1.254/'

let sent: NativeHttpRequest[]
let answer: (request: NativeHttpRequest) => Promise<NativeHttpAnswer>
let loginOpened: number
let http: HttpClient

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useStore()
  store.token = 'bearer t0ken'
  sent = []
  loginOpened = 0
  answer = () =>
    Promise.resolve({ status: 200, headers: { 'content-type': 'text/xml' }, data: '<Function/>' })
  const nativeHttp: NativeHttp = (request) => {
    sent.push(request)
    return answer(request)
  }
  http = createHttpClient({ store, baseURL: BASE, openLogin: () => (loginOpened += 1), nativeHttp })
})

const dashcam = (options = {}) =>
  http.get(`${CAMERA}?custom=1&cmd=3016`, { refuseRedirect: true, ...options })
const failure = (request: Promise<unknown>) =>
  request.then(
    () => 'succeeded',
    (reason: unknown) => reason,
  )

describe("the dashcam's requests through the shell's native HTTP", () => {
  it('sends them natively, without the token, redirects refused, within the time limit', async () => {
    const response = await dashcam()
    expect(isHttpResponse(response) && response.data).toBe('<Function/>')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: `${CAMERA}?custom=1&cmd=3016`,
      method: 'GET',
      disableRedirects: true,
      timeoutMs: 25000,
    })
    expect(Object.keys(sent[0]!.headers).map((name) => name.toLowerCase())).not.toContain('authorization')
  })

  it.each<[string, () => Promise<NativeHttpAnswer>, string, number]>([
    [
      'a redirect',
      () => Promise.resolve({ status: 302, headers: { location: 'http://evil.example/' }, data: '' }),
      NETWORK_FAILURE,
      0,
    ],
    ['a native failure', () => Promise.reject(new Error('unreachable')), NETWORK_FAILURE, 0],
    // the dashcam holds no session of ours: its 403 is no answer, never the server's session ending
    ['a 403', () => Promise.resolve({ status: 403, headers: {}, data: '' }), NETWORK_FAILURE, 0],
    ['a 500', () => Promise.resolve({ status: 500, headers: {}, data: '' }), '服务器错误（HTTP 500）', 0],
  ])('fails %s as the web client does', async (_name, reply, text, logins) => {
    answer = reply
    expect(await failure(dashcam())).toBe(text)
    expect(loginOpened).toBe(logins)
  })

  it('gives up at the time limit although the native side never answers', async () => {
    vi.useFakeTimers()
    try {
      answer = () => new Promise(() => undefined)
      const pending = failure(dashcam({ timeout: 25000 }))
      await vi.advanceTimersByTimeAsync(25001)
      expect(await pending).toBe(NETWORK_FAILURE)
    } finally {
      vi.useRealTimers()
    }
  })

  it('reads bytes from base64 and refuses a body over the size cap', async () => {
    answer = () =>
      Promise.resolve({
        status: 200,
        headers: { 'content-type': 'image/jpeg' },
        data: btoa('\xff\xd8\xff\xe0'),
      })
    const bytes = await http.get(`${CAMERA}MOVIE/a.MP4?custom=1&cmd=4001`, {
      refuseRedirect: true,
      responseType: 'arraybuffer',
    })
    expect(isHttpResponse(bytes) && [...new Uint8Array(bytes.data as ArrayBuffer)]).toEqual([
      0xff, 0xd8, 0xff, 0xe0,
    ])
    const capped = http.get(`${CAMERA}MOVIE/a.MP4?custom=1&cmd=4001`, {
      refuseRedirect: true,
      responseType: 'arraybuffer',
      maxContentLength: 3,
    })
    expect(await failure(capped)).toBe(NETWORK_FAILURE)
  })

  it('gives up on an aborted request at once, and ends it natively', async () => {
    let nativeSignal: AbortSignal | undefined
    answer = () => new Promise(() => undefined)
    const nativeHttp: NativeHttp = (request, signal) => {
      nativeSignal = signal
      return answer(request)
    }
    const client = createHttpClient({
      store: useStore(),
      baseURL: BASE,
      openLogin: () => undefined,
      nativeHttp,
    })
    const controller = new AbortController()
    const pending = failure(
      client.get(`${CAMERA}?custom=1&cmd=3016`, { refuseRedirect: true, signal: controller.signal }),
    )
    // the request steps run before the adapter does
    await vi.waitFor(() => expect(nativeSignal?.aborted).toBe(false))
    controller.abort()
    expect(await pending).not.toBe('succeeded')
    expect(nativeSignal?.aborted).toBe(true)
  })

  it('asks the line to stop at the cap, its own when none is given, and refuses a body it cut', async () => {
    answer = () => Promise.resolve({ status: 200, headers: {}, data: '<Function>', truncated: true })
    expect(await failure(dashcam({ maxContentLength: 1000 }))).toBe(NETWORK_FAILURE)
    expect(await failure(dashcam())).toBe(NETWORK_FAILURE)
    expect(sent.map((request) => request.maxBytes)).toEqual([1000, NATIVE_MAX_BYTES])
  })
})
