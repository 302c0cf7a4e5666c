import { nativeBridge, type NativeBridge } from './bridge'

/** Opens an address outside the app: in the phone's system browser. */
export interface SystemBrowser {
  open(address: string): void
}

/**
 * The native shell's browser when `bridge` offers one, else a new browsing context that gets no
 * handle back to the app's page.
 */
export function createSystemBrowser(bridge: NativeBridge | undefined): SystemBrowser {
  // taken once, like the bridge itself
  const native = bridge?.openInBrowser?.bind(bridge)
  return {
    open(address) {
      if (native) native(address)
      else window.open(address, '_blank', 'noopener')
    },
  }
}

/** The system browser of the bridge found at start-up, or the page's own new browsing context. */
export const systemBrowser: SystemBrowser = createSystemBrowser(nativeBridge())
