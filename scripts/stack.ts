// The simulator with the app built against it and served, and a phone-sized headless browser: what the
// e2e tests and the benchmark drive.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { startSimulator, type Simulator } from '../sim/index'
import { buildApp } from './build-app'
import { buildShellApp } from './build-shell'
import { chromiumArgs, findChromium } from './chromium'
import { readPolicy, serveStatic, type StaticServer } from './static-server'

/** The simulator, the app built against it and served, for one test file or one benchmark run. */
export interface Stack {
  sim: Simulator
  /** The app's page, ending in "/"; add "#/route" to open a route. */
  appUrl: string
  /** The folder the app was built into. */
  distDir: string
  /** Stops serving the app's files, the simulator left running: the app's own host is out of reach. */
  stopApp(): Promise<void>
  close(): Promise<void>
}

/** What a stack is built as: the page a browser loads (default), or the phone app's shell build. */
export interface StackOptions {
  /** The shell's build: its bridge script over Capacitor's plugins in place of the placeholder. */
  shell?: boolean
  /** Whether the simulator's dashcam sends CORS headers (default: the simulator's setting, on). */
  dashcamCors?: boolean
}

/** Starts the simulator on free ports, builds the app against it into a folder of its own and serves it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const sim = await startSimulator({
    serverPort: 0,
    dashcamPort: 0,
    mapPort: 0,
    ...(options.dashcamCors === undefined ? {} : { dashcamCors: options.dashcamCors }),
  })
  const outDir = await mkdtemp(join(tmpdir(), 'korvali-e2e-'))
  let server: StaticServer | undefined
  try {
    const settings = {
      baseUri: sim.baseUri,
      cameraBase: sim.cameraBase,
      downloadPageUrl: sim.downloadPageUrl,
      mapServiceOrigin: sim.mapOrigin,
    }
    await (options.shell === true ? buildShellApp : buildApp)(outDir, settings)
    server = await serveStatic(outDir, { policy: readPolicy(outDir) })
  } catch (error) {
    await sim.close()
    await rm(outDir, { recursive: true, force: true })
    throw error
  }
  const served = server
  return {
    sim,
    appUrl: served.url,
    distDir: outDir,
    stopApp: () => served.close(),
    async close() {
      await served.close()
      await sim.close()
      await rm(outDir, { recursive: true, force: true })
    },
  }
}

/** Debian's Chromium, headless, through playwright-core. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() })
}

/**
 * A phone-sized context: 375 × 667, touch, Chinese locale, Shanghai time. Service workers are blocked:
 * a page the app's worker answered from its cache bypasses a test's request routes, so only a context
 * that is about the worker allows it (`serviceWorkers: 'allow'`).
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
}

export interface OpenedApp {
  context: BrowserContext
  page: Page
  /** Uncaught exceptions the page raised; tests assert it stays empty. */
  pageErrors: Error[]
}

/** A Content-Security-Policy violation that a page of a watched context reported. */
export interface PolicyViolation {
  /** The directive that refused it ("script-src-elem"). */
  directive: string
  /** What was refused: an address, "inline" or "eval". */
  blocked: string
  /** The address of the document it happened in. */
  page: string
  /** Where it came from: the source file and line, and the first characters of inline code. */
  source: string
}

const POLICY_BINDING = '__kvlPolicyViolation'
const violationsOf = new WeakMap<BrowserContext, PolicyViolation[]>()

/**
 * Records the policy violations of every page and frame of the context from before its first script,
 * so that a test can fail on them. Call it before the context opens a page.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  if (violationsOf.has(context)) return
  const violations: PolicyViolation[] = []
  violationsOf.set(context, violations)
  await context.exposeBinding(POLICY_BINDING, (_source, violation: PolicyViolation) => {
    violations.push(violation)
  })
  await context.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as Record<string, ((v: PolicyViolation) => void) | undefined>)[
          binding
        ]
        report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          page: event.documentURI,
          source: [event.sourceFile && `${event.sourceFile}:${event.lineNumber}`, event.sample]
            .filter((part) => part !== '')
            .join(' '),
        })
      },
      true,
    )
  }, POLICY_BINDING)
}

/**
 * The violations the context has reported since the last call, which are then cleared; undefined for a
 * context that `watchPolicy` never watched.
 */
export function takePolicyViolations(context: BrowserContext): PolicyViolation[] | undefined {
  return violationsOf.get(context)?.splice(0)
}

/** Opens the app at a route ("" for the bare address, "/login", "/index/location?x=1"), its policy watched. */
export async function openApp(
  browser: Browser,
  stack: Stack,
  route = '',
  options: BrowserContextOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({ ...PHONE, ...options })
  await watchPolicy(context)
  const page = await context.newPage()
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  await page.goto(route === '' ? stack.appUrl : `${stack.appUrl}#${route}`)
  return { context, page, pageErrors }
}

/** Types the account and password into the login screen and taps "登录". */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('手机号', { exact: true }).fill(username)
  await page.getByPlaceholder('6-15位密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}
