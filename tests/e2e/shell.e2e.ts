import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { AndroidSide } from './android-side'
import { isVideo } from './file-list'
import {
  DIALOG,
  eventually,
  hash,
  logInAsDemo,
  PHONE,
  TOAST,
  useStack,
  watchPolicy,
  type OpenedApp,
} from './harness'

// The shell's build (its bridge script over Capacitor's plugins) against a dashcam that, like firmware,
// sends no CORS headers; the phone's Android side is played by the test (android-side.ts).
const env = useStack({ shell: true, dashcamCors: false })

const STATUS = '.status-line'
const text = (page: Page, selector: string) => page.locator(selector).first().textContent()
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
const cell = (page: Page, title: string) => page.locator('.van-cell', { hasText: title })

/** The app opened at `route` inside the phone app: its Android side in the context before the first script. */
async function openShellApp(android: AndroidSide, route: string): Promise<OpenedApp> {
  const context = await env.browser.newContext(PHONE)
  await watchPolicy(context)
  await android.install(context)
  const page = await context.newPage()
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  await page.goto(`${env.stack.appUrl}#${route}`)
  return { context, page, pageErrors }
}

/** A swipe to the left across a cell, as a finger does it, until its "删除" shows. */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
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

describe('the phone app, its native side played by the test', () => {
  it('a login keeps the password in the Keystore plugin, and the next start fills it in', async () => {
    const android = new AndroidSide()
    const first = await openShellApp(android, '/login')
    await logInAsDemo(env, first.page)
    const { demo } = env.stack.sim
    await eventually(async () => android.keystore.get('capacitor-storage_password')).toBe(demo.password)
    // the web store stays empty: the secret went to the plugin alone
    const webDatabases = await first.page.evaluate(async () =>
      (await indexedDB.databases()).map((db) => db.name),
    )
    expect(webDatabases).not.toContain('korvali-secure')
    expect(first.pageErrors).toEqual([])
    await first.context.close()

    const next = await openShellApp(android, '/login')
    await eventually(() => field(next.page, '6-15位密码').inputValue()).toBe(demo.password)
    expect(android.callsOf('SecureStorage', 'internalGetItem').length).toBeGreaterThanOrEqual(2)
    await next.context.close()
  })

  it('the settings tab reads the installed version from App.getInfo and offers the update against it', async () => {
    await env.control.setAppVersion('1.0.1')
    const android = new AndroidSide()
    android.version = '1.0.0'
    const { page, context, pageErrors } = await openShellApp(android, '/login')
    await logInAsDemo(env, page)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const update = cell(page, '检查新版本')
    await eventually(() => update.locator('.update-text').textContent()).toBe('立即更新\u00a0')
    expect(android.callsOf('App', 'getInfo').length).toBeGreaterThanOrEqual(1)
    await update.click()
    await eventually(() => page.locator(`${DIALOG} .van-dialog__header`).textContent()).toBe('是否立即更新？')
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    // an intent outside the app, not a page of the web view
    await eventually(async () =>
      android.callsOf('AppLauncher', 'openUrl').map((call) => call.options.url),
    ).toEqual([env.stack.sim.downloadPageUrl])
    expect(context.pages()).toHaveLength(1)
    expect(await hash(page)).toBe('#/index/setting')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('the manager connects and sets the clock, the recordings list, thumbnails and a delete work, all over native HTTP', async () => {
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(android, '/wifiVideoManager')
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    await eventually(
      async () => (await env.dashcamCodes()).filter((cmd) => cmd === '3006').length,
    ).toBeGreaterThan(0)
    const codes = await env.dashcamCodes()
    expect(codes.indexOf('3005')).toBeLessThan(codes.indexOf('3006'))

    await cell(page, '视频回看').click()
    const videos = (await env.control.dashcam()).files.filter(isVideo)
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    await eventually(() =>
      page
        .locator('.recording .thumb-picture')
        .evaluateAll((pictures) =>
          pictures.some((picture) => (picture as HTMLImageElement).src.startsWith('blob:')),
        ),
    ).toBe(true)

    const target = videos.find((file) => (file.attr & 1) === 0 && !['EMR', 'RO'].includes(file.folder))
    if (target === undefined) throw new Error('the card holds no unlocked clip')
    const row = page.locator('.recording', { hasText: target.name })
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '删除' }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('已删除')
    expect((await env.control.dashcam()).files.map((file) => file.name)).not.toContain(target.name)

    // every dashcam request came from the native side: none carried a page's Origin, and the page sent none
    const log = await env.control.log('dashcam')
    expect(log.length).toBeGreaterThan(0)
    expect(log.filter((entry) => entry.headers.origin !== undefined)).toEqual([])
    expect(android.callsOf('CapacitorHttp', 'request').length).toBeGreaterThanOrEqual(log.length)
    expect(
      android.callsOf('CapacitorHttp', 'request').every((call) => call.options.disableRedirects === true),
    ).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a dashcam redirect is refused there too: nothing goes to its target, and the manager stays unconnected', async () => {
    const android = new AndroidSide()
    const { page, context } = await openShellApp(android, '/wifiVideoManager')
    await eventually(() => text(page, STATUS)).toBe('连接状态：未连接')
    const { serverUrl } = env.stack.sim
    await env.control.fault({ cmd: 3016 }, { kind: 'redirect', to: `${serverUrl}gps-server/user/auth` }, 5)
    await env.control.clearLog()
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(async () =>
      (await env.control.log('dashcam')).some((entry) => entry.status === 302 && entry.query.cmd === '3016'),
    ).toBe(true)
    await page.waitForTimeout(300)
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    expect(await env.requests('user/auth')).toEqual([])
    await context.close()
  })
})
