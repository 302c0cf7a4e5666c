import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  eventually,
  hash,
  inPhoneShell,
  logInAsDemo,
  OLD_VERSION_BRIDGE,
  openApp,
  swipeOpen,
  tab,
  useStack,
  withPhoneFix,
  type OpenedApp,
} from './harness'
import { axeFindings, DARK_LUMINANCE, groundLuminance, type Finding } from './screen-checks'

const env = useStack()

type Scheme = 'light' | 'dark'
const SCHEMES: Scheme[] = ['light', 'dark']

/** What the check found on each screen, by the screen's name; a clean screen is an empty list. */
type Report = Record<string, Finding[]>

interface Screen {
  /** The map service draws the middle of the screen: only the page behind it is the app's. */
  map?: boolean
  /** A relay page shows a line of text while it waits, and no heading. */
  relay?: boolean
}

// the page shell's viewport turns the browser's zoom off: the app draws for the phone's own width and
// its map takes the pinch, so that rule is left to the shell
const SHELL_RULES = ['meta-viewport']

/**
 * Checks the screen as it shows now: no moderate, serious or critical violation (every content inside
 * a landmark among them), no icon glyph in a name, one main region and one level-one heading, and in
 * the dark scheme a dark ground behind its middle.
 */
async function check(report: Report, name: string, page: Page, scheme: Scheme, screen: Screen = {}) {
  // a relay page's one line of text is no heading: axe's rule for one goes with the check below
  const skip = screen.relay ? [...SHELL_RULES, 'page-has-heading-one'] : SHELL_RULES
  const found = await axeFindings(page, { atLeast: 'moderate', skip })
  const count = async (role: 'main' | 'heading', level?: number) =>
    page.getByRole(role, level === undefined ? {} : { level }).count()
  const structure = (rule: string, summary: string): Finding => ({
    rule,
    impact: 'serious',
    targets: [],
    summary,
  })
  const mains = await count('main')
  if (mains !== 1) found.push(structure('one main region', `${mains} main regions`))
  // a glyph of an icon font inside a name is read out as an unknown character
  const glyphs = (await page.locator('body').ariaSnapshot()).match(/.*[\uE000-\uF8FF].*/g) ?? []
  if (glyphs.length > 0) found.push(structure('no icon glyph in a name', glyphs.join(' | ')))
  const headings = await count('heading', 1)
  if (!screen.relay && headings !== 1) found.push(structure('one level-one heading', `${headings} found`))
  if (scheme === 'dark') {
    const luminance = await groundLuminance(page, !screen.map)
    if (luminance >= DARK_LUMINANCE)
      found.push(structure('dark behind the middle', `relative luminance ${luminance.toFixed(3)}`))
  }
  report[name] = found
}

const cleanReport = (report: Report): Report =>
  Object.fromEntries(Object.keys(report).map((name) => [name, []]))

async function open(scheme: Scheme, route: string, bridge?: string): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack, route, { colorScheme: scheme })
  if (bridge !== undefined) await inPhoneShell(opened, bridge)
  return opened
}

/**
 * Waits for what just opened to settle: the kit's transitions mark an element "…-enter-active" from
 * before it is put in the page until its opening animation has ended.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[class*="-enter-active"]') === null)
}

/** The kit's dialog, shown and settled (its opening animation over). */
async function dialogOpen(page: Page, title: string): Promise<void> {
  await page.locator('.van-dialog__header', { hasText: title }).waitFor()
  await settled(page)
}

/** A toast, shown and settled (its fade over). */
async function toastShown(page: Page): Promise<void> {
  await page.locator('.van-toast__text').first().waitFor()
  await settled(page)
}

async function cancelDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__cancel').click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
}

async function signedIn(scheme: Scheme, bridge?: string): Promise<OpenedApp> {
  const opened = await open(scheme, '/login', bridge)
  await withPhoneFix(opened.context)
  await logInAsDemo(env, opened.page)
  return opened
}

