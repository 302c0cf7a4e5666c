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

/** The system browser of the bridge taken at start-up, or the page's own new browsing context. */
export const systemBrowser: SystemBrowser = createSystemBrowser(bridgeMethods)
