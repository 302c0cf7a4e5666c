import type { NativeBridge } from '../../../src/platform/bridge'
import { guarded } from '../guard'
import type { AppLauncherPlugin } from '../plugins'

const LAUNCH_MS = 3000

/**
 * Hands the address to the launcher's view intent; nobody waits for the app it opens, so a refusal or
 * silence is settled here, never raised into the page.
 */
export function launch(plugin: AppLauncherPlugin, address: string, what: string): void {
  void guarded(
    () => plugin.openUrl({ url: address }),
    () => undefined,
    LAUNCH_MS,
    what,
  ).catch(() => undefined)
}

/** A view intent for the address: the phone's browser opens it outside the app, not an in-app tab. */
export function systemBrowserFacility(plugin: AppLauncherPlugin): Pick<NativeBridge, 'openInBrowser'> {
  return {
    openInBrowser(address) {
      launch(plugin, address, 'the browser')
    },
  }
}