// every screen with data on it: no moderate or worse violation, one main region and one level-one
// heading, and in the dark scheme a dark ground behind its middle (behind the map, the page's own)
describe.each(SCHEMES)('in the %s scheme', (scheme) => {
  it('the account screens pass, with a typed form and its marks', async () => {
    const report: Report = {}
    const { page, context } = await open(scheme, '/login')
    await page.getByPlaceholder('手机号', { exact: true }).fill('123')
    await page.getByPlaceholder('6-15位密码', { exact: true }).fill('secret-password')
    await page.getByPlaceholder('手机号', { exact: true }).blur()
    await page.locator('.van-field__error-message').first().waitFor()
    await check(report, 'login', page, scheme)
    // a refusal shows in the screen's own toast
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page)
    await check(report, 'login refused', page, scheme)

    for (const [name, route] of [
      ['registration', '/reg'],
      ['password reset', '/resetPwd'],
      ['device binding', '/bindDevice'],
    ] as const) {
      await page.evaluate((target) => (location.hash = `#${target}`), route)
      await page.locator('.van-nav-bar__title').waitFor()
      await page.locator('input[name="deviceId"]').fill('865923040012345')
      await page.locator('input[name="username"]').fill('138')
      await page.locator('input[name="deviceId"]').click()
      await page.locator('.van-field__error-message').first().waitFor()
      await check(report, name, page, scheme)
    }
    // and in the kit's warn toast on the forms
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await toastShown(page)
    await check(report, 'device binding refused', page, scheme)
    expect(report).toEqual(cleanReport(report))
    await context.close()
  })

  it('the monitoring screens pass, with a position, a drawn track and a listed fault', async () => {
    const report: Report = {}
    const { page, context } = await signedIn(scheme)
    await page.locator('.find-car').waitFor()
    await check(report, 'location', page, scheme, { map: true })

    await tab(page, '轨迹').click()
    await page.locator('.track-cell').first().waitFor()
    await check(report, 'track list', page, scheme)

    await page.locator('.track-cell').first().click()
    await page.locator('.replay-slider').waitFor()
    await check(report, 'track map', page, scheme, { map: true })

    await page.goBack()
    await eventually(() => hash(page)).toBe('#/index/trackList')
    await tab(page, '故障码').click()
    await page.locator('.fault-cell').first().waitFor()
    await check(report, 'fault list', page, scheme)
    expect(report).toEqual(cleanReport(report))
    await context.close()
  })

  it('the settings screens pass, and so do their dialogs', async () => {
    const report: Report = {}
    const { page, context } = await signedIn(scheme, OLD_VERSION_BRIDGE)
    await tab(page, '我的').click()
    await page.locator('.update-cell .van-badge').waitFor()
    await page.locator('.my-device', { hasText: env.stack.sim.demo.deviceId }).waitFor()
    await check(report, 'settings', page, scheme)

    await page.locator('.update-cell').click()
    await dialogOpen(page, '是否立即更新？')
    await check(report, 'update dialog', page, scheme)
    await cancelDialog(page)

    await page.locator('.van-cell', { hasText: '解绑设备' }).click()
    await dialogOpen(page, '确认解绑设备？')
    await check(report, 'unbind dialog', page, scheme)
    await cancelDialog(page)

    await page.locator('.van-cell', { hasText: '我的车辆' }).click()
    await eventually(() => page.locator('input[name="plateNo"]').inputValue()).not.toBe('')
    await check(report, 'vehicle info', page, scheme)
    expect(report).toEqual(cleanReport(report))
    await context.close()
  })

  it('the dashcam screens pass, online and offline, formatting, setting and playing', async () => {
    const report: Report = {}
    const { page, context } = await open(scheme, '/login')
    await page.getByRole('button', { name: 'wifi直连' }).click()
    await page.locator('.status-line', { hasText: '已连接' }).waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await check(report, 'dashcam manager', page, scheme)

    await page.locator('.van-cell', { hasText: '格式化存储卡' }).click()
    await dialogOpen(page, '确认格式化存储卡？')
    await check(report, 'format dialog', page, scheme)
    await cancelDialog(page)

    await page.locator('.van-cell', { hasText: '记录仪设置' }).click()
    await page.locator('.setting-row').first().waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await check(report, 'dashcam settings', page, scheme)
    await page.locator('.setting-row', { hasText: '循环录像' }).click()
    await page.locator('.van-action-sheet').waitFor()
    await settled(page)
    await check(report, 'setting choices', page, scheme)
    await page.locator('.van-action-sheet__item', { hasText: '5分钟' }).click()
    await page.locator('.paused-line').waitFor()
    await page.locator('.setting-row[aria-busy="true"]').waitFor({ state: 'detached' })
    await check(report, 'dashcam settings, recording paused', page, scheme)
    await page.getByRole('button', { name: '恢复出厂设置' }).click()
    await dialogOpen(page, '恢复出厂设置')
    await check(report, 'factory reset dialog', page, scheme)
    await cancelDialog(page)
    // the recording refused to start again: the danger toast shows on the manager
    await env.control.setRecorder({ refuse: [2001] })
    await page.getByRole('button', { name: '返回记录仪' }).click()
    await page.locator('.kvl-danger-toast').waitFor()
    await settled(page)
    await check(report, 'recording not started again', page, scheme)
    await page.locator('.kvl-danger-toast').waitFor({ state: 'hidden' })

    await page.locator('.van-cell', { hasText: '视频回看' }).click()
    await page.locator('.movie-cell').first().waitFor()
    await check(report, 'recordings', page, scheme)
    // a row's actions, "保存" and "删除", read in their own colours once the row is open
    await swipeOpen(page, page.locator('.recording').first())
    await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'))
    await check(report, 'recording swiped open', page, scheme)
    // a tap on the open row closes it
    await page.locator('.movie-cell').first().click()

    await page.locator('.movie-cell').first().click()
    await page.locator('.video-player video').waitFor()
    await check(report, 'recording playing', page, scheme)
    await page.locator('.video-player-close').click()

    await env.control.setDashcamOffline(true)
    await page.goBack()
    await page.locator('.wifi-hint').waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await check(report, 'dashcam manager offline', page, scheme)
    expect(report).toEqual(cleanReport(report))
    await context.close()
  })

  it('the pages no screen links to pass, and the relay pages while they wait', async () => {
    const report: Report = {}
    const { page, context } = await open(scheme, '/test')
    await page.locator('#obd-device-id').fill(env.stack.sim.demo.deviceId)
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await page.getByRole('button', { name: '展开' }).click()
    await page.locator('.log-table').first().waitFor()
    await check(report, 'OBD log', page, scheme)

    await page.evaluate(() => (location.hash = '#/hello'))
    await page.locator('.hello').waitFor()
    await check(report, 'hello', page, scheme)

    // a relay page waits until the screen it opens has loaded: with those screens' code held back, it stays
    await page.route(/\/assets\/(Index|Location|Track)-[^/]*\.js$/, () => undefined)
    for (const [name, route] of [
      ['relay to a screen', '/toPage?path=/index/location'],
      ['relay to the track', '/toTrack?trackId=1'],
    ] as const) {
      await page.goto(`${env.stack.appUrl}#${route}`)
      // a change of the address's fragment alone loads nothing: load the page anew
      await page.reload()
      await page.getByText('正在打开...').waitFor()
      await check(report, name, page, scheme, { relay: true })
    }
    expect(report).toEqual(cleanReport(report))
    await context.close()
  })
})
