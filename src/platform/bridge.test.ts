/*
 * Exercises the taking of bridge methods through fake native bridges. The start-up case puts one
 * recording bridge on the window, evaluates the bridge module, then patches and replaces that
 * bridge before importing the facilities, so the two call logs show which methods were captured.
 * The other cases pass hand-made objects straight to the taking function to check the receiver of
 * a call and the handling of unusable input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeBridgeMethods, type NativeBridge } from './bridge'

interface Recorded {
  bridge: NativeBridge
  calls: string[]
}

function recordingBridge(who: string, version: string): Recorded {
  const calls: string[] = []
  // Notes the call synchronously, before any promise is answered, so the log keeps the order of
  // the calls. `void` drops the number `push` returns.
  const note = (call: string) => void calls.push(`${who} ${call}`)
  const bridge: NativeBridge = {
    secureStore: {
      get: (name) => (note(`get ${name}`), Promise.resolve(`kept by ${who}`)),
      set: (name) => (note(`set ${name}`), Promise.resolve()),
      remove: (name) => (note(`remove ${name}`), Promise.resolve()),
    },
    appVersion: () => (note('appVersion'), Promise.resolve(version)),
    openInBrowser: (address) => note(`open ${address}`),
    playVideo: (address, title) => note(`play ${address} ${title}`),
  }
  return { bridge, calls }
}

// The bridge is read once, when its module is evaluated, so both the window property and the
// module cache must be cleared between cases.
afterEach(() => {
  delete window.korvaliNative
  vi.resetModules()
})

describe('the bridge methods the app calls', () => {
  it('are the ones of start-up, though the bridge is patched or replaced before a screen loads', async () => {
    const shell = recordingBridge('shell', '2.0.0')
    const later = recordingBridge('later', '9.9.9')
    window.korvaliNative = shell.bridge
    // The static import at the top has already evaluated the bridge module without this bridge;
    // dropping the cache makes the next import read the window again.
    vi.resetModules()
    // the first chunk evaluates the bridge module; the facilities load later with their screens
    await import('./bridge')
    // Overwrites the methods on the very object the app took them from, but keeps its store object
    // so the next line can patch that one in place too.
    Object.assign(shell.bridge, { ...later.bridge, secureStore: shell.bridge.secureStore })
    Object.assign(shell.bridge.secureStore!, later.bridge.secureStore)
    window.korvaliNative = later.bridge

    const { secureStore } = await import('./secure-store')
    const { appVersion } = await import('./app-version')
    const { systemBrowser } = await import('./system-browser')
    const { videoPlayer } = await import('./video-player')
    await secureStore.set('password', 'p1')
    expect(await secureStore.get('password')).toBe('kept by shell')
    await secureStore.remove('password')
    expect(await appVersion.get()).toBe('2.0.0')
    systemBrowser.open('http://server.test/kvl4.html')
    videoPlayer.play('rtsp://cam/live', '实时视频')

    expect(shell.calls).toEqual([
      'shell set password',
      'shell get password',
      'shell remove password',
      'shell appVersion',
      'shell open http://server.test/kvl4.html',
      'shell play rtsp://cam/live 实时视频',
    ])
    expect(later.calls).toEqual([])
  })

  it('call each method on its own object', () => {
    const store = {
      prefix: 'secret:',
      // Reads `this.prefix`, so it answers "secret:password" only when called with `store` as its
      // receiver; a detached call would throw.
      get(name: string) {
        return Promise.resolve(this.prefix + name)
      },
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    }
    const methods = takeBridgeMethods({ secureStore: store })
    return expect(methods.secureStore?.get('password')).resolves.toBe('secret:password')
  })

  // The string yields an empty object, the other unusable bridges an object with undefined fields,
  // so the check compares fields rather than whole objects.
  it.each([
    ['no bridge', undefined],
    ['a bridge that is not an object', 'korvali'],
    ['methods that are not functions', { appVersion: '1.0.0', openInBrowser: {}, playVideo: null }],
    ['a method behind a getter that throws', Object.defineProperty({}, 'appVersion', { get: thrown })],
    ['a secure store behind a getter that throws', Object.defineProperty({}, 'secureStore', { get: thrown })],
  ])('offer nothing for %s', (_, bridge) => {
    const methods = takeBridgeMethods(bridge)
    expect([methods.secureStore, methods.appVersion, methods.openInBrowser, methods.playVideo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})

function thrown(): never {
  throw new Error('hostile getter')
}
