import type { NativeHttpAnswer, NativeHttpRequest } from '../core/native-transport'
import { isObjectLike, propertyOf } from './bridge-call'

/** The secure credential store that a phone's native shell may offer. */
export interface NativeSecureStore {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

/** The facilities the native shell's bridge script may put on the page; each one is optional. */
export interface NativeBridge {
  secureStore?: NativeSecureStore
  /** Hands the address to the phone's video app; may answer false when no app takes it. */
  playVideo?(address: string, title: string): void | Promise<boolean>
  appVersion?(): Promise<string>
  openInBrowser?(address: string): void
  /** Hands a `geo:` address to the phone's map app. */
  openMapApp?(address: string): void
  /** The phone's share sheet for a file of this text: true when shared, false when the user dismissed it. */
  shareFile?(name: string, mimeType: string, text: string): Promise<boolean>
  /** The phone's share sheet for a short text and a link: true when shared, false when dismissed. */
  shareText?(title: string, text: string, url: string): Promise<boolean>
  /**
   * Downloads a recording into the phone's movies folder, telling its progress; answers where it is kept,
   * and rejects, leaving no partial file, when it failed.
   */
  saveRecording?(
    address: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
    /** Stops the download when it aborts: the partial file is deleted, and then the promise rejects. */
    cancel?: AbortSignal,
  ): Promise<string>
  /**
   * Sends a dashcam request over the shell's own line, outside the page's CORS and mixed-content rules;
   * an abort of `signal` ends it natively.
   */
  nativeHttp?(request: NativeHttpRequest, signal?: AbortSignal): Promise<NativeHttpAnswer>
  /** Asks the phone for the dashcam's Wi-Fi network while a dashcam screen shows; one release per hold. */
  holdDashcamNetwork?(): void
  releaseDashcamNetwork?(): void
}

declare global {
  interface Window {
    /** Defined by the native shell's bridge script, absent in a plain browser. */
    korvaliNative?: NativeBridge
  }
}

/**
 * The bridge's methods as they were when taken, each bound to its own object. What they answer comes
 * from outside the app, so it is `unknown` until a facility has checked it.
 */
export interface BridgeMethods {
  /** Present only when the shell offers all three. */
  readonly secureStore?: {
    readonly get: (name: string) => unknown
    readonly set: (name: string, value: string) => unknown
    readonly remove: (name: string) => unknown
  }
  readonly playVideo?: (address: string, title: string) => unknown
  readonly appVersion?: () => unknown
  readonly openInBrowser?: (address: string) => unknown
  readonly openMapApp?: (address: string) => unknown
  readonly shareFile?: (name: string, mimeType: string, text: string) => unknown
  readonly shareText?: (title: string, text: string, url: string) => unknown
  readonly saveRecording?: (
    address: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
    cancel?: AbortSignal,
  ) => unknown
  readonly nativeHttp?: (request: NativeHttpRequest, signal?: AbortSignal) => unknown
  readonly holdDashcamNetwork?: () => unknown
  readonly releaseDashcamNetwork?: () => unknown
}

type Method = (...args: unknown[]) => unknown

// a property behind a getter that throws is not offered. The call goes through the function taken now,
// not through its own (patchable) `bind` or `call`.
function methodOf(owner: object, key: string): Method | undefined {
  const value = propertyOf(owner, key)
  if (typeof value !== 'function') return undefined
  const method = value as Method
  return (...args: unknown[]) => Reflect.apply(method, owner, args)
}

function takeSecureStore(bridge: object): BridgeMethods['secureStore'] {
  const store = propertyOf(bridge, 'secureStore')
  if (typeof store !== 'object' || store === null) return undefined
  const get = methodOf(store, 'get')
  const set = methodOf(store, 'set')
  const remove = methodOf(store, 'remove')
  return get && set && remove ? Object.freeze({ get, set, remove }) : undefined
}

/**
 * Takes every method `bridge` offers now, each checked to be a function and bound to its object, so a
 * later rewrite of the bridge or of one of its methods reaches nothing the app calls.
 */
export function takeBridgeMethods(bridge: unknown): BridgeMethods {
  if (!isObjectLike(bridge)) return {}
  return Object.freeze({
    secureStore: takeSecureStore(bridge),
    playVideo: methodOf(bridge, 'playVideo'),
    appVersion: methodOf(bridge, 'appVersion'),
    openInBrowser: methodOf(bridge, 'openInBrowser'),
    openMapApp: methodOf(bridge, 'openMapApp'),
    shareFile: methodOf(bridge, 'shareFile'),
    shareText: methodOf(bridge, 'shareText'),
    saveRecording: methodOf(bridge, 'saveRecording'),
    nativeHttp: methodOf(bridge, 'nativeHttp'),
    holdDashcamNetwork: methodOf(bridge, 'holdDashcamNetwork'),
    releaseDashcamNetwork: methodOf(bridge, 'releaseDashcamNetwork'),
  })
}

const pageBridge = typeof window === 'undefined' ? undefined : propertyOf(window, 'korvaliNative')

/**
 * The bridge's methods as the page held them when the app's first module loaded: the shell's bridge
 * script runs before it, and a script that defines or patches the bridge later must not receive what
 * the app hands the phone.
 */
export const bridgeMethods: BridgeMethods = takeBridgeMethods(pageBridge)

/** Whether the app runs inside the phone app's native shell: its bridge was on the page at start-up. */
export const inNativeShell: boolean = isObjectLike(pageBridge)
