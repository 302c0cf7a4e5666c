// The phone app's Android side, played by the test: what Capacitor's Android bridge injects before the
// page's first script (its globals, native-bridge.js of @capacitor/android, the plugins' headers), and the
// plugins' native halves, answered over `androidBridge.postMessage` and `Capacitor.fromNative` as the
// Android WebView does. Native HTTP is a real request from Node, redirects not followed, loopback only.
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'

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
  { name: 'CapacitorHttp', methods: ['request', 'get', 'post', 'put', 'patch', 'delete'] },
].map(({ name, methods }) => ({
  name,
  methods: methods.map((method) => ({ name: method, rtype: 'promise' })),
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

interface HttpAnswer {
  status: number
  headers: Record<string, string>
  data: string
  url: string
}

/** A real request from Node to a loopback address: no redirect followed, the body as text or base64. */
function nativeRequest(options: Record<string, unknown>): Promise<HttpAnswer> {
  const url = new URL(String(options.url))
  // the tests' peers are on this machine alone
  if (url.hostname !== '127.0.0.1') return Promise.reject(new Error(`not a loopback address: ${url.href}`))
  const timeout = typeof options.readTimeout === 'number' ? options.readTimeout : 25000
  const headers = (options.headers ?? {}) as Record<string, string>
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: String(options.method ?? 'GET'), headers, timeout }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        const replyHeaders: Record<string, string> = {}
        for (const [name, value] of Object.entries(res.headers))
          if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value
        resolve({
          status: res.statusCode ?? 0,
          headers: replyHeaders,
          data: options.responseType === 'arraybuffer' ? body.toString('base64') : body.toString('utf8'),
          url: url.href,
        })
      })
    })
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end()
  })
}

/** The phone's native side for the contexts it is installed in: its calls, its Keystore, its app version. */
export class AndroidSide {
  /** Every plugin call, oldest first. */
  readonly calls: NativeCall[] = []
  /** The Keystore's entries, by prefixed key: kept across the contexts, as a phone keeps them across starts. */
  readonly keystore = new Map<string, string>()
  /** The installed build's version name, as `App.getInfo` reports it. */
  version = '1.0.0'

  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName),
    )
  }

  /** Puts the Android side into `context` before its first page opens. */
  async install(context: BrowserContext): Promise<void> {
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
      case 'CapacitorHttp.request':
        return nativeRequest(options)
      default:
        throw new Error(`"${pluginId}.${methodName}()" is not implemented on android`)
    }
  }
}
