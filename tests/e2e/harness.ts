import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import {
  createControlClient,
  type ControlClient,
  type FaultAction,
  type LogEntry,
} from '../../sim/control-client'
import {
  launchBrowser,
  logIn,
  openApp,
  PHONE,
  startStack,
  takePolicyViolations,
  type OpenedApp,
  type PolicyViolation,
  type Stack,
  type StackOptions,
  watchPolicy,
} from '../../scripts/stack'
import type { AndroidSide } from './android-side'

// the stack and the browser live in scripts/, where the benchmark takes them too
export {
  launchBrowser,
  logIn,
  openApp,
  PHONE,
  startStack,
  takePolicyViolations,
  watchPolicy,
} from '../../scripts/stack'
export type { OpenedApp, PolicyViolation, Stack, StackOptions } from '../../scripts/stack'

/** What a test file drives: its stack, its browser and the simulator's control API. */
export interface StackHandle {
  readonly stack: Stack
  readonly browser: Browser
  readonly control: ControlClient
  /** The server requests of one endpoint ("user/login"), oldest first. */
  requests(endpoint: string): Promise<LogEntry[]>
  /** The dashcam commands received, by code, oldest first (the files it served left out). */
  dashcamCodes(): Promise<string[]>
}

const describeViolation = (v: PolicyViolation): string =>
  `${v.directive} refused ${v.blocked || '(nothing named)'} in ${v.page}${v.source ? ` (${v.source})` : ''}`

/**
 * Why a test must fail for what the browser contexts it opened reported, or undefined. An unwatched
 * context is reported once and then left out.
 */
function policyProblems(contexts: Set<BrowserContext>): string | undefined {
  const problems: string[] = []
  for (const context of contexts) {
    const violations = takePolicyViolations(context)
    if (violations === undefined) {
      problems.push('a browser context was opened unwatched: open it with openApp, or call watchPolicy first')
      contexts.delete(context)
    } else problems.push(...violations.map(describeViolation))
  }
  return problems.length > 0 ? `The served policy's check failed:\n${problems.join('\n')}` : undefined
}

/**
 * Starts a stack and a browser for the test file that calls it, reseeds the simulator before each
 * test, and stops both after the file's last test. A test fails when a page it opened broke the
 * served policy.
 */
export function useStack(options: StackOptions = {}): StackHandle {
  let stack: Stack | undefined
  let browser: Browser | undefined
  let control: ControlClient | undefined
  const contexts = new Set<BrowserContext>()
  beforeAll(async () => {
    // both are started side by side; when one fails, the other is still stopped after the file
    const [started, launched] = await Promise.allSettled([startStack(options), launchBrowser()])
    if (started.status === 'fulfilled') stack = started.value
    if (launched.status === 'fulfilled') browser = launched.value
    if (started.status === 'rejected') throw started.reason
    if (launched.status === 'rejected') throw launched.reason
    control = createControlClient(started.value.sim.serverUrl)
    // every context, however a test opens it, so that none escapes the check
    launched.value.on('context', (context) => contexts.add(context))
  })
  beforeEach(async () => {
    await control?.reset()
  })
  afterEach(() => {
    const problems = policyProblems(contexts)
    if (problems !== undefined) throw new Error(problems)
  })
  afterAll(async () => {
    await browser?.close()
    await stack?.close()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stack is not started yet')
    return value
  }
  return {
    get stack() {
      return started(stack)
    },
    get browser() {
      return started(browser)
    },
    get control() {
      return started(control)
    },
    async requests(endpoint) {
      const log = await started(control).log('server')
      return log.filter((entry) => entry.path === `/gps-server/${endpoint}`)
    },
    async dashcamCodes() {
      const log = await started(control).log('dashcam')
      return log.filter((entry) => entry.path === '/').map((entry) => entry.query.cmd ?? '')
    },
  }
}

/**
 * Polls `read` until its value passes the assertion that follows, for up to 15 s unless told: a fresh
 * page's first screen can take a few seconds on a busy machine.
 */
export const eventually = <T>(read: () => Promise<T>, { timeout = 15_000, interval = 100 } = {}) =>
  expect.poll(read, { timeout, interval })

/** The text of the kit's toast that shows now. */
export const TOAST = '.van-toast:visible .van-toast__text'
/** The kit's loading indicator while it shows. */
export const LOADING = '.van-toast--loading:visible'
/** The kit's dialog while it shows. */
export const DIALOG = '.van-dialog:visible'

/** The item of the tab bar labelled `label`. */
export const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })

/** Logs the demo account in on the login screen `page` shows, and waits for the location tab. */
export async function logInAsDemo(env: StackHandle, page: Page): Promise<void> {
  const { demo } = env.stack.sim
  await logIn(page, demo.mobile, demo.password)
  await eventually(() => hash(page)).toBe('#/index/location')
}

/** A new phone context, opened on the login screen, with the demo account logged in: ends on the location tab. */
export async function openLoggedIn(
  env: StackHandle,
  options: BrowserContextOptions = {},
): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack, '/login', options)
  await logInAsDemo(env, opened.page)
  return opened
}

