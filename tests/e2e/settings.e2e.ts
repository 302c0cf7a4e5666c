/*
 * Checks the settings tab and the vehicle information screen against the simulated server: what
 * the page shows is compared with the server's data, and what the app sends with the request log.
 * `onSettings` logs in, opens the tab and hands over the issued token, while `reopen` leaves and
 * returns so that the tab asks again. The tab requests the account and the published version as it
 * opens, so faults and versions must be set before that. Expected bodies of the vehicle form come
 * from `vehicleBody`, which is imported from the app's own source.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  bridgeScript,
  hash,
  inPhoneShell,
  logIn,
  openApp,
  successEnvelope,
  tab,
  useStack,
  type OpenedApp,
} from './harness'
import { vehicleBody } from '../../src/screens/settings/vehicle-body'

const env = useStack()

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds package.json.
 */
const BUILD_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
/**
 * The order counts, as the list is compared with the titles from top to bottom. A plain browser
 * lacks "检查新版本", and the tests for that case filter it out.
 */
const CELLS = ['我的车辆', 'wifi直连', '修改密码', '绑定/更换设备', '解绑设备', '检查新版本']
const BUILD_LINE = `版本 ${BUILD_VERSION}`

/** A shell whose version service reports this build's version. */
const VERSION_BRIDGE = bridgeScript(`appVersion: () => Promise.resolve(${JSON.stringify(BUILD_VERSION)})`)

const account = (page: Page) => page.locator('.my-account').textContent()
const device = (page: Page) => page.locator('.my-device').textContent()
/**
 * `hasText` matches part of a cell's text, so a title that also occurs inside another cell would
 * match both, and a click on the locator would then fail.
 */
const cell = (page: Page, title: string) => page.locator('.van-cell', { hasText: title })
const dialog = (page: Page) => page.locator('.van-dialog')
const toastText = (page: Page) => page.locator('.van-toast__text').first().textContent()
// a success reply's token header replaces the login's "bearer " token with the bare one
const carries = (token: string) => [`bearer ${token}`, token]
/**
 * Without `exact`, Playwright would also match an input whose placeholder merely contains the
 * text.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })

/**
 * Logs the demo account in and opens the settings tab, in the phone app when `bridge` (a script that
 * defines the native bridge) is given, else in a plain browser; gives the token the server issued.
 */
async function onSettings(bridge?: string): Promise<OpenedApp & { token: string }> {
  const opened = await openApp(env.browser, env.stack, '/login')
  const { page } = opened
  // The bridge goes in before the login so that the settings tab finds it when it opens and asks
  // for the app's version.
  if (bridge !== undefined) await inPhoneShell(opened, bridge)
  // The wait is started before the login and awaited after it; started later, it could miss a
  // reply that had already come.
  const login = page.waitForResponse((response) => response.url().endsWith('/gps-server/user/login'))
  await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
  const { data } = (await (await login).json()) as { data?: { token?: unknown } }
  // The reply is untyped JSON, so this check both narrows the token to a string and stops the test
  // here with a clear reason, not later at a header comparison.
  if (typeof data?.token !== 'string') throw new Error('the login gave no token')
  // The login ends with its own move to the location tab. Tapping another tab before that has
  // happened could let the move override the tap.
  await expect.poll(() => hash(page)).toBe('#/index/location')
  await tab(page, '我的').click()
  await expect.poll(() => hash(page)).toBe('#/index/setting')
  await page.locator('.setting').waitFor()
  return { ...opened, token: data.token }
}

/** Leaves the settings tab for the fault list and comes back: a new opening of the screen. */
async function reopen(page: Page): Promise<void> {
  await tab(page, '故障码').click()
  await expect.poll(() => hash(page)).toBe('#/index/faultList')
  await tab(page, '我的').click()
  await page.locator('.setting').waitFor()
}

