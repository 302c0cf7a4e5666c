import { nativeBridge } from './bridge'

/** Opens an address outside the app: in the phone's system browser. */
export interface SystemBrowser {
  open(address: string): void
}

/**
 * The native shell's browser when its bridge offers one, else a new browsing context that gets no
 * handle back to the app's page.
 */
export const systemBrowser: SystemBrowser = {
  open(address) {
    const bridge = nativeBridge()
    if (bridge?.openInBrowser) bridge.openInBrowser(address)
    else window.open(address, '_blank', 'noopener')
  },
}
