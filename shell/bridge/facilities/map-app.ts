import type { NativeBridge } from '../../../src/platform/bridge'
import type { AppLauncherPlugin } from '../plugins'
import { launch } from './system-browser'

/** A view intent for a `geo:` address: the phone's map app (or its chooser) shows the place. */
export function mapAppFacility(plugin: AppLauncherPlugin): Pick<NativeBridge, 'openMapApp'> {
  return {
    openMapApp(address) {
      // the launcher opens any scheme or package name it is given: only a place goes through here
      if (typeof address !== 'string' || !address.startsWith('geo:')) return
      launch(plugin, address, 'the map app')
    },
  }
}
