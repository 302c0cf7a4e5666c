/*
 * Covers the edges of the dashcam connection: leaving the manager halfway through setting the
 * clock, error statuses from the dashcam, a message that goes with its screen, a screen whose code
 * fails to load, and use without the app host. Faults are placed before the step that meets them,
 * and the outcome is read from the page and from the dashcam's request log. onSettings gives the
 * tests that need an account a signed-in start, and cardVideos tells what the list and the player
 * should show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isVideo } from './file-list'
import { eventually, hash, openApp, openLoggedIn, openManager, tab, TOAST, useStack } from './harness'

const env = useStack()

const STATUS = '.status-line'
const text = (page: Page, selector: string) => page.locator(selector).first().textContent()
// what goes with the screen goes as the next one opens, well within the kit's 2000 ms
const soon = <T>(read: () => Promise<T>) => eventually(read, { timeout: 1000, interval: 50 })

/** The videos the card lists, in its order. */
async function cardVideos(): Promise<{ name: string; url: string }[]> {
  const { files } = await env.control.dashcam()
  // Names are percent-encoded because the result is compared with the video element's currentSrc,
  // which the browser gives as a full, encoded URL.
  return files.filter(isVideo).map((file) => ({
    name: file.name,
    url: `${env.stack.sim.cameraBase}${file.folder}/${encodeURI(file.name)}`,
  }))
}

/** Signed in, on the settings tab, its account line filled in from the server. */
async function onSettings() {
  const opened = await openLoggedIn(env)
  await tab(opened.page, '我的').click()
  // The account line is filled by the server's answer, so waiting for it means that signing in has
  // finished before a test goes on.
  await eventually(() => text(opened.page, '.my-account')).toBe(`我的账号：${env.stack.sim.demo.mobile}`)
  return opened
}

