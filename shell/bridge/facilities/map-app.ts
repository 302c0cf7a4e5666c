import type { NativeBridge } from '../../../src/platform/bridge'
import { guarded } from '../guard'
import type { AppLauncherPlugin } from '../plugins'

export const MAP_APP_MS = 3000

/** A view intent for a `geo:` address: the phone's map app (or its chooser) shows the place. */
export function mapAppFacility(plugin: AppLauncherPlugin): Pick<NativeBridge, 'openMapApp'> {
  return {
    openMapApp(address) {
      // the launcher opens any scheme or package name it is given: only a place goes through here
      if (typeof address !== 'string' || !address.startsWith('geo:')) return
      void guarded(
        () => plugin.openUrl({ url: address }),
        () => undefined,
        MAP_APP_MS,
        'the map app',
      ).catch(() => undefined)
    },
  }
}
