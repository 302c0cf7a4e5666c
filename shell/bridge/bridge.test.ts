import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NativeHttpRequest } from '../../src/core/native-transport'
import { createBridge } from './bridge'
import type { ShellPlugins } from './plugins'

type Behaviour = 'answers' | 'throws' | 'rejects' | 'never answers'

// one plugin method played four ways: its answer, a synchronous throw, a rejection, silence
function method<T>(behaviour: Behaviour, answer: T): ReturnType<typeof vi.fn> {
  return vi.fn(() => {
    if (behaviour === 'throws') throw new Error('native failure')
    if (behaviour === 'rejects') return Promise.reject(new Error('native failure'))
    if (behaviour === 'never answers') return new Promise(() => undefined)
    return Promise.resolve(answer)
  })
}

function plugins(behaviour: Behaviour): ShellPlugins {
  return {
    secureStorage: {
      getItem: method(behaviour, 'kvl123456'),
      setItem: method(behaviour, undefined),
      removeItem: method(behaviour, undefined),
    },
    app: { getInfo: method(behaviour, { version: '1.2.0' }) },
    appLauncher: { openUrl: method(behaviour, { completed: true }) },
    videoIntent: { play: method(behaviour, { started: true }) },
    http: {
      request: method(behaviour, {
        status: 200,
        headers: { 'Content-Type': 'text/xml' },
        data: '<Function/>',
      }),
    },
  } as unknown as ShellPlugins
}

const REQUEST: NativeHttpRequest = {
  url: 'http://192.168.1.254/?custom=1&cmd=3016',
  method: 'GET',
  headers: {},
  responseType: 'text',
  timeoutMs: 25000,
  disableRedirects: true,
}

