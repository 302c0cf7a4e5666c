/*
 * Drives the tabbed main frame and its track and fault lists in a browser page, checking both what
 * the screen shows and which requests go out. A typical test logs in through `loggedIn`, sets a
 * prepared reply with `env.control.fault`, and then taps a tab, because the tap is what sends that
 * list's request. The requests are read back with `env.requests`, so a count covers everything
 * logged since the log was last cleared. Screens and replies arrive asynchronously, so changing
 * state is polled, while a plain `expect` follows once something has been waited for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  localTime,
  openApp,
  useStack,
  type OpenedApp,
  hash,
  successEnvelope,
  logIn,
  watchToast,
} from './harness'

const env = useStack()

const TITLE = '.x-header .van-nav-bar__title'
/**
 * In the order of the bar, since the whole array is compared. The last label differs from its
 * header: the tab reads 我的 while the title reads 设置.
 */
const TAB_LABELS = ['定位', '轨迹', '故障码', '我的']

/**
 * `hasText` matches part of the text, so this finds a single item only while no label contains
 * another one.
 */
function tab(page: Page, label: string) {
  return page.locator('.van-tabbar-item', { hasText: label })
}

/**
 * Returns a list, not a single label, so that comparing with `['定位']` fails both when no tab is
 * selected and when two are. It reads once without waiting, so callers poll it after a navigation.
 */
async function selectedTabs(page: Page): Promise<string[]> {
  return page.locator('.van-tabbar-item[aria-selected="true"] .van-tabbar-item__text').allTextContents()
}

/** Logs the demo account in through the login screen; ends on "/index/location". */
async function loggedIn(): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack, '/login')
  const { page } = opened
  await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
  // The login reply comes later than the tap, so wait for the address; a test that tapped a tab
  // earlier would still be on the login screen.
  await expect.poll(() => hash(page)).toBe('#/index/location')
  // the frame's kit pieces load with its first showing
  await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(4)
  return opened
}

