import type { NativeBridge } from '../../../src/platform/bridge'
import { guarded } from '../guard'
import type { AppLauncherPlugin } from '../plugins'

export const SYSTEM_BROWSER_MS = 3000

/** A view intent for the address: the phone's browser opens it outside the app, not an in-app tab. */
export function systemBrowserFacility(plugin: AppLauncherPlugin): Pick<NativeBridge, 'openInBrowser'> {
  return {
    openInBrowser(address) {
      // nobody waits for the browser: a refusal is settled here, never raised into the page
      void guarded(
        () => plugin.openUrl({ url: address }),
        () => undefined,
        SYSTEM_BROWSER_MS,
        'the browser',
      ).catch(() => undefined)
    },
  }
}
