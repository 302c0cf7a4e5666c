import { bridgeMethods, type BridgeMethods } from './bridge'
import { tryCall } from './bridge-call'

/** The phone's own map app, reached by a `geo:` address where the phone hands those to one. */
export interface MapApp {
  /** Whether a `geo:` address reaches a map app here: inside the shell, or in an Android browser. */
  readonly takesGeo: boolean
  /** Hands the `geo:` address on; true when it was taken. */
  open(address: string): boolean
}

/** Whether the browser runs on Android, whose browsers hand `geo:` addresses to the map app. */
export function isAndroid(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent)
}

/** A navigation of the page itself to the address: the browser hands an app's scheme to the app. */
function followLink(doc: Document, address: string): boolean {
  const anchor = doc.createElement('a')
  anchor.href = address
  anchor.rel = 'noopener'
  return tryCall(() => anchor.click())
}

/** The shell's map app when the bridge offers it; else, on Android, the browser's own hand-over. */
export function createMapApp(methods: Pick<BridgeMethods, 'openMapApp'>, win: Window): MapApp {
  const native = methods.openMapApp
  return {
    takesGeo: native !== undefined || isAndroid(win.navigator.userAgent),
    open(address) {
      if (!address.startsWith('geo:')) return false
      if (native) return tryCall(() => native(address))
      return followLink(win.document, address)
    },
  }
}

/** The map app of the bridge taken at start-up, or the browser's hand-over. */
export const mapApp: MapApp = createMapApp(bridgeMethods, window)