/** The demo account's identity as the server gives it at login. */
async function demoIdentity(): Promise<{ userId: string; token: string }> {
  // A login of its own, sent from the test process and not from the page, to learn the values that
  // the page's requests and rows are compared with.
  const reply = await fetch(`${env.stack.sim.baseUri}user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams({ username: env.stack.sim.demo.mobile, password: env.stack.sim.demo.password }),
  })
  const { data } = (await reply.json()) as { data: { userId: string | number; token: string } }
  // The id may arrive as a number or a string; as a string it can go straight into the expected
  // form body.
  return { userId: String(data.userId), token: data.token }
}

describe('the main frame', () => {
  it('re-creates each tab, fetching its list again, and the header follows the tab', async () => {
    const { page, context, pageErrors } = await loggedIn()
    // Collects the frame's navigation lines in order; console output that doesn't start with
    // `/index/` is ignored.
    const lines: string[] = []
    page.on('console', (message) => {
      if (message.text().startsWith('/index/')) lines.push(message.text())
    })
    await expect(page.locator(TITLE).textContent()).resolves.toBe('Korvali-定位')
    // the tab bar comes with its own code, a moment after the frame's title
    await expect
      .poll(() => page.locator('.van-tabbar-item .van-tabbar-item__text').allTextContents())
      .toEqual(TAB_LABELS)
    expect(await selectedTabs(page)).toEqual(['定位'])
    // Counting starts from zero here, so the numbers below belong to the tab taps alone.
    await env.control.clearLog()

    await tab(page, '轨迹').click()
    await expect.poll(() => page.locator(TITLE).textContent()).toBe('Korvali-轨迹')
    await expect.poll(async () => (await env.requests('track/list')).length).toBe(1)
    await tab(page, '故障码').click()
    await expect.poll(() => page.locator(TITLE).textContent()).toBe('Korvali-故障码')
    await expect.poll(async () => (await env.requests('fault/list')).length).toBe(1)
    expect(await page.title()).toBe('Korvali-故障码')
    // Second visit to the track tab: its count goes from 1 to 2, which shows that the list is
    // fetched again and not kept from the first visit.
    await tab(page, '轨迹').click()
    await expect.poll(async () => (await env.requests('track/list')).length).toBe(2)
    expect(await selectedTabs(page)).toEqual(['轨迹'])
    await tab(page, '我的').click()
    await expect.poll(() => page.locator(TITLE).textContent()).toBe('Korvali-设置')
    expect(await selectedTabs(page)).toEqual(['我的'])
    expect(await hash(page)).toBe('#/index/setting')

    // one console line per navigation inside the frame, none for its first showing
    expect(lines).toEqual(['/index/trackList', '/index/faultList', '/index/trackList', '/index/setting'])
    // the header bar never offers a way back
    expect(await page.locator('.x-header .van-nav-bar__left').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('"/index" opens the location tab selected, also with the relay\'s query in the address', async () => {
    // without a login the server would refuse the location and send the app to the login screen
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope({ lon: 0, lat: 0 }), 2)
    // The test also visits the fault tab without a login, so this endpoint needs a prepared reply
    // as well.
    await env.control.fault({ endpoint: 'fault/list' }, successEnvelope({ list: [] }))
    const { page, context } = await openApp(env.browser, env.stack, '/index')
    await expect.poll(() => hash(page)).toBe('#/index/location?path=/index/location')
    await expect.poll(() => page.locator(TITLE).textContent()).toBe('Korvali-定位')
    await expect.poll(() => selectedTabs(page)).toEqual(['定位'])
    expect(await page.title()).toBe('Korvali-定位')
    // moving to another tab and back, the query is gone and the tab is selected all the same
    await tab(page, '故障码').click()
    await expect.poll(() => selectedTabs(page)).toEqual(['故障码'])
    // Goes back through the address, not by a tap, and with a different query: the selection has
    // to follow the path alone.
    await page.evaluate(() => (location.hash = '#/index/location?x=1'))
    await expect.poll(() => selectedTabs(page)).toEqual(['定位'])
    await context.close()
  })

  it('places the header, the content and the tab bar', async () => {
    const { page, context } = await loggedIn()
    await tab(page, '故障码').click()
    await page.locator('.fault-cell').first().waitFor()
    // measured at rest: the active look turns the picture
    await page.locator('.refresh-icon-active').waitFor({ state: 'detached' })
    // Positions are relative to the viewport. An element that isn't visible gives null, which
    // fails the comparisons below.
    const box = (selector: string) => page.locator(selector).first().boundingBox()
    expect(await box('.x-header')).toMatchObject({ y: 0, width: 375 })
    // The content fills what the bars leave: it starts under the 46 px header and is 667 - 46 - 50
    // = 571 px high, so it ends at 617, where the 50 px tab bar begins.
    expect(await box('.main-content')).toMatchObject({ x: 0, y: 46, width: 375, height: 667 - 46 - 50 })
    const bar = await box('.van-tabbar')
    // The bar's bottom edge has to meet the bottom of the 667 px high screen; a null box fails
    // here too.
    expect(bar && bar.y + bar.height).toBe(667)
    // That is x 335 and y 579: the right edge is 10 px from the screen's side, and the bottom
    // edge, at 609, is 8 px above the tab bar.
    expect(await box('.refresh-icon')).toEqual({ x: 375 - 10 - 30, y: 667 - 58 - 30, width: 30, height: 30 })
    await context.close()
  })
})

describe('a list whose first request is still out', () => {
  it.each([
    ['轨迹', 'track/list', '当前没有行驶轨迹'],
    ['故障码', 'fault/list', '您的爱车当前没有故障码'],
  ])(
    'on the %s tab shows the loading indicator, never its empty text, until the reply',
    async (label, endpoint, empty) => {
      const { page, context } = await loggedIn()
      // Set before the tap, since the tap sends the request that is to be held back.
      await env.control.fault({ endpoint }, { kind: 'delay', ms: 2000 })
      await tab(page, label).click()
      await page.locator('.list-loading').waitFor()
      // Looks again about halfway through the 2000 ms delay. The wait has to stay well below the
      // delay, or the reply could arrive before the checks.
      await page.waitForTimeout(1000)
      expect(await page.locator('.list-loading').isVisible()).toBe(true)
      expect(await page.getByText(empty).count()).toBe(0)
      // the demo account has tracks and faults: after the reply the cells show and nothing says empty
      await page.locator('.van-cell').first().waitFor()
      expect(await page.locator('.list-loading').count()).toBe(0)
      expect(await page.getByText(empty).count()).toBe(0)
      await context.close()
    },
  )
})

describe('the track list', () => {
  it("asks for one page of 50 and shows each track's mileage and times", async () => {
    const { page, context } = await loggedIn()
    const { userId, token } = await demoIdentity()
    await tab(page, '轨迹').click()
    await expect
      .poll(async () => (await env.requests('track/list')).map((entry) => entry.body))
      .toEqual([`userId=${encodeURIComponent(userId)}&pageSize=50`])

    // Asks with the same body as the page, to compare its rows with the server's own data. It
    // comes after the check on the request log, so it can't add an entry there.
    const reply = await fetch(`${env.stack.sim.baseUri}track/list`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Authorization: `bearer ${token}`,
      },
      body: `userId=${encodeURIComponent(userId)}&pageSize=50`,
    })
    const { data } = (await reply.json()) as {
      data: { list: { mileage: number; startTime: number; endTime: number }[] }
    }
    // Guards the rest of the test: with an empty list the row count would match at 0 and there
    // would be no first track to compare.
    expect(data.list.length).toBeGreaterThan(0)
    const cells = page.locator('.track-cell')
    await expect.poll(() => cells.count()).toBe(data.list.length)
    const first = data.list[0]!
    // the three lines, as they were; a line of duration and speed may follow them
    const lines = (await cells.first().innerText()).split('\n').slice(0, 3)
    expect(lines.join('\n')).toBe(
      `行驶里程：${first.mileage}\n开始时间：${localTime(first.startTime)}\n结束时间：${localTime(first.endTime)}`,
    )
    expect(await page.getByText('当前没有行驶轨迹').count()).toBe(0)
    await context.close()
  })

  it('shows times of zero or none as empty and markup as text', async () => {
    const { page, context, pageErrors } = await loggedIn()
    // Months count from 0, so this is 2 January 2024, 03:04:05 UTC; the rows show it as 11:04:05,
    // eight hours ahead. The second track sends the same moment as a string of digits and has no
    // end time at all.
    const start = Date.UTC(2024, 0, 2, 3, 4, 5)
    await env.control.fault(
      { endpoint: 'track/list' },
      successEnvelope({
        list: [
          { trackId: 7, mileage: '<img src=x onerror="document.title=1">', startTime: start, endTime: 0 },
          { trackId: 8, mileage: 12.5, startTime: String(start) },
        ],
        pager: {},
      }),
    )
    await tab(page, '轨迹').click()
    const cells = page.locator('.track-cell')
    await expect.poll(() => cells.count()).toBe(2)
    expect(await cells.nth(0).innerText()).toBe(
      '行驶里程：<img src=x onerror="document.title=1">\n开始时间：2024-01-02 11:04:05\n结束时间：',
    )
    expect(await cells.nth(1).innerText()).toBe('行驶里程：12.5\n开始时间：2024-01-02 11:04:05\n结束时间：')
    // The text alone could mislead, so this also checks that no picture element was made from the
    // mileage.
    expect(await page.locator('.track-cell img').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("opens the tapped track on the track map with the account's device", async () => {
    const { page, context } = await loggedIn()
    await tab(page, '轨迹').click()
    // The second row, so that a list which opens its first track whatever is tapped would fail.
    const cell = page.locator('.track-cell').nth(1)
    const trackId = await cell.getAttribute('data-track-id')
    // Without this check, a missing id would only turn up as "null" in the expected address below.
    expect(trackId).toMatch(/\S/)
    await env.control.clearLog()
    await cell.click()
    await expect
      .poll(() => hash(page))
      .toBe(`#/track?trackId=${trackId}&deviceId=${env.stack.sim.demo.deviceId}`)
    // the track map asks for exactly that track
    await expect
      .poll(async () => (await env.requests('track/detail')).map((entry) => entry.body))
      .toEqual([`trackId=${trackId}`])
    await context.close()
  })

  it('shows a failure in its own toast and keeps the list', async () => {
    const { page, context } = await loggedIn()
    await tab(page, '轨迹').click()
    const cells = page.locator('.track-cell')
    await cells.first().waitFor()
    const shown = await cells.count()
    // Set only after the rows have loaded, so the failure hits the refresh and there is a list to
    // keep.
    await env.control.fault({ endpoint: 'track/list' }, { kind: 'envelope', code: 2001, msg: '服务繁忙' })
    // Longer than the 600 ms during which a further refresh is ignored; an earlier tap might send
    // nothing, and no toast would come.
    await page.waitForTimeout(650)
    await page.locator('.refresh-icon').click()
    // The toast joins the reply's message and its code, here 服务繁忙 and 2001.
    await expect(page.locator('.van-toast').getByText('服务繁忙(2001)').waitFor()).resolves.toBeUndefined()
    expect(await cells.count()).toBe(shown)
    await context.close()
  })

  it('sends nothing for a second tap on the refresh control within 600 ms', async () => {
    const { page, context } = await loggedIn()
    await tab(page, '轨迹').click()
    await expect.poll(async () => (await env.requests('track/list')).length).toBe(1)
    // Lets any lock from the first load run out, so that the first tap below counts.
    await page.waitForTimeout(650)
    const picture = page.locator('.refresh-icon')
    // dispatched: a click action would wait for the turning picture to come to rest
    const tapped = Date.now()
    await picture.dispatchEvent('click')
    expect(await picture.getAttribute('class')).toContain('refresh-icon-active')
    await picture.dispatchEvent('click')
    // Checks the test itself: on a slow machine the second tap could fall outside the 600 ms, and
    // the count below would prove nothing.
    expect(Date.now() - tapped).toBeLessThan(600)
    // One request from opening the tab and one from the first tap make 2.
    await expect.poll(async () => (await env.requests('track/list')).length).toBe(2)
    await page.locator('.refresh-icon-active').waitFor({ state: 'detached' })
    const released = Date.now() - tapped
    // Measured from just before the first tap. The lower bound leaves 50 ms for timer inaccuracy,
    // the upper one leaves room for a slow machine to notice the change.
    expect(released).toBeGreaterThanOrEqual(550)
    expect(released).toBeLessThan(1500)
    // With the active look gone, a tap has to send again, bringing the count to 3.
    await picture.dispatchEvent('click')
    await expect.poll(async () => (await env.requests('track/list')).length).toBe(3)
    await context.close()
  })

  it('on "/trackList" shows without header and tab bar; started there, it comes back inside the frame', async () => {
    // This first half runs without a login, so the list gets a prepared empty reply.
    await env.control.fault({ endpoint: 'track/list' }, successEnvelope({ list: [] }))
    const started = await openApp(env.browser, env.stack, '/trackList')
    await expect.poll(() => hash(started.page)).toBe('#/index/trackList?path=/index/trackList')
    await expect.poll(() => started.page.locator(TITLE).textContent()).toBe('Korvali-轨迹')
    // the tab bar comes with its own code, a moment after the frame's title
    await expect.poll(() => selectedTabs(started.page)).toEqual(['轨迹'])
    await started.page.getByText('当前没有行驶轨迹').waitFor()
    await started.context.close()

    // Second half: the app is already running and only its address changes, so the list stays on
    // its own page, outside the frame.
    const { page, context } = await loggedIn()
    await env.control.clearLog()
    await page.evaluate(() => (location.hash = '#/trackList'))
    await page.locator('.track-cell').first().waitFor()
    expect(await page.locator('.x-header').count()).toBe(0)
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    expect(await hash(page)).toBe('#/trackList')
    expect(await env.requests('track/list')).toHaveLength(1)
    await context.close()
  })
})

