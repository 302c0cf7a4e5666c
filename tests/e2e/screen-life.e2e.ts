/*
 * Drives the app in a browser to check that what a screen started does not linger once the user
 * leaves it. Loading indicators and dialogs must go with the screen, late answers to abandoned
 * checks must change nothing, and the outcome of an action already confirmed must still show as a
 * toast. Further tests cover the end of the session at logout and dashcam failures that have to be
 * told as failures. Where a reply must be slow or broken, the fault is set before the step that
 * sends the request; afterwards both the page and the stack's logs are read.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DIALOG,
  eventually,
  hash,
  inPhoneShell,
  LOADING,
  logInAsDemo,
  OLD_VERSION_BRIDGE,
  openApp,
  openManager,
  tab,
  TOAST,
  useStack,
  type OpenedApp,
} from './harness'

/**
 * Tests below compare whole logs, such as exactly `['3016']`, so they need logs and faults that
 * hold nothing from the test before.
 */
const env = useStack()

// what goes with the screen goes as the next one opens, long before any reply the test holds back
const soon = <T>(read: () => Promise<T>) => eventually(read, { timeout: 1000, interval: 50 })
/**
 * This counts matching elements and does not look at visibility: one that is hidden but still in
 * the document counts too, so 0 means that it has left the DOM.
 */
const visible = (page: Page, selector: string) => page.locator(selector).count()

/**
 * Signs the demo account in and opens the settings tab by way of the fault list, in a phone app shell
 * that reports its version, so that the settings tab offers the update check.
 */
async function settingsAfterFaultList(): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack, '/login')
  // The shell has to be in place before the settings tab opens, since the update cell depends on
  // the version it reports.
  await inPhoneShell(opened, OLD_VERSION_BRIDGE)
  const { page } = opened
  await logInAsDemo(env, page)
  // Visiting the fault list first puts it in the history just before the settings tab, which is
  // why `goBack` in the tests lands on "#/index/faultList".
  await tab(page, '故障码').click()
  await eventually(() => hash(page)).toBe('#/index/faultList')
  await tab(page, '我的').click()
  await page.locator('.setting').waitFor()
  return opened
}

/** The dashcam manager, opened from the login screen, once it has found the dashcam. */
async function managerOnline(): Promise<OpenedApp> {
  const opened = await openManager(env)
  // Once this text shows, the first heartbeat has been answered, so a fault set afterwards on cmd
  // 3016 catches the next heartbeat and not the one that opened the screen.
  await eventually(() => opened.page.locator('.status-line').textContent()).toBe('连接状态：已连接')
  return opened
}

