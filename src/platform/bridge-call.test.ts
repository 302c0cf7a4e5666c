import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppVersion } from './app-version'
import { takeBridgeMethods, type BridgeMethods } from './bridge'
import { PlatformFailure } from './bridge-call'
import { createSecureStore, SECURE_STORE_WAIT_MS } from './secure-store'
import { createSystemBrowser } from './system-browser'
import { createVideoPlayer } from './video-player'

// an answer or reason that breaks whoever tries to print it
const hostile = {
  toString(): string {
    throw new Error('not printable')
  },
}

const MISBEHAVIOURS = {
  throws: () => {
    throw hostile
  },
  rejects: () => Promise.reject(hostile),
  'answers a non-promise': () => hostile,
  'answers nonsense': () => Promise.resolve(hostile),
  'never answers': () => new Promise(() => undefined),
} satisfies Record<string, () => unknown>

type Misbehaviour = keyof typeof MISBEHAVIOURS

// every method of the bridge misbehaves the same way
function bridgeThat(misbehaves: Misbehaviour): BridgeMethods {
  const method = MISBEHAVIOURS[misbehaves]
  return takeBridgeMethods({
    secureStore: { get: method, set: method, remove: method },
    appVersion: method,
    openInBrowser: method,
    playVideo: method,
  })
}

const FACILITIES = {
  'secureStore.get': (bridge: BridgeMethods) => createSecureStore(bridge.secureStore).get('password'),
  'secureStore.set': (bridge: BridgeMethods) => createSecureStore(bridge.secureStore).set('password', 'p@ss'),
  'secureStore.remove': (bridge: BridgeMethods) => createSecureStore(bridge.secureStore).remove('password'),
  'appVersion.get': (bridge: BridgeMethods) => createAppVersion(bridge).get(),
  'systemBrowser.open': (bridge: BridgeMethods) =>
    createSystemBrowser(bridge).open('http://server.test/kvl4.html'),
  'videoPlayer.play': (bridge: BridgeMethods) => createVideoPlayer(bridge).play('http://cam/A.MP4', 'A.MP4'),
} satisfies Record<string, (bridge: BridgeMethods) => unknown>

type Facility = keyof typeof FACILITIES

/**
 * What the caller sees, a minute of fake time on: a returned flag, or how the promise settled and, when
 * it took time, after how long. A rejection counts only as the facility's own failure.
 */
async function outcome(facility: Facility, misbehaves: Misbehaviour): Promise<string> {
  const start = Date.now()
  let result: unknown
  try {
    result = FACILITIES[facility](bridgeThat(misbehaves))
  } catch {
    return 'raises'
  }
  if (!(result instanceof Promise)) return String(result)
  let settled = 'pending'
  const after = () => (Date.now() > start ? ` after ${Date.now() - start} ms` : '')
  result.then(
    (value: unknown) => (settled = `${value === undefined ? 'resolves' : JSON.stringify(value)}${after()}`),
    (reason: unknown) => (settled = reason instanceof PlatformFailure ? `rejects${after()}` : 'leaks'),
  )
  // each timer fires at its own time, so the time of settling is the one it was set for
  await vi.advanceTimersByTimeAsync(60_000)
  return settled
}

const BOUND = `after ${SECURE_STORE_WAIT_MS} ms`

// columns: throws, rejects, answers a non-promise, answers nonsense, never answers
const EXPECTED: Record<Facility, [string, string, string, string, string]> = {
  'secureStore.get': ['null', 'null', 'null', 'null', `null ${BOUND}`],
  'secureStore.set': ['rejects', 'rejects', 'rejects', 'resolves', `rejects ${BOUND}`],
  'secureStore.remove': ['rejects', 'rejects', 'rejects', 'resolves', `rejects ${BOUND}`],
  // no answer from the version service leaves the installed version unknown, as without the service
  'appVersion.get': ['rejects', 'rejects', 'rejects', 'rejects', 'pending'],
  'systemBrowser.open': ['false', 'true', 'true', 'true', 'true'],
  'videoPlayer.play': ['false', 'true', 'true', 'true', 'true'],
}

const CASES = (Object.keys(EXPECTED) as Facility[]).flatMap((facility) =>
  (Object.keys(MISBEHAVIOURS) as Misbehaviour[]).map(
    (misbehaves, column) => [facility, misbehaves, EXPECTED[facility][column]] as const,
  ),
)

describe('every facility over a bridge that misbehaves', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // a rejection left unhandled anywhere (a promise the bridge answered to a call nobody awaits) fails the run
  it.each(CASES)('%s when the bridge %s: %s', async (facility, misbehaves, expected) => {
    expect(await outcome(facility, misbehaves)).toBe(expected)
  })
})