describe('the fault code list', () => {
  it('asks for one page of 50 and shows code, category, explanation and time', async () => {
    const { page, context } = await loggedIn()
    const { userId } = await demoIdentity()
    await tab(page, '故障码').click()
    await expect
      .poll(async () => (await env.requests('fault/list')).map((entry) => entry.body))
      .toEqual([`userId=${encodeURIComponent(userId)}&pageSize=50`])
    const first = page.locator('.fault-cell').first()
    await first.waitFor()
    // The pattern is anchored at both ends, so a row with an extra line, a missing one or an empty
    // code fails.
    expect(await first.innerText()).toMatch(
      /^故障码：\S+\n故障码分类：.+\n故障码说明：.+\n上报时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    await context.close()
  })

  it('shows the fields as text, an absent time as empty, and does nothing on a tap', async () => {
    const { page, context, pageErrors } = await loggedIn()
    await env.control.fault(
      { endpoint: 'fault/list' },
      successEnvelope({
        list: [
          {
            code: 'P0301',
            category: '<b>动力</b>',
            description: '<script>document.title="x"</script>',
            update: Date.UTC(2023, 10, 30, 15, 59, 58),
          },
          { code: 'U0100', category: '网络', description: '通讯丢失' },
        ],
      }),
    )
    await tab(page, '故障码').click()
    const cells = page.locator('.fault-cell')
    await expect.poll(() => cells.count()).toBe(2)
    // The time sent is 15:59:58 UTC on 30 November, month 10 counted from 0. Eight hours later is
    // 23:59:58, still the same day.
    expect(await cells.nth(0).innerText()).toBe(
      '故障码：P0301\n故障码分类：<b>动力</b>\n故障码说明：<script>document.title="x"</script>\n上报时间：2023-11-30 23:59:58',
    )
    expect(await cells.nth(1).innerText()).toBe(
      '故障码：U0100\n故障码分类：网络\n故障码说明：通讯丢失\n上报时间：',
    )
    expect(await page.locator('.fault-cell b, .fault-cell script').count()).toBe(0)
    await cells.nth(0).click()
    // Gives a navigation set off by the tap time to happen, so the unchanged address means
    // something.
    await page.waitForTimeout(200)
    expect(await hash(page)).toBe('#/index/faultList')
    expect(await page.title()).toBe('Korvali-故障码')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  // Replies that succeed but hold no usable list. The text case matters because a string has a
  // length too: 'P0300' would pass for five entries if only the length were looked at.
  it.each<[string, unknown]>([
    ['no list', { pager: {} }],
    ['a list that is text', { list: 'P0300' }],
    ['a null list', { list: null }],
    ['an empty list', { list: [] }],
  ])('shows its empty text for a reply with %s', async (_case, data) => {
    const { page, context, pageErrors } = await loggedIn()
    await env.control.fault({ endpoint: 'fault/list' }, successEnvelope(data))
    await tab(page, '故障码').click()
    await page.getByText('您的爱车当前没有故障码').waitFor()
    expect(await page.locator('.fault-cell').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('stays usable with 10,000 faults in one reply', async () => {
    const { page, context, pageErrors } = await loggedIn()
    // Codes run from P0000 to P9999 and the times are one second apart, so the first row can be
    // recognised by its code.
    const list = Array.from({ length: 10000 }, (_, i) => ({
      code: `P${String(i).padStart(4, '0')}`,
      category: '动力',
      description: 'misfire',
      update: 1700000000000 + i * 1000,
    }))
    await env.control.fault({ endpoint: 'fault/list' }, successEnvelope({ list }))
    await tab(page, '故障码').click()
    const cells = page.locator('.fault-cell')
    await cells.first().waitFor()
    expect(await cells.first().innerText()).toContain('故障码：P0000')
    // scrolling on renders more of the list
    const before = await cells.count()
    // The content area scrolls, not the page. The browser limits the value to the furthest
    // possible position, so this lands at the bottom.
    await page.locator('.main-content').evaluate((element) => (element.scrollTop = element.scrollHeight))
    await expect.poll(() => cells.count()).toBeGreaterThan(before)
    // and the frame still answers at once
    const tapped = Date.now()
    await tab(page, '我的').click()
    await expect.poll(() => page.locator(TITLE).textContent()).toBe('Korvali-设置')
    // Covers the tap, the change of tab and the polling together, hence the generous limit.
    expect(Date.now() - tapped).toBeLessThan(2000)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a refused 401 opens the login screen', async () => {
    const { page, context } = await loggedIn()
    // Set after the login, so the session is good until the fault list is refused.
    await env.control.fault({ endpoint: 'fault/list' }, { kind: 'status', status: 401 })
    await tab(page, '故障码').click()
    await expect.poll(() => hash(page)).toBe('#/login')
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    await context.close()
  })

  it('shows a failure in its own toast for 1500 ms', async () => {
    const { page, context } = await loggedIn()
    await env.control.fault(
      { endpoint: 'fault/list' },
      { kind: 'envelope', code: 1003, msg: '<i>设备离线</i>' },
    )
    // Started before the tap and awaited only later; started afterwards, it could miss the moment
    // the toast appears.
    const toast = watchToast(page)
    await tab(page, '故障码').click()
    await page.locator('.van-toast').getByText('<i>设备离线</i>(1003)').waitFor()
    const { shown, hidden } = await toast
    const duration = hidden - shown
    // The bounds lie around 1500 ms, with more room above than below because noticing that the
    // toast has gone can take a while.
    expect(duration).toBeGreaterThan(1400)
    expect(duration).toBeLessThan(1900)
    await context.close()
  })
})