describe('what a screen starts ends with it', () => {
  it('leaving the update check: its indicator goes at once, the next screen takes taps, and no dialog opens', async () => {
    const { page, context, pageErrors } = await settingsAfterFaultList()
    await page.locator('.van-cell', { hasText: '检查新版本' }).click()
    // Seeing the indicator first proves that the check is running; without this, the later count
    // of 0 would also pass if the tap had done nothing.
    await eventually(() => page.locator(LOADING).textContent()).toBe('正在查询')
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/index/faultList')
    // `soon` gives up after 1 s while the check lasts 3 s, so an indicator that merely waits for
    // the check to finish fails here.
    await soon(() => visible(page, LOADING)).toBe(0)
    // a tap reaches the fault list: its refresh control asks again
    const before = (await env.requests('fault/list')).length
    await page.waitForTimeout(650)
    await page.locator('.refresh-icon').click()
    // Opening the list may have asked already, so the tap is measured against the count taken
    // before it: with 2 requests before, there must be 3 after.
    await eventually(async () => (await env.requests('fault/list')).length).toBe(before + 1)
    // past the check's 3 s, the update the server offers (1.2.0 over 1.0.0) is not offered here
    await page.waitForTimeout(3200)
    expect(await visible(page, DIALOG)).toBe(0)
    expect(await hash(page)).toBe('#/index/faultList')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('leaving a slow unbinding: its indicator and dialog go at once, and its outcome shows where the user is', async () => {
    const { page, context } = await settingsAfterFaultList()
    // The reply is held for 3 s and `soon` waits 1 s at most, so the indicator and dialog cannot
    // have been cleared by the reply itself.
    await env.control.fault({ endpoint: 'user/unbindDevice' }, { kind: 'delay', ms: 3000 })
    await page.locator('.van-cell', { hasText: '解绑设备' }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(LOADING).textContent()).toBe('正在处理')
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/index/faultList')
    await soon(() => visible(page, LOADING)).toBe(0)
    await soon(() => visible(page, DIALOG)).toBe(0)
    // The unbinding was confirmed and sent before the user left, so leaving does not hide its
    // result: the toast appears over the fault list when the held reply arrives.
    await eventually(() => page.locator(TOAST).textContent()).toBe('解绑成功')
    expect(await hash(page)).toBe('#/index/faultList')
    await context.close()
  })

  it('leaving a slow dashcam check: its indicator goes, and the late answer sets no clock and asks no version', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    // The screen sends its heartbeat as it opens, so the delay has to be set before the tap that
    // opens it.
    await env.control.fault({ cmd: 3016 }, { kind: 'delay', ms: 1500 })
    await page.getByRole('button', { name: 'wifi直连' }).click()
    await eventually(() => page.locator(LOADING).textContent()).toBe('正在连接')
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/login')
    await soon(() => visible(page, LOADING)).toBe(0)
    // Waits until the dashcam has really answered. Checking earlier would prove nothing, because
    // the page would not yet have had an answer to act on.
    await eventually(async () =>
      (await env.control.log('dashcam')).some((entry) => entry.status === 200),
    ).toBe(true)
    await page.waitForTimeout(500)
    // The comparison is exact, so a command to set the clock or to ask the version would show up
    // as a second code.
    expect(await env.dashcamCodes()).toEqual(['3016'])
    expect(await visible(page, TOAST)).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('leaving while the heartbeat before a format waits: no format dialog opens and the card is kept', async () => {
    const { page, context } = await managerOnline()
    const files = (await env.control.dashcam()).files.length
    // Set after `managerOnline`, so it holds back the heartbeat that the format tap sends before
    // its dialog may open.
    await env.control.fault({ cmd: 3016 }, { kind: 'delay', ms: 1500 })
    await page.getByText('格式化存储卡', { exact: true }).click()
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/login')
    // the held heartbeat, the second of the visit, has been answered; the page would act on it at once
    await eventually(async () =>
      (await env.control.log('dashcam'))
        .filter((entry) => entry.query.cmd === '3016')
        .map((entry) => entry.status),
    ).toEqual([200, 200])
    await page.waitForTimeout(500)
    expect(await visible(page, DIALOG)).toBe(0)
    // 3010 is the command that formats the card, as the next test shows. Its absence and the
    // unchanged number of files together prove that nothing was erased.
    expect(await env.dashcamCodes()).not.toContain('3010')
    expect((await env.control.dashcam()).files).toHaveLength(files)
    await context.close()
  })

  it('leaving a slow format: its indicator and dialog go at once, and "格式化成功" shows on the next screen', async () => {
    const { page, context } = await managerOnline()
    // Here the format command itself is slow, not the heartbeat before it, so the user leaves
    // after the command has gone out.
    await env.control.fault({ cmd: 3010 }, { kind: 'delay', ms: 3000 })
    await page.getByText('格式化存储卡', { exact: true }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(LOADING).textContent()).toBe('正在格式化……')
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/login')
    await soon(() => visible(page, LOADING)).toBe(0)
    await soon(() => visible(page, DIALOG)).toBe(0)
    await eventually(() => page.locator(TOAST).textContent()).toBe('格式化成功')
    expect((await env.control.dashcam()).files).toEqual([])
    await context.close()
  })
})

describe('logout ends the session', () => {
  it('back from the login screen shows no account, and no request carries the old token', async () => {
    const { page, context } = await settingsAfterFaultList()
    const { demo } = env.stack.sim
    // The account must have been shown once, or the empty line after going back could just mean
    // that it had never loaded.
    await eventually(() => page.locator('.my-account').textContent()).toBe(`我的账号：${demo.mobile}`)
    await page.getByRole('button', { name: '退出登录' }).click()
    await eventually(() => hash(page)).toBe('#/login')
    // the remembered account is still filled in
    await eventually(() => page.getByPlaceholder('手机号', { exact: true }).inputValue()).toBe(demo.mobile)
    await env.control.clearLog()
    // Holding the refusal for 1.5 s keeps the settings screen open long enough to read its empty
    // lines before the login screen replaces it.
    await env.control.fault({ endpoint: 'user/auth' }, { kind: 'delay', ms: 1500 })
    await page.goBack()
    // the settings screen opens without an account and asks without a token; the 401 brings the login back
    await eventually(() => hash(page)).toBe('#/index/setting')
    expect(await page.locator('.my-account').textContent()).toBe('我的账号：')
    expect(await page.locator('.my-device').textContent()).toBe('我的设备：')
    await eventually(() => hash(page)).toBe('#/login')
    const sent = (await env.control.log('server')).filter((entry) => entry.path.startsWith('/gps-server/'))
    // Shows that a request was sent at all; with an empty list the next check, that none is
    // signed, would pass for no reason.
    expect(sent.map((entry) => entry.path)).toContain('/gps-server/user/auth')
    expect(sent.filter((entry) => entry.headers.authorization !== undefined)).toEqual([])
    await context.close()
  })
})

describe('failures that must not look like success', () => {
  // Each row gives the fault put on the format command and the toast it must lead to; the status
  // in the faked reply, -1, has to reappear in the message.
  it.each([
    [
      'a status other than "0"',
      { kind: 'body', body: '<Function><Status>-1</Status></Function>' },
      '格式化失败：状态 -1',
    ],
    ['no answer', { kind: 'close' }, '格式化失败：记录仪未应答'],
  ] as const)('a format that ends with %s says so', async (_case, fault, message) => {
    const { page, context } = await managerOnline()
    await env.control.fault({ cmd: 3010 }, fault)
    await page.getByText('格式化存储卡', { exact: true }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe(message)
    await eventually(() => visible(page, DIALOG)).toBe(0)
    await context.close()
  })

  it('the recordings say they are loading, then that the card could not be read, and a retry lists them', async () => {
    // "/video" asks for the list as it opens, so the fault comes first. The 800 ms before the
    // connection closes leave time to see the loading line, and the retry further down is answered
    // normally.
    await env.control.fault({ cmd: 3015 }, { kind: 'close', delayMs: 800 })
    const { page, context } = await openApp(env.browser, env.stack, '/video')
    await eventually(() => page.locator('.list-loading:visible').count()).toBe(1)
    await eventually(() => page.locator('.list-failed p').textContent()).toBe('未能读取记录仪的录像')
    expect(await visible(page, '.list-empty')).toBe(0)
    await page.waitForTimeout(650)
    await page.getByRole('button', { name: '重试' }).click()
    await eventually(() => page.locator('.movie-cell').count()).toBeGreaterThan(0)
    expect(await visible(page, '.list-failed')).toBe(0)
    await context.close()
  })

  it('an empty card says so', async () => {
    // This is a proper answer that lists no files, so the screen must tell it apart from a failed
    // read and show no retry state.
    await env.control.fault({ cmd: 3015 }, { kind: 'body', body: '<LIST></LIST>', contentType: 'text/xml' })
    const { page, context } = await openApp(env.browser, env.stack, '/video')
    await eventually(() => page.locator('.list-empty').textContent()).toBe('存储卡中没有录像')
    expect(await visible(page, '.list-failed')).toBe(0)
    await context.close()
  })
})
