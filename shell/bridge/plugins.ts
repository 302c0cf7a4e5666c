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

/**
 * The app's own `VideoPlayer` plugin: its in-app player screen (Media3, RTSP included) over the dashcam's
 * Wi-Fi network; `started` false where it cannot start.
 */
export interface VideoPlayerPlugin {
  play(options: { url: string; title: string }): Promise<{ started: boolean }>
}

/** A dashcam request as the app's `DashcamLine` plugin takes it; `id` names it for `cancel`. */
export interface LineRequest {
  id: string
  url: string
  method: string
  headers: Record<string, string>
  responseType: 'text' | 'arraybuffer'
  /** The whole request's limit, waiting for a connection included. */
  timeoutMs: number
  /** Reading stops one buffer past it at most; absent, the line's own cap. */
  maxBytes?: number
  rangeStart?: number
  rangeEnd?: number
}

/**
 * The app's own `DashcamLine` plugin (android/app/src/main/java): every dashcam request over the Wi-Fi
 * network asked of Android, at most three connections at once, redirects refused, bodies read to their
 * caps. It rejects with a code: NO_NETWORK, REDIRECT, DEADLINE, CANCELLED, NETWORK_LOST, BROKEN, REFUSED.
 */
export interface DashcamLinePlugin {
  /** Holds the Wi-Fi network for the page; `wifi` tells whether the phone has one now. */
  hold(): Promise<{ wifi: boolean }>
  /** One release per hold; the last lets the network go. */
  release(): Promise<void>
  /** The text byte for byte, or base64 for bytes; `truncated` when the body went on past the cap. */
  request(
    options: LineRequest,
  ): Promise<{ status: number; headers: Record<string, string>; data: string; truncated: boolean }>
  /** Ends the request `id` and its connection; nothing when there is none. */
  cancel(options: { id: string }): Promise<void>
}

/** `@capacitor/filesystem`: a text kept as a file in the app's cache, where the share sheet can reach it. */
export interface CacheFilePlugin {
  /** Writes `data` as UTF-8 to `path` in the cache directory; answers the file's `file://` address. */
  writeFile(options: { path: string; data: string }): Promise<{ uri: string }>
}

/** `@capacitor/share`: the phone's share sheet; it rejects "Share canceled" when the user closes it. */
export interface SharePlugin {
  share(options: {
    title?: string
    text?: string
    url?: string
    files?: string[]
    dialogTitle?: string
  }): Promise<{ activityType?: string }>
}

/** What the native side tells of a download under way, `id` naming the save it belongs to. */
export interface SaveProgressEvent {
  id: string
  received: number
  total: number
}

/**
 * The app's own `RecordingSave` plugin (android/app/src/main/java): a dashcam clip downloaded over the
 * dashcam's line into the phone's movies folder, kept only when whole (a 200 of a video or octet-stream
 * type and a known length), its partial file deleted on any failure or a cancel, from the call on.
 */
export interface RecordingSavePlugin {
  /** Answers where the file is kept, as the user finds it ("Movies/Korvali/NAME"). */
  save(options: { id: string; url: string; fileName: string; stallMs: number }): Promise<{ place: string }>
  /** Stops the save `id` and deletes what it wrote; nothing when there is none. */
  cancel(options: { id: string }): Promise<void>
  addListener(
    eventName: 'progress',
    listener: (event: SaveProgressEvent) => void,
  ): Promise<{ remove(): Promise<void> }>
}

/** Every plugin the bridge is built over. */
export interface ShellPlugins {
  secureStorage: SecureStoragePlugin
  app: AppPlugin
  appLauncher: AppLauncherPlugin
  videoIntent: VideoIntentPlugin
  videoPlayer: VideoPlayerPlugin
  dashcamLine: DashcamLinePlugin
  cacheFile: CacheFilePlugin
  share: SharePlugin
  recordingSave: RecordingSavePlugin
}
