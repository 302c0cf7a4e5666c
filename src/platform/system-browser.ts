import { bridgeMethods, type BridgeMethods } from './bridge'
import { tryCall } from './bridge-call'

/** Opens an address outside the app: in the phone's system browser. */
export interface SystemBrowser {
  /** True when a browser took the address; false when it refused (the caller may ignore it). */
  open(address: string): boolean
}

/**
 * The native shell's browser when the bridge offers one, else a new browsing context that gets no
 * handle back to the app's page.
 */
export function createSystemBrowser(methods: Pick<BridgeMethods, 'openInBrowser'>): SystemBrowser {
  const native = methods.openInBrowser
  return {
    open(address) {
      if (native) return tryCall(() => native(address))
      // an address the page cannot parse makes window.open throw
      return tryCall(() => window.open(address, '_blank', 'noopener'))
    },
  }
}

/**
 * Opens `address` in a new window and tells whether it opened. With `noopener` the browser answers null
 * whether or not it opened one, so the window is opened without it and its `opener` cut at once, before
 * its page has loaded; a window whose opener cannot be cut is closed again.
 */
export function openToldWindow(address: string): boolean {
  let opened: Window | null
  try {
    opened = window.open(address, '_blank')
  } catch {
    // an address the page cannot parse
    return false
  }
  if (opened === null) return false
  try {
    opened.opener = null
    return true
  } catch {
    opened.close()
    return false
  }
}

/** The system browser of the bridge taken at start-up, or the page's own new browsing context. */
export const systemBrowser: SystemBrowser = createSystemBrowser(bridgeMethods)
