// The phone app's bridge script, loaded by the page shell before the app's module: it defines
// `window.korvaliNative` over Capacitor's plugins, at once, so the app finds it when it starts.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { createBridge } from './bridge'
import type { VideoIntentPlugin } from './plugins'

// in a plain browser there is no shell: the app keeps its web facilities
if (Capacitor.isNativePlatform()) {
  window.korvaliNative = createBridge({
    secureStorage: SecureStorage,
    app: App,
    appLauncher: AppLauncher,
    videoIntent: registerPlugin<VideoIntentPlugin>('VideoIntent'),
    http: CapacitorHttp,
  })
}
