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
import { chromiumArgs, findChromium } from './chromium'
import { readPolicy, serveStatic, type StaticServer } from './static-server'

/** The simulator, the app built against it and served, for one test file or one benchmark run. */
export interface Stack {
  sim: Simulator
  /** The app's page, ending in "/"; add "#/route" to open a route. */
  appUrl: string
  /** The folder the app was built into. */
  distDir: string
  close(): Promise<void>
}

/** Starts the simulator on free ports, builds the app against it into a folder of its own and serves it. */
export async function startStack(): Promise<Stack> {
  const sim = await startSimulator({ serverPort: 0, dashcamPort: 0, mapPort: 0 })
  const outDir = await mkdtemp(join(tmpdir(), 'korvali-e2e-'))
  let server: StaticServer | undefined
  try {
    await buildApp(outDir, {
      baseUri: sim.baseUri,
      cameraBase: sim.cameraBase,
      downloadPageUrl: sim.downloadPageUrl,
      mapServiceOrigin: sim.mapOrigin,
    })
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

/** A phone-sized context: 375 × 667, touch, Chinese locale, Shanghai time. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

export interface OpenedApp {
  context: BrowserContext
  page: Page
  /** Uncaught exceptions the page raised; tests assert it stays empty. */
  pageErrors: Error[]
}

/** Opens the app at a route ("" for the bare address, "/login", "/index/location?x=1"). */
export async function openApp(
  browser: Browser,
  stack: Stack,
  route = '',
  options: BrowserContextOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({ ...PHONE, ...options })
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