/** Registers a new account with its device on the registration screen `page` shows; ends on the location tab. */
export async function registerNew(page: Page, deviceId: string, mobile: string): Promise<void> {
  const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
  await field('设备ID号').fill(deviceId)
  await field('手机号').fill(mobile)
  await field('6-15位密码').fill('new-pass1')
  await field('再次输入密码').fill('new-pass1')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await eventually(() => hash(page)).toMatch(/^#\/location/)
}

/**
 * The shell's build at `route` in a new phone context whose Android side `android` plays; with
 * `dashcamBase`, the page's own requests to the dashcam go unanswered, as Android routes none there.
 */
export async function openShellApp(
  env: StackHandle,
  android: Pick<AndroidSide, 'install'>,
  route: string,
  dashcamBase?: string,
): Promise<OpenedApp> {
  const context = await env.browser.newContext(PHONE)
  await watchPolicy(context)
  await android.install(context, dashcamBase)
  const page = await context.newPage()
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  await page.goto(`${env.stack.appUrl}#${route}`)
  return { context, page, pageErrors }
}

/** The dashcam manager, opened from the login screen's "wifi直连" once start-up has attached the services. */
export async function openManager(env: StackHandle): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack, '/login')
  await opened.page.getByRole('button', { name: 'wifi直连' }).click()
  await eventually(() => hash(opened.page)).toBe('#/wifiVideoManager')
  return opened
}

/** A native bridge defined by its members, as the phone app's shell defines it before the app's module runs. */
export const bridgeScript = (members: string): string => `window.korvaliNative = { ${members} }`

/** A shell whose version service reports 1.0.0, older than the version the server publishes. */
export const OLD_VERSION_BRIDGE = bridgeScript("appVersion: () => Promise.resolve('1.0.0')")

/** Makes an opened page the phone app's: `bridge` is put in before the app's code, and the page loads again. */
export async function inPhoneShell(opened: OpenedApp, bridge: string): Promise<void> {
  await opened.context.addInitScript(bridge)
  await opened.page.reload()
}

/** Holds the page's app module back until the returned function is called. */
export async function holdModule(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Whether the app has taken the page over: the shell's mark on `#app` is gone. */
export function takenOver(page: Page): Promise<boolean> {
  return page.evaluate(() => !document.getElementById('app')?.hasAttribute('data-prerendered'))
}

/** The route in the page's address, decoded: "#/index/location?path=/index/location". */
export function hash(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash))
}

/** A fault that answers with a success envelope carrying `data`. */
export function successEnvelope(data: unknown): FaultAction {
  return { kind: 'envelope', code: 0, msg: '', data }
}

/** Times in the page's own clock: when its toast first showed, when it began to fade, and when the
 * replies of one endpoint arrived. */
export interface ToastTimes {
  shown: number
  hidden: number
  replies: number[]
}

/**
 * Starts watching the page's toast, frame by frame inside the page, so a busy test machine cannot blur
 * 1500 ms into 2000 ms; settles once the toast that shows next has gone again.
 */
export function watchToast(page: Page, replyPath = ''): Promise<ToastTimes> {
  return page.evaluate(
    (path) =>
      new Promise<ToastTimes>((resolve) => {
        let shown: number | undefined
        const tick = () => {
          const toast = document.querySelector<HTMLElement>('.van-toast')
          const visible =
            toast !== null &&
            toast.style.display !== 'none' &&
            !toast.classList.contains('van-fade-leave-active')
          if (shown === undefined && visible) shown = performance.now()
          else if (shown !== undefined && !visible) {
            const replies = performance
              .getEntriesByType('resource')
              .filter((entry) => path !== '' && entry.name.endsWith(path))
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
            return resolve({ shown, hidden: performance.now(), replies })
          }
          requestAnimationFrame(tick)
        }
        tick()
      }),
    replyPath,
  )
}

const SHANGHAI = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** A server time as the phone context (Shanghai time) shows it: "YYYY-MM-DD HH:mm:ss". */
export const localTime = (ms: number): string => SHANGHAI.format(ms)

/** One thing the map stand-in was asked to do, as its trace keeps it. */
export interface TraceRecord {
  op: string
  at: number
  kind?: string
  icon?: string | null
  size?: { width: number; height: number } | null
  anchor?: { width: number; height: number } | null
  lng?: number
  lat?: number
  zoom?: number
  n?: number
  from?: number
  to?: number
  status?: number
  points?: [number, number][] | number
  path?: [number, number][]
  style?: Record<string, unknown>
  [field: string]: unknown
}

/** Where the browser context says the phone is (WGS-84), for tests that grant a position. */
export const PHONE_GPS = { longitude: 121.4737, latitude: 31.2304 }

/** Grants the context the phone's position, `PHONE_GPS`. */
/** A swipe to the left across a cell, as a finger does it, until its "删除" shows. */
export async function swipeOpen(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (box === null) throw new Error('the cell is not on the page')
  const y = box.y + box.height / 2
  const from = box.x + box.width - 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - step * 20, y }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await target.getByRole('button', { name: '删除' }).waitFor()
}

export async function withPhoneFix(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(PHONE_GPS)
}

/** A straight GPS track of `count` points near the demo car, about 4 m apart. */
export function gpsTrack(count: number): { lon: number; lat: number }[] {
  return Array.from({ length: count }, (_, n) => ({ lon: 121.38 + n * 0.00003, lat: 31.9 + n * 0.00002 }))
}

/** Everything the map stand-in was asked to do in this page, oldest first. */
export function mapTrace(page: Page): Promise<TraceRecord[]> {
  return page.evaluate(
    () => ((window as unknown as { __mapTrace?: unknown[] }).__mapTrace ?? []) as TraceRecord[],
  )
}

/** The trace from the last map created on. */
export async function lastMap(page: Page): Promise<TraceRecord[]> {
  const all = await mapTrace(page)
  const start = all.map((record) => record.op).lastIndexOf('newMap')
  return start < 0 ? [] : all.slice(start)
}
