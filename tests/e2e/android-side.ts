// The phone app's Android side, played by the test: what Capacitor's Android bridge injects before the
// page's first script (its globals, native-bridge.js of @capacitor/android, the plugins' headers), and the
// plugins' native halves, answered over `androidBridge.postMessage` and `Capacitor.fromNative` as the
// Android WebView does. The dashcam's line (android-line.ts) makes real requests from Node, loopback only;
// the page itself reaches no dashcam, as Android routes none of the web view's requests to its Wi-Fi.
import { createWriteStream, mkdtempSync, readFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { PlayedLine } from './android-line'

const require = createRequire(import.meta.url)
const NATIVE_BRIDGE = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
)

// the plugins the shell's project registers, with the methods the bridge script calls
const PLUGIN_HEADERS = [
  {
    name: 'SecureStorage',
    methods: [
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'clearItemsWithPrefix',
      'getPrefixedKeys',
    ],
  },
  { name: 'App', methods: ['getInfo'] },
  { name: 'AppLauncher', methods: ['openUrl', 'canOpenUrl'] },
  { name: 'VideoIntent', methods: ['play'] },
  { name: 'VideoPlayer', methods: ['play'] },
  { name: 'DashcamLine', methods: ['hold', 'release', 'request', 'cancel'] },
  { name: 'Filesystem', methods: ['writeFile', 'readFile', 'deleteFile', 'getUri'] },
  { name: 'Share', methods: ['share', 'canShare'] },
  { name: 'RecordingSave', methods: ['save', 'cancel', 'removeListener', 'addListener'] },
].map(({ name, methods }) => ({
  name,
  // every plugin's addListener keeps its call open for the events: a callback, not a promise
  methods: methods.map((method) => ({
    name: method,
    rtype: method === 'addListener' ? 'callback' : 'promise',
  })),
}))

const BINDING = '__kvlAndroidBridge'

/** One plugin call as the page posted it. */
export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** What the native side answers a call with: data, or an error. */
type Outcome = { data: unknown } | { error: string }

/** Where the app's cache directory is on the phone, as Filesystem's `file://` addresses name it. */
export const CACHE_DIR = 'file:///data/user/0/app.korvali/cache/'

const moviesFolders = new Set<string>()

/** Removes every movies folder a native side made on the test's disk. */
export async function removeMoviesFolders(): Promise<void> {
  await Promise.all([...moviesFolders].map((folder) => rm(folder, { recursive: true, force: true })))
  moviesFolders.clear()
}