// what each facility's call settles with, as a text; 'pending' when it has not settled
const FACILITIES: Record<string, (bridge: ReturnType<typeof createBridge>) => Promise<unknown> | void> = {
  'secureStore.get': (bridge) => bridge.secureStore?.get('password'),
  'secureStore.set': (bridge) => bridge.secureStore?.set('password', 'kvl123456'),
  'secureStore.remove': (bridge) => bridge.secureStore?.remove('password'),
  appVersion: (bridge) => bridge.appVersion?.(),
  openInBrowser: (bridge) => bridge.openInBrowser?.('https://example.com/kvl4.html'),
  playVideo: (bridge) => bridge.playVideo?.('rtsp://192.168.1.254/xxxx.mp4', '实时视频') as Promise<boolean>,
  nativeHttp: (bridge) => bridge.nativeHttp?.(REQUEST),
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function outcome(call: () => Promise<unknown> | void): Promise<string> {
  let result = 'pending'
  let answer: Promise<unknown> | void
  try {
    answer = call()
  } catch {
    return 'threw'
  }
  if (answer === undefined) return 'nothing'
  answer.then(
    (value) => (result = `resolved ${JSON.stringify(value)}`),
    (reason: unknown) => (result = `rejected ${(reason as Error).name}`),
  )
  // past every facility's limit, the longest being the native request's own 25 s
  await vi.advanceTimersByTimeAsync(26_000)
  return result
}

const HTTP_ANSWER = 'resolved {"status":200,"headers":{"Content-Type":"text/xml"},"data":"<Function/>"}'

describe("the shell's bridge over the plugins", () => {
  it.each<[string, Behaviour, string]>([
    ['secureStore.get', 'answers', 'resolved "kvl123456"'],
    ['secureStore.get', 'throws', 'resolved null'],
    ['secureStore.get', 'rejects', 'resolved null'],
    ['secureStore.get', 'never answers', 'resolved null'],
    ['secureStore.set', 'answers', 'resolved undefined'],
    ['secureStore.set', 'throws', 'rejected BridgeFailure'],
    ['secureStore.set', 'rejects', 'rejected BridgeFailure'],
    ['secureStore.set', 'never answers', 'rejected BridgeFailure'],
    ['secureStore.remove', 'answers', 'resolved undefined'],
    ['secureStore.remove', 'throws', 'rejected BridgeFailure'],
    ['secureStore.remove', 'rejects', 'rejected BridgeFailure'],
    ['secureStore.remove', 'never answers', 'rejected BridgeFailure'],
    ['appVersion', 'answers', 'resolved "1.2.0"'],
    ['appVersion', 'throws', 'rejected BridgeFailure'],
    ['appVersion', 'rejects', 'rejected BridgeFailure'],
    ['appVersion', 'never answers', 'rejected BridgeFailure'],
    ['openInBrowser', 'answers', 'nothing'],
    ['openInBrowser', 'throws', 'nothing'],
    ['openInBrowser', 'rejects', 'nothing'],
    ['openInBrowser', 'never answers', 'nothing'],
    ['playVideo', 'answers', 'resolved true'],
    ['playVideo', 'throws', 'resolved false'],
    ['playVideo', 'rejects', 'resolved false'],
    ['playVideo', 'never answers', 'resolved false'],
    ['nativeHttp', 'answers', HTTP_ANSWER],
    ['nativeHttp', 'throws', 'rejected BridgeFailure'],
    ['nativeHttp', 'rejects', 'rejected BridgeFailure'],
    ['nativeHttp', 'never answers', 'rejected BridgeFailure'],
  ])('%s when the plugin %s: %s', async (facility, behaviour, expected) => {
    const bridge = createBridge(plugins(behaviour))
    const call = FACILITIES[facility]!
    expect(await outcome(() => call(bridge))).toBe(expected)
  })

  it('hands each plugin what the facility was given, and never asks native HTTP to follow a redirect', async () => {
    const given = plugins('answers')
    const bridge = createBridge(given)
    await bridge.secureStore?.set('password', 'kvl123456')
    await bridge.playVideo?.('http://192.168.1.254/MOVIE/a.MP4', 'a.MP4')
    bridge.openInBrowser?.('https://example.com/kvl4.html')
    await bridge.nativeHttp?.({ ...REQUEST, responseType: 'arraybuffer', timeoutMs: 5000 })
    expect(given.secureStorage.setItem).toHaveBeenCalledWith('password', 'kvl123456')
    expect(given.videoIntent.play).toHaveBeenCalledWith({
      url: 'http://192.168.1.254/MOVIE/a.MP4',
      title: 'a.MP4',
    })
    expect(given.appLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/kvl4.html' })
    expect(given.http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: REQUEST.url,
        responseType: 'arraybuffer',
        connectTimeout: 5000,
        readTimeout: 5000,
        disableRedirects: true,
      }),
    )
  })

  it.each<[string, unknown, string]>([
    [
      'a JSON body the plugin parsed',
      { status: 200, headers: {}, data: { code: 0 } },
      'resolved {"status":200,"headers":{},"data":"{\\"code\\":0}"}',
    ],
    ['no body', { status: 204, headers: { a: 1 } }, 'resolved {"status":204,"headers":{},"data":""}'],
    ['no status', { headers: {}, data: '' }, 'rejected BridgeFailure'],
  ])('reads a native HTTP answer with %s', async (_name, answer, expected) => {
    const given = plugins('answers')
    given.http.request = vi.fn(() => Promise.resolve(answer)) as never
    expect(await outcome(() => createBridge(given).nativeHttp?.(REQUEST))).toBe(expected)
  })

  it.each<[string, unknown, string]>([
    ['a secret that is no text', 42, 'resolved null'],
    ['no secret', null, 'resolved null'],
  ])('reads %s as nothing remembered', async (_name, answer, expected) => {
    const given = plugins('answers')
    given.secureStorage.getItem = vi.fn(() => Promise.resolve(answer)) as never
    expect(await outcome(() => createBridge(given).secureStore?.get('password'))).toBe(expected)
  })
})