describe('the clock is set whole', () => {
  // Each row gives the command that hangs and the whole list expected in the log: left during
  // 3005, the time command 3006 still goes out; left during 3016, nothing follows.
  it.each([
    ['while the date is out, the time still follows it', 3005, ['3016', '3005', '3006']],
    ['during the heartbeat, neither goes', 3016, ['3016']],
  ] as const)('leaving the manager %s', async (_case, slow, sent) => {
    await env.control.fault({ cmd: slow }, { kind: 'delay', ms: 1500 })
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await page.getByRole('button', { name: 'wifi直连' }).click()
    await eventually(() => env.dashcamCodes()).toContain(String(slow))
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/login')
    await eventually(async () =>
      (await env.control.log('dashcam')).some(
        (entry) => entry.query.cmd === String(slow) && entry.status === 200,
      ),
    ).toBe(true)
    // The slow reply has been sent by now; the extra wait leaves room for a follow-up command,
    // which an earlier comparison could miss.
    await page.waitForTimeout(800)
    // the version is the screen's to read: it is not asked once the screen is gone
    expect(await env.dashcamCodes()).toEqual(sent)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('a dashcam that answers 401 or 403', () => {
  it('to its heartbeat, thumbnails and card query keeps the user on its screens and signed in', async () => {
    const { page, context, pageErrors } = await onSettings()
    await env.control.fault({ cmd: 3017 }, { kind: 'status', status: 401 })
    await env.control.fault({ cmd: 4001 }, { kind: 'status', status: 403 }, 100)
    await page.locator('.van-cell', { hasText: 'wifi直连' }).click()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    await eventually(async () =>
      (await env.control.log('dashcam')).some((entry) => entry.query.cmd === '3017' && entry.status === 401),
    ).toBe(true)
    // Set only after the first connection, so the check by button is the one that gets the 401:
    // the status drops, but the route stays.
    await env.control.fault({ cmd: 3016 }, { kind: 'status', status: 401 })
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(() => text(page, STATUS)).toBe('连接状态：未连接')
    expect(await hash(page)).toBe('#/wifiVideoManager')

    await page.getByText('视频回看', { exact: true }).click()
    const videos = await cardVideos()
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    await eventually(
      async () =>
        (await env.control.log('dashcam')).filter(
          (entry) => entry.query.cmd === '4001' && entry.status === 403,
        ).length,
    ).toBeGreaterThan(0)
    // A redirect away from the list would come after the reply, so the route is read only after a
    // pause.
    await page.waitForTimeout(300)
    expect(await hash(page)).toBe('#/video')

    // the way back is the one the user came, and the server still knows the account
    await env.control.clearLog()
    await page.goBack()
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/index/setting')
    await eventually(() => text(page, '.my-account')).toBe(`我的账号：${env.stack.sim.demo.mobile}`)
    // The log was cleared before going back, so this auth request comes from the return to the
    // settings tab; a filled authorization header and no new login show that the dashcam's
    // refusals left the session alone.
    const [auth] = await env.requests('user/auth')
    expect(auth?.headers.authorization ?? '').not.toBe('')
    expect(auth?.status).toBe(200)
    expect(await env.requests('user/login')).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('a toast that tells a screen state', () => {
  it('"已连接" leaves with the manager, and does not cover the recordings', async () => {
    const { page, context } = await openManager(env)
    // The toast has to be seen first; otherwise its absence on the next screen would prove
    // nothing.
    await eventually(() => text(page, TOAST)).toBe('已连接')
    await page.getByText('视频回看', { exact: true }).click()
    await eventually(() => hash(page)).toBe('#/video')
    await soon(() => page.locator(TOAST).count()).toBe(0)
    await context.close()
  })
})

describe('a screen whose code cannot load', () => {
  it('keeps the title and the screen, says so, and the next tap opens it', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await eventually(() => page.title()).toBe('Korvali-登录')
    // Matches the manager's script and style chunks whatever stands after the dash in their names;
    // aborting them makes the first tap fail while the login screen, already loaded, keeps
    // working.
    const unreachable = /\/assets\/WifiVideoManager-[^/]*\.(js|css)$/
    await page.route(unreachable, (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: 'wifi直连' }).click()
    await eventually(() => text(page, TOAST)).toBe('网络连接异常')
    expect(await page.title()).toBe('Korvali-登录')
    expect(await hash(page)).toBe('#/login')
    expect(await page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)

    // The second tap happens in the same page without a reload, so the failed load must not be
    // remembered.
    await page.unroute(unreachable)
    await page.getByRole('button', { name: 'wifi直连' }).click()
    await eventually(() => hash(page)).toBe('#/wifiVideoManager')
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    expect(await page.title()).toBe('wifi直连')
    // its own sheet came with the retry: the hint's colour is the screen's, not the page's default
    await env.control.setDashcamOffline(true)
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(() =>
      page.locator('.wifi-hint').evaluate((element) => getComputedStyle(element).color),
    ).toBe('rgb(252, 157, 42)')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

// This one stops the app's own server: it stays the file's last.
describe('on the dashcam Wi-Fi, the app host out of reach', () => {
  it('what the settings tab loaded runs both dashcam screens: connected, clock set, version, list, a clip plays', async () => {
    const { page, context, pageErrors } = await onSettings()
    // everything both screens need has come by now, with nothing from the dashcam asked yet
    const loaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '')
          .filter((name) => /^(WifiVideoManager|Video|wifi-p2p|dayjs)[-.]/.test(name))
          .map((name) => name.split(/[-.]/)[0])
          .sort(),
      )
    // The Set folds a screen's script and style into one name, and "wifi-p2p" is cut at its first
    // dash to "wifi". Sorting puts capitals before small letters, hence this order.
    await eventually(async () => [...new Set(await loaded())]).toEqual([
      'Video',
      'WifiVideoManager',
      'dayjs',
      'wifi',
    ])
    await page.waitForTimeout(500)
    await env.control.clearLog()
    // From here a chunk not yet loaded can no longer be fetched, so the screens below run on what
    // the tab brought in beforehand.
    await env.stack.stopApp()

    await page.locator('.van-cell', { hasText: 'wifi直连' }).click()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    await eventually(() => text(page, '.version-line')).not.toBe('版本：')
    const codes = await env.dashcamCodes()
    expect(codes.slice(0, 3)).toEqual(['3016', '3005', '3006'])
    const dated = (await env.control.log('dashcam')).find((entry) => entry.query.cmd === '3005')
    // Only the form of the date is checked, as this test fixes no time.
    expect(dated?.query.str).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await page.getByText('视频回看', { exact: true }).click()
    const videos = await cardVideos()
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    await page.locator('.movie-cell').first().click()
    const video = page.locator('.video-player video')
    await eventually(() => video.evaluate((element: HTMLVideoElement) => element.currentSrc)).toBe(
      videos[0]?.url,
    )
    // Moving past half a second shows that the clip really plays; a loaded source alone would stay
    // at 0.
    await eventually(() =>
      video.evaluate((element: HTMLVideoElement) => element.currentTime),
    ).toBeGreaterThan(0.5)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
