// The parts of the Capacitor plugins that the bridge's facilities use, each facility naming only its own,
// so that a test stands a double in for exactly what a facility calls.

/** `@aparajita/capacitor-secure-storage`: the Android Keystore (iOS Keychain), never Preferences. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** `@capacitor/app`: the installed build's information. */
export interface AppPlugin {
  getInfo(): Promise<{ version: string }>
}

/** `@capacitor/app-launcher`: a view intent for an address, outside the app. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

/** The app's own `VideoIntent` plugin (android/app/src/main/java): the phone's video app by an intent. */
export interface VideoIntentPlugin {
  play(options: { url: string; title: string }): Promise<{ started: boolean }>
}

/** Capacitor's native HTTP (`CapacitorHttp` of `@capacitor/core`), the part the dashcam needs. */
export interface NativeHttpPlugin {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    responseType: 'text' | 'arraybuffer'
    connectTimeout: number
    readTimeout: number
    disableRedirects: boolean
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>
}

/** Every plugin the bridge is built over. */
export interface ShellPlugins {
  secureStorage: SecureStoragePlugin
  app: AppPlugin
  appLauncher: AppLauncherPlugin
  videoIntent: VideoIntentPlugin
  http: NativeHttpPlugin
}
