// The phone app's bridge script, loaded by the page shell before the app's module: it defines
// `window.korvaliNative` over Capacitor's plugins, at once, so the app finds it when it starts.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { createBridge } from './bridge'
import type {
  CacheFilePlugin,
  DashcamLinePlugin,
  RecordingSavePlugin,
  VideoIntentPlugin,
  VideoPlayerPlugin,
} from './plugins'

// a shared file goes to the cache, as UTF-8 text: the share plugin's file provider serves it from there
const cacheFile: CacheFilePlugin = {
  writeFile: ({ path, data }) =>
    Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 }),
}

// in a plain browser there is no shell: the app keeps its web facilities
if (Capacitor.isNativePlatform()) {
  window.korvaliNative = createBridge({
    secureStorage: SecureStorage,
    app: App,
    appLauncher: AppLauncher,
    videoIntent: registerPlugin<VideoIntentPlugin>('VideoIntent'),
    videoPlayer: registerPlugin<VideoPlayerPlugin>('VideoPlayer'),
    // the dashcam's own line: Capacitor's HTTP reads every body whole, and only over the default network
    dashcamLine: registerPlugin<DashcamLinePlugin>('DashcamLine'),
    cacheFile,
    share: Share,
    recordingSave: registerPlugin<RecordingSavePlugin>('RecordingSave'),
  })
}
