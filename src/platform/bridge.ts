/** The secure credential store that a phone's native shell may offer. */
export interface NativeSecureStore {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

/** The facilities the native shell's bridge script may put on the page; each one is optional. */
export interface NativeBridge {
  secureStore?: NativeSecureStore
  playVideo?(address: string, title: string): void
  appVersion?(): Promise<string>
  openInBrowser?(address: string): void
}

declare global {
  interface Window {
    /** Defined by the native shell's bridge script, absent in a plain browser. */
    korvaliNative?: NativeBridge
  }
}

function readBridge(): NativeBridge | undefined {
  const bridge = typeof window === 'undefined' ? undefined : window.korvaliNative
  return typeof bridge === 'object' && bridge !== null ? bridge : undefined
}

// Read once, when the app's first module loads: the shell's bridge script runs before it, and a script
// that defines or replaces the bridge later must not receive what the app hands the phone.
const atStartUp = readBridge()

/** The native bridge that the page found at start-up, when it runs inside the phone app. */
export function nativeBridge(): NativeBridge | undefined {
  return atStartUp
}
