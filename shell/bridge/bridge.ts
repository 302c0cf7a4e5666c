/*
 * Builds one object out of the partial ones the facility factories return, handing each factory
 * just the plugins it wraps. The launcher plugin serves both the browser and the map app.
 */
import type { NativeBridge } from '../../src/platform/bridge'
import { appVersionFacility } from './facilities/app-version'
import { mapAppFacility } from './facilities/map-app'
import { nativeHttpFacility } from './facilities/native-http'
import { recordingSaveFacility } from './facilities/recording-save'
import { secureStoreFacility } from './facilities/secure-store'
import { shareSheetFacility } from './facilities/share-sheet'
import { systemBrowserFacility } from './facilities/system-browser'
import { videoPlayerFacility } from './facilities/video-player'
import type { ShellPlugins } from './plugins'

/** The bridge the page reads as `window.korvaliNative`: one facility per plugin, each of its own module. */
export function createBridge(plugins: ShellPlugins): NativeBridge {
  // A later spread would silently replace an earlier member of the same name; the facilities'
  // names are distinct, so their order does not matter. Once frozen, members can't be added,
  // swapped or removed.
  return Object.freeze({
    ...secureStoreFacility(plugins.secureStorage),
    ...appVersionFacility(plugins.app),
    ...systemBrowserFacility(plugins.appLauncher),
    ...videoPlayerFacility(plugins.videoPlayer, plugins.videoIntent),
    ...nativeHttpFacility(plugins.dashcamLine),
    ...mapAppFacility(plugins.appLauncher),
    ...shareSheetFacility(plugins.cacheFile, plugins.share),
    ...recordingSaveFacility(plugins.recordingSave),
  })
}