/** Taps a cell in the page and gives the ms until `selector` shows `text`, timed in the page's own clock. */
function timeUntilShown(page: Page, cellTitle: string, selector: string, text: string): Promise<number> {
  // The whole measurement runs inside the page, so the time of the calls between the test and the
  // browser is not counted in the result.
  return page.evaluate(
    ([title, wanted, watched]) =>
      new Promise<number>((resolve) => {
        const target = [...document.querySelectorAll<HTMLElement>('.van-cell')].find((el) =>
          el.textContent?.includes(title),
        )
        // Thrown inside the promise's executor, this rejects the promise, so a missing cell fails
        // the test at once.
        if (!target) throw new Error(`no cell ${title}`)
        const start = performance.now()
        target.click()
        const tick = () => {
          // `offsetParent` is null for an element under `display: none`, so a hidden toast that
          // still holds the wanted text does not count as shown.
          const shown = [...document.querySelectorAll<HTMLElement>(watched)].some(
            (el) => el.offsetParent !== null && el.textContent === wanted,
          )
          if (shown) resolve(performance.now() - start)
          else requestAnimationFrame(tick)
        }
        // The first look comes directly after the click and later ones once per frame, so the
        // result is precise to about one frame.
        tick()
      }),
    [cellTitle, text, selector] as const,
  )
}