/** The phone's native side for the contexts it is installed in: its calls, its Keystore, its app version. */
export class AndroidSide {
  /** Every plugin call, oldest first. */
  readonly calls: NativeCall[] = []
  /** The Keystore's entries, by prefixed key: kept across the contexts, as a phone keeps them across starts. */
  readonly keystore = new Map<string, string>()
  /** The installed build's version name, as `App.getInfo` reports it. */
  version = '1.0.0'
  /** The dashcam's line and the Wi-Fi network it goes over. */
  readonly line = new PlayedLine()
  /** Whether the app's own player screen starts; off, it answers that it cannot. */
  inAppPlayer = true
  /** The app's cache directory: file name → the UTF-8 text Filesystem wrote. */
  readonly cache = new Map<string, string>()
  private moviesDir: string | undefined
  /** The phone's movies folder, Movies/Korvali, on the test's disk: made when a test first asks. */
  get movies(): string {
    if (this.moviesDir === undefined) {
      this.moviesDir = mkdtempSync(join(tmpdir(), 'kvl-movies-'))
      moviesFolders.add(this.moviesDir)
    }
    return this.moviesDir
  }
  /** Held before the first progress event goes out, until the test lets the save go on. */
  saveGate: Promise<void> | undefined
  /** Ends the dashcam's connection after this many bytes, as a dashcam leaving the Wi-Fi does. */
  saveCutAfter: number | undefined
  private readonly listeners = new Map<string, { page: Page; callbackId: string; eventName: string }>()
  /** How each save that is out is stopped: its download cut, and the save failed, its file deleted. */
  private readonly saving = new Map<string, (error: Error) => void>()

  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName),
    )
  }

  /**
   * Puts the Android side into `context` before its first page opens. The web view's own requests to
   * `dashcamBase` never come back: Android sends them over mobile data, where no dashcam answers.
   */
  async install(context: BrowserContext, dashcamBase?: string): Promise<void> {
    if (dashcamBase !== undefined)
      await context.route(`${dashcamBase}**`, () => new Promise<void>(() => undefined))
    await context.exposeBinding(BINDING, ({ page }, message: string) => {
      void this.receive(page, message)
    })
    // one script, as the WebView injects it before the page's own: globals, native-bridge.js, headers
    const globals = (binding: string) => {
      const win = window as unknown as Record<string, unknown>
      win.androidBridge = {
        postMessage: (message: string) => (win[binding] as (m: string) => void)(message),
      }
      win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
      win.WEBVIEW_SERVER_URL = location.origin
    }
    await context.addInitScript({
      content:
        `(${globals.toString()})(${JSON.stringify(BINDING)});\n${NATIVE_BRIDGE}\n` +
        `window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};`,
    })
  }

  private async receive(page: Page, message: string): Promise<void> {
    const { callbackId, pluginId, methodName, options } = JSON.parse(message) as NativeCall & {
      callbackId: string
    }
    const call = { pluginId, methodName, options: options ?? {} }
    this.calls.push(call)
    // a listener's call stays open for its events, answered by `notify`
    if (methodName === 'addListener') {
      this.listeners.set(callbackId, { page, callbackId, eventName: String(call.options.eventName) })
      return
    }
    let outcome: Outcome
    try {
      outcome = { data: await this.answer(call) }
    } catch (error) {
      outcome = { error: error instanceof Error ? error.message : String(error) }
    }
    const result =
      'data' in outcome
        ? { callbackId, pluginId, methodName, success: true, data: outcome.data }
        : { callbackId, pluginId, methodName, success: false, error: { message: outcome.error } }
    await page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => undefined)
  }

  /** Every listener of `pluginId` for `eventName` hears `data`, as `notifyListeners` sends it. */
  private async notify(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const listener of this.listeners.values()) {
      if (listener.eventName !== eventName) continue
      const result = {
        callbackId: listener.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      }
      await listener.page
        .evaluate(
          (r) =>
            (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
          result,
        )
        .catch(() => undefined)
    }
  }

  /**
   * The app's RecordingSave plugin: a real download from a loopback address into the movies folder, no
   * redirect followed, its progress told as the bytes are written; on any failure the file is deleted.
   */
  private async save(options: Record<string, unknown>): Promise<{ place: string }> {
    const id = String(options.id)
    const url = new URL(String(options.url))
    const fileName = String(options.fileName)
    if (url.hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${url.href}`)
    if (fileName.includes('/') || fileName === '..') throw new Error('not a file name')
    const file = join(this.movies, fileName)
    let began = false
    // the save goes over the dashcam's line, holding its network and one of its connections
    this.line.hold()
    try {
      if (!this.line.wifi) throw new Error('no Wi-Fi network')
      await this.line.enter()
      try {
        await this.download(id, url, file, Number(options.stallMs), () => (began = true))
      } finally {
        this.line.leave()
      }
      return { place: `Movies/Korvali/${fileName}` }
    } catch (error) {
      if (began) await rm(file, { force: true })
      throw error
    } finally {
      this.saving.delete(id)
      this.line.release()
    }
  }

  private download(id: string, url: URL, file: string, stallMs: number, began: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const req = httpRequest(url, { timeout: stallMs }, (res) => {
        const type = (res.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
        const total = Number(res.headers['content-length'] ?? -1)
        // only a whole clip is kept: a 200 of a video type and a known length
        if (
          res.statusCode !== 200 ||
          !(type.startsWith('video/') || type === 'application/octet-stream') ||
          !(total > 0)
        ) {
          res.resume()
          reject(new Error(`not a clip to keep: ${res.statusCode} ${type} ${total}`))
          return
        }
        const out = createWriteStream(file)
        began()
        let received = 0
        res.on('error', reject)
        out.on('error', reject)
        void (async () => {
          try {
            for await (const chunk of res as AsyncIterable<Buffer>) {
              // written in pieces, each told, as the phone's buffer does
              for (let at = 0; at < chunk.length; at += 4096) {
                const piece = chunk.subarray(at, at + 4096)
                await new Promise<void>((done, fail) => out.write(piece, (e) => (e ? fail(e) : done())))
                received += piece.length
                if (this.saveCutAfter !== undefined && received >= this.saveCutAfter)
                  throw new Error('connection reset')
                await this.notify('RecordingSave', 'progress', { id, received, total })
                if (this.saveGate !== undefined) await this.saveGate
              }
            }
            if (received !== total) throw new Error('short body')
            out.end(() => resolve())
          } catch (error) {
            req.destroy()
            out.destroy()
            reject(error instanceof Error ? error : new Error(String(error)))
          }
        })()
      })
      this.saving.set(id, (error) => {
        req.destroy(error)
        reject(error)
      })
      req.on('timeout', () => req.destroy(new Error('stalled')))
      req.on('error', reject)
      req.end()
    })
  }

  private answer({ pluginId, methodName, options }: NativeCall): unknown {
    const key = String(options.prefixedKey ?? '')
    switch (`${pluginId}.${methodName}`) {
      case 'SecureStorage.internalGetItem':
        return { data: this.keystore.get(key) ?? null }
      case 'SecureStorage.internalSetItem':
        this.keystore.set(key, String(options.data))
        return undefined
      case 'SecureStorage.internalRemoveItem':
        return { success: this.keystore.delete(key) }
      case 'App.getInfo':
        return { name: 'Korvali', id: 'app.korvali', build: '1', version: this.version }
      case 'AppLauncher.openUrl':
        return { completed: true }
      case 'VideoIntent.play':
        return { started: true }
      case 'VideoPlayer.play':
        return { started: this.inAppPlayer }
      case 'DashcamLine.hold':
        return this.line.pageHold()
      case 'DashcamLine.release':
        this.line.pageRelease()
        return undefined
      case 'DashcamLine.request':
        return this.line.request(options)
      case 'DashcamLine.cancel':
        this.line.cancel(String(options.id))
        return undefined
      case 'Filesystem.writeFile': {
        const path = String(options.path)
        if (options.directory !== 'CACHE' || options.encoding !== 'utf8' || path.includes('/'))
          throw new Error('not a cache file')
        this.cache.set(path, String(options.data))
        return { uri: `${CACHE_DIR}${path}` }
      }
      case 'Share.share':
        return { activityType: 'com.example.mail' }
      case 'RecordingSave.save':
        return this.save(options)
      case 'RecordingSave.cancel':
        this.saving.get(String(options.id))?.(new Error('cancelled'))
        return undefined
      case 'RecordingSave.removeListener':
        this.listeners.delete(String(options.callbackId))
        return undefined
      default:
        throw new Error(`"${pluginId}.${methodName}()" is not implemented on android`)
    }
  }
}