describe('the settings tab', () => {
  it('shows the account and device that "user/auth" reports, under its cells in order', async () => {
    const { page, context, token, pageErrors } = await onSettings(VERSION_BRIDGE)
    const { demo } = env.stack.sim
    await expect.poll(() => account(page)).toBe(`我的账号：${demo.mobile}`)
    expect(await device(page)).toBe(`我的设备：${demo.deviceId}`)
    expect(await page.locator('.my-info .van-cell-group__title').textContent()).toBe('我的信息')
    // The update cell appears only once the version is known; reading the titles sooner could give
    // five of the six.
    await cell(page, '检查新版本').waitFor()
    expect(await page.locator('.setting-cells .van-cell__title').allTextContents()).toEqual(CELLS)
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(1)

    const [auth] = await env.requests('user/auth')
    // The body is empty: the server learns whose account is meant from the authorization header
    // alone.
    expect(auth).toMatchObject({ method: 'POST', body: '' })
    expect(auth?.headers['content-type']).toBe(FORM_TYPE)
    // Either form passes, because a reply may already have replaced the token by the time of this
    // request: for a token "abc" both "bearer abc" and "abc" are accepted.
    expect(carries(token)).toContain(auth?.headers.authorization)
    const [version] = await env.requests('test/version')
    expect(version).toMatchObject({
      method: 'GET',
      url: '/gps-server/test/version?appName=kvl_lite&platform=android',
    })

    // another account in the reply: the lines follow the server, a field it lacks empties its line, and
    // markup stays text
    await env.control.fault(
      { endpoint: 'user/auth' },
      successEnvelope({ username: '<b id="injected">x</b>' }),
    )
    await reopen(page)
    await expect.poll(() => account(page)).toBe('我的账号：<b id="injected">x</b>')
    expect(await device(page)).toBe('我的设备：')
    // If the name had been inserted as HTML, an element with this id would now exist.
    expect(await page.locator('#injected').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('unbinds after confirming, emptying the device line; a new opening shows what "user/auth" then says', async () => {
    const { page, context } = await onSettings()
    const { demo } = env.stack.sim
    // The device has to be shown first, so that the empty line after the unbinding is a real
    // change.
    await expect.poll(() => device(page)).toBe(`我的设备：${demo.deviceId}`)
    // a slow reply shows the dialog held open under the loading indicator
    await env.control.fault({ endpoint: 'user/unbindDevice' }, { kind: 'delay', ms: 800 })
    await cell(page, '解绑设备').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('确认解绑设备？')
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('设备将与帐号解除绑定')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect
      .poll(() => page.locator('.van-toast--loading .van-toast__text').textContent())
      .toBe('正在处理')
    expect(await dialog(page).isVisible()).toBe(true)
    // The same toast text is polled while it still reads "正在处理", so this waits through the 800 ms
    // delay until the outcome takes its place.
    await expect.poll(() => toastText(page)).toBe('解绑成功')
    await dialog(page).waitFor({ state: 'hidden' })
    await expect.poll(() => device(page)).toBe('我的设备：')
    const [unbind] = await env.requests('user/unbindDevice')
    expect(unbind).toMatchObject({ method: 'POST', body: '' })
    expect(unbind?.headers['content-type']).toBe(FORM_TYPE)

    await reopen(page)
    // One request comes from the first opening and one from `reopen`; the second proves that the
    // tab asked again and did not just keep its old state.
    await expect.poll(async () => (await env.requests('user/auth')).length).toBe(2)
    expect(await device(page)).toBe('我的设备：')
    // bound to another device elsewhere: the next opening shows it, not the line emptied before
    const other = '861234567890999'
    // This goes from the test straight to the server, past the app, so the app can learn of the
    // new device only by asking.
    const bound = await fetch(`${env.stack.sim.baseUri}user/bindDevice`, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: new URLSearchParams({ username: demo.mobile, password: demo.password, deviceId: other }),
    })
    // Makes sure that the binding took effect; otherwise a failure of the next check would wrongly
    // point at the settings tab.
    expect(((await bound.json()) as { code: number }).code).toBe(0)
    await reopen(page)
    await expect.poll(() => device(page)).toBe(`我的设备：${other}`)
    await context.close()
  })

  it('sends nothing and keeps the device line when the unbinding is cancelled', async () => {
    const { page, context } = await onSettings()
    await expect.poll(() => device(page)).toBe(`我的设备：${env.stack.sim.demo.deviceId}`)
    await cell(page, '解绑设备').click()
    await dialog(page).locator('.van-dialog__cancel').click()
    await dialog(page).waitFor({ state: 'hidden' })
    // The request log is the proof that cancelling sends nothing; the unchanged line alone could
    // also hide a request that failed.
    expect(await env.requests('user/unbindDevice')).toEqual([])
    expect(await device(page)).toBe(`我的设备：${env.stack.sim.demo.deviceId}`)
    await context.close()
  })

  it('logs out to the login screen with the remembered fields filled; the token no longer goes out', async () => {
    const { page, context, token } = await onSettings()
    // the screen's own requests are in before the log is cleared
    await expect.poll(async () => (await env.requests('test/version')).length).toBe(1)
    await expect.poll(() => device(page)).toBe(`我的设备：${env.stack.sim.demo.deviceId}`)
    await env.control.clearLog()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => hash(page)).toBe('#/login')
    const { demo } = env.stack.sim
    await expect.poll(() => field(page, '手机号').inputValue()).toBe(demo.mobile)
    await expect.poll(() => field(page, '6-15位密码').inputValue()).toBe(demo.password)
    // Logging out is local to the app: no request goes to the server. The filter leaves out log
    // entries for other paths.
    expect(
      (await env.control.log('server')).filter((entry) => entry.path.startsWith('/gps-server/')),
    ).toEqual([])

    // Setting the hash moves within the running app and does not reload it, so a token still held
    // in memory would be sent with this request.
    await page.evaluate(() => (location.hash = '#/index/trackList'))
    await expect.poll(async () => (await env.requests('track/list')).length).toBe(1)
    const [list] = await env.requests('track/list')
    expect(list?.headers.authorization).toBeUndefined()
    expect(list?.body).not.toContain(token)
    await context.close()
  })

  it('marks a newer published version and opens the download page outside the app', async () => {
    // The version is published before the tab opens, because the tab asks for it on opening and
    // marks the cell from that answer.
    await env.control.setAppVersion('99.0.1')
    const { page, context } = await onSettings(VERSION_BRIDGE)
    const update = cell(page, '检查新版本')
    // `textContent` returns the text unchanged, so the non-breaking space at the end has to be
    // written out.
    await expect.poll(() => update.locator('.update-text').textContent()).toBe('立即更新\u00a0')
    expect(await update.locator('.van-badge--dot').count()).toBe(1)

    // Left unawaited on purpose: the check must still be running while the next step looks for its
    // loading toast. The time is collected afterwards.
    const waited = timeUntilShown(page, '检查新版本', '.van-dialog__header', '是否立即更新？')
    await expect
      .poll(() => page.locator('.van-toast--loading .van-toast__text').textContent())
      .toBe('正在查询')
    // The answer is already known when the cell is tapped, yet the dialog must not come before the
    // full 3 s have passed.
    expect(await waited).toBeGreaterThanOrEqual(3000)
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('点击确认下载最新版本')
    // The listener is set before the confirming click, or the new page could open unnoticed.
    const opened = context.waitForEvent('page')
    await dialog(page).locator('.van-dialog__confirm').click()
    const download = await opened
    await download.waitForLoadState()
    expect(download.url()).toBe(env.stack.sim.downloadPageUrl)
    expect(await download.locator('.version').textContent()).toContain('99.0.1')
    // the new browsing context has no handle back to the app
    expect(await download.evaluate(() => window.opener)).toBeNull()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(await hash(page)).toBe('#/index/setting')
    await context.close()
  })

  // The middle row counts as older only while the version in package.json is above 0.9.9; the last
  // row stands for a server that publishes no version.
  it.each([
    ['an equal', BUILD_VERSION],
    ['an older', '0.9.9'],
    ['no', ''],
  ])('with %s published version the check ends in "已安装最新版本" after 3 s', async (_, published) => {
    await env.control.setAppVersion(published)
    const { page, context } = await onSettings(VERSION_BRIDGE)
    const update = cell(page, '检查新版本')
    await update.waitFor()
    await expect.poll(async () => (await env.requests('test/version')).length).toBe(1)
    expect(await update.locator('.van-badge').count()).toBe(0)
    const waited = await timeUntilShown(page, '检查新版本', '.van-toast__text', '已安装最新版本')
    expect(waited).toBeGreaterThanOrEqual(3000)
    // The upper bound allows 1.5 s of slack over the 3 s: 3100 ms passes, while a check that ran
    // twice, at about 6000 ms, would fail.
    expect(waited).toBeLessThan(4500)
    expect(await dialog(page).count()).toBe(0)
    await context.close()
  })

  it('keeps showing text when "test/version" and "user/auth" send odd values', async () => {
    // "V2.0" must not be taken for a newer version: the cell stays, but without a badge.
    await env.control.fault({ endpoint: 'test/version' }, successEnvelope({ appVersion: 'V2.0' }))
    await env.control.fault(
      { endpoint: 'user/auth' },
      successEnvelope({ username: 13900000000, deviceId: null }),
    )
    const { page, context, pageErrors } = await onSettings(VERSION_BRIDGE)
    await expect.poll(() => account(page)).toBe('我的账号：13900000000')
    // A null device shows as an empty line, not as the word "null", while the numeric username
    // above shows as its digits.
    expect(await device(page)).toBe('我的设备：')
    await cell(page, '检查新版本').waitFor()
    expect(await cell(page, '检查新版本').locator('.van-badge').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("in a plain browser offers no update, even a newer one, and shows the build's version at its foot", async () => {
    await env.control.setAppVersion('99.0.1')
    const { page, context, pageErrors } = await onSettings()
    // The version is requested even in a plain browser, so the missing cell comes from the missing
    // bridge and not from a missing answer.
    await expect.poll(async () => (await env.requests('test/version')).length).toBe(1)
    await expect.poll(() => account(page)).toBe(`我的账号：${env.stack.sim.demo.mobile}`)
    // every answer is in: a version, had there been one, would show its cell now
    await page.waitForTimeout(300)
    expect(await page.locator('.setting-cells .van-cell__title').allTextContents()).toEqual(
      CELLS.filter((title) => title !== '检查新版本'),
    )
    expect(await page.getByText('立即更新').count()).toBe(0)
    expect(await page.locator('.setting > :last-child').textContent()).toBe(BUILD_LINE)
    await expect.poll(() => page.locator('.build-version').isVisible()).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("shows its lines and the version line when the phone app's version service throws", async () => {
    // This service throws at the call itself and returns no rejected promise, so handling only a
    // rejection would not be enough to keep `pageErrors` empty.
    const { page, context, pageErrors } = await onSettings(
      bridgeScript(`appVersion() { throw new Error('version service down') }`),
    )
    const { demo } = env.stack.sim
    await expect.poll(() => account(page)).toBe(`我的账号：${demo.mobile}`)
    await expect.poll(() => device(page)).toBe(`我的设备：${demo.deviceId}`)
    expect(await page.locator('.setting-cells .van-cell__title').allTextContents()).toEqual(
      CELLS.filter((title) => title !== '检查新版本'),
    )
    expect(await page.locator('.build-version').textContent()).toBe(BUILD_LINE)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("confirming an update stays quiet and usable when the phone app's browser throws", async () => {
    await env.control.setAppVersion('99.0.1')
    // The faked browser call notes the address before it throws, so the test can tell that the app
    // called it, and with which address.
    const { page, context, pageErrors } = await onSettings(
      bridgeScript(
        `appVersion: () => Promise.resolve(${JSON.stringify(BUILD_VERSION)}),
        openInBrowser(address) { (window.__opened ??= []).push(address); throw new Error('no browser') }`,
      ),
    )
    const update = cell(page, '检查新版本')
    await expect.poll(() => update.locator('.update-text').textContent()).toBe('立即更新\u00a0')
    await update.click()
    // The dialog comes after the 3 s check, so the poll is given 6 s.
    await expect
      .poll(() => dialog(page).locator('.van-dialog__header').textContent(), { timeout: 6000 })
      .toBe('是否立即更新？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await dialog(page).waitFor({ state: 'hidden' })
    const opened = await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened)
    expect(opened).toEqual([env.stack.sim.downloadPageUrl])
    // When the phone app's browser fails, the app must not open a browser tab of its own instead.
    expect(context.pages()).toHaveLength(1)
    expect(await hash(page)).toBe('#/index/setting')
    // the app goes on: another tab opens and the settings tab comes back whole
    await reopen(page)
    await expect.poll(() => account(page)).toBe(`我的账号：${env.stack.sim.demo.mobile}`)
    await update.waitFor()
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a reload of "/index/setting" passes the relay and asks "user/auth" again', async () => {
    const { page, context } = await onSettings()
    // The first request must be in before the fault is set; otherwise it could use up the reply
    // that is meant for the reload.
    await expect.poll(async () => (await env.requests('user/auth')).length).toBe(1)
    // the store is gone with the reload, so the server is told who is asking through a prepared reply
    await env.control.fault(
      { endpoint: 'user/auth' },
      successEnvelope({ username: 'after-reload', deviceId: 'd1' }),
    )
    await page.reload()
    await expect.poll(() => hash(page)).toBe('#/index/setting?path=/index/setting')
    await expect.poll(() => account(page)).toBe('我的账号：after-reload')
    expect(await device(page)).toBe('我的设备：d1')
    // Two in all, one from before the reload and one after it: passing the relay must not make the
    // screen ask twice.
    expect(await env.requests('user/auth')).toHaveLength(2)
    expect(await env.requests('test/version')).toHaveLength(2)
    expect(await page.locator('.van-tabbar').count()).toBe(1)
    await context.close()
  })

  it('opened alone at "/setting" it comes back alone, without the frame', async () => {
    await env.control.fault({ endpoint: 'user/auth' }, successEnvelope({ username: 'alone' }))
    const { page, context } = await openApp(env.browser, env.stack, '/setting')
    // The relay keeps the address in `path`, here as "setting" without a leading slash, unlike the
    // "/index/setting" of the tab.
    await expect.poll(() => hash(page)).toBe('#/setting?path=setting')
    await expect.poll(() => account(page)).toBe('我的账号：alone')
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    expect(await page.title()).toBe('Korvali-设置')
    await context.close()
  })
})

describe('the vehicle information screen', () => {
  it('shows the record, saves a change with "修改成功" and shows what the server now holds', async () => {
    const { page, context, pageErrors } = await onSettings()
    // The reply is caught as the screen receives it, and its data serve as the expected values, so
    // the test does not depend on what the demo record holds.
    const first = page.waitForResponse((response) => response.url().endsWith('/gps-server/user/vehicleInfo'))
    await cell(page, '我的车辆').click()
    await expect.poll(() => hash(page)).toBe('#/vehicleInfo')
    const { data } = (await (await first).json()) as { data: Record<string, unknown> }
    const [info] = await env.requests('user/vehicleInfo')
    expect(info?.body).toBe(vehicleBody({}))
    expect(info?.headers['content-type']).toBe(FORM_TYPE)
    // The record may hold numbers, such as the mileage, but an input's value is a string, hence
    // `String` around the expected values.
    await expect.poll(() => field(page, '车牌号').inputValue()).toBe(String(data.plateNo))
    expect(await field(page, '车辆品牌').inputValue()).toBe(String(data.brand))
    expect(await field(page, '车辆型号').inputValue()).toBe(String(data.model))
    expect(await field(page, '车辆行驶里程').inputValue()).toBe(String(data.mileage))
    expect(await field(page, '保养里程周期').inputValue()).toBe(String(data.maintainPeriod))
    expect(await page.locator('.van-cell-group__title').textContent()).toBe('\u00a0车辆信息\u00a0')

    // The spaces around the plate are deliberate: the request must carry them as typed, and the
    // form must then show the trimmed plate from the reply.
    await field(page, '车牌号').fill(' 沪C 00001 ')
    await field(page, '车辆行驶里程').fill('23456')
    await field(page, '保养里程周期').fill('7500')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    const [update] = await env.requests('user/updateVehicle')
    // Brand and model were not touched, so they must go out as loaded. The form's key `maintain`
    // stands for what the record calls `maintainPeriod`.
    const typed = {
      plateNo: ' 沪C 00001 ',
      brand: String(data.brand),
      model: String(data.model),
      mileage: '23456',
      maintain: '7500',
    }
    // a field the record does not hold is empty in the form, and goes as its key alone
    expect(update?.body).toBe(vehicleBody(typed, { unnamed: 'bare' }))
    // the server trims the plate: the input shows what it now holds
    await expect.poll(() => field(page, '车牌号').inputValue()).toBe('沪C 00001')
    expect(await field(page, '保养里程周期').inputValue()).toBe('7500')

    await page.getByRole('button', { name: '点此返回' }).click()
    await expect.poll(() => hash(page)).toBe('#/index/setting')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("warns with the server's text when a change is refused, keeping what was typed", async () => {
    const { page, context } = await onSettings()
    await cell(page, '我的车辆').click()
    // Waits for the record before typing, since a record that arrived later could replace what was
    // typed.
    await expect.poll(() => field(page, '车牌号').inputValue()).not.toBe('')
    await field(page, '车辆行驶里程').fill('很多')
    await page.getByRole('button', { name: '提交' }).click()
    // The toast joins the server's message and its code, here 1001, in brackets.
    await expect.poll(() => toastText(page)).toBe('当前里程应为数字(1001)')
    expect(await field(page, '车辆行驶里程').inputValue()).toBe('很多')
    await context.close()
  })

  it('empties the brand when the saved record holds none, and the next save still sends "brand="', async () => {
    const { page, context, pageErrors } = await onSettings()
    await cell(page, '我的车辆').click()
    await expect.poll(() => field(page, '车辆品牌').inputValue()).not.toBe('')
    const held = {
      plateNo: await field(page, '车牌号').inputValue(),
      model: await field(page, '车辆型号').inputValue(),
      mileage: await field(page, '车辆行驶里程').inputValue(),
      maintainPeriod: await field(page, '保养里程周期').inputValue(),
    }
    // The prepared reply returns what the form holds except for the brand, so an emptied brand
    // field can only come from the form following the reply.
    await env.control.fault({ endpoint: 'user/updateVehicle' }, successEnvelope({ ...held, brand: null }))
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    expect(await field(page, '车辆品牌').inputValue()).toBe('')

    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(async () => (await env.requests('user/updateVehicle')).length).toBe(2)
    const second = (await env.requests('user/updateVehicle'))[1]
    // Takes `maintainPeriod` out so that it can be passed to `vehicleBody` under its form name
    // `maintain`; the other keys are the same on both sides.
    const { maintainPeriod, ...shown } = held
    expect(second?.body).toBe(
      vehicleBody({ ...shown, brand: '', maintain: maintainPeriod }, { unnamed: 'bare' }),
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('stays empty and silent when the record comes without data, and relays when opened first', async () => {
    await env.control.fault({ endpoint: 'user/vehicleInfo' }, successEnvelope(undefined))
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/vehicleInfo')
    await expect.poll(() => hash(page)).toBe('#/vehicleInfo?path=vehicleInfo')
    await expect.poll(async () => (await env.requests('user/vehicleInfo')).length).toBe(1)
    // The request is logged before the page has dealt with the reply, so this pause gives a wrong
    // value or a toast time to appear.
    await page.waitForTimeout(300)
    expect(await field(page, '车牌号').inputValue()).toBe('')
    // A toast element without any text does not count; the filter keeps those that hold at least
    // one character.
    expect(await page.locator('.van-toast').filter({ hasText: /./ }).count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
