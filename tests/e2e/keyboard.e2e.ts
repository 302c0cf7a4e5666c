/*
 * Operates the app through key presses and checks where the focus lands, whether its ring shows
 * and what each key sets off. `focused` reads the active element inside the page, and `tabTo`
 * presses Tab and calls it until the wanted name turns up. Every walk starts from wherever the
 * previous step left the focus, so the order of steps within a test matters. Request logs back up
 * the screen, showing what was sent and that a cancelled dialog sent no command.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DIALOG,
  eventually,
  gpsTrack,
  hash,
  lastMap,
  openApp,
  openLoggedIn,
  successEnvelope,
  takenOver,
  useStack,
} from './harness'
import { isVideo } from './file-list'

const env = useStack()

/** The focused element as the keyboard user meets it: its name and whether a ring shows around it. */
interface Focused {
  /**
   * Empty when nothing has the focus or the element has no name to offer.
   */
  name: string
  ring: boolean
  inDialog: boolean
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body. An empty name matches no target, so
    // `tabTo` simply presses on.
    if (!element || element === document.body) return { name: '', ring: false, inDialog: false }
    // An `aria-label` wins over the content. An input has no text of its own, so its `name`
    // attribute stands in, which is why the login fields are found as "username" and "password".
    const name =
      element.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement ? element.name : (element.textContent ?? '').trim())
    // the ring may be drawn by the element or, for an input, by the row around it
    const ringed = (node: Element) => {
      // Only an outline counts, at least 2 px wide: "2px" parses to 2 and passes, "1px" does not.
      // A border or shadow would not be seen as a ring.
      const style = getComputedStyle(node)
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
    }
    const ring =
      ringed(element) || (element.closest('.van-field') !== null && ringed(element.closest('.van-field')!))
    return { name, ring, inDialog: element.closest('.van-dialog') !== null }
  })
}

/** Presses Tab until the element named `name` has the focus (at most 40 times); fails if none does. */
async function tabTo(page: Page, name: string): Promise<Focused> {
  // Tab is pressed before the first look, so an element that already has the focus is not accepted
  // until the focus comes round to it again. Names must match exactly.
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    if (now.name === name) return now
  }
  throw new Error(`Tab never reached "${name}"`)
}

describe('with the keyboard alone', () => {
  it('logs in, each control showing its ring, and moves from tab to tab and into a track', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await eventually(() => takenOver(page)).toBe(true)
    const { demo } = env.stack.sim

    expect(await tabTo(page, 'username')).toMatchObject({ ring: true })
    await page.keyboard.type(demo.mobile)
    // A single Tab instead of `tabTo` also proves the order: the password directly follows the
    // user name, and the login button directly follows the password.
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ name: 'password', ring: true })
    await page.keyboard.type(demo.password)
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ name: '登录', ring: true })
    await page.keyboard.press('Enter')
    await eventually(() => hash(page)).toBe('#/index/location')
    const [sent] = await env.requests('user/login')
    // The exact body shows that the typed text arrived complete and that the password was encoded,
    // a `&` in it becoming `%26` so it cannot split the form.
    expect(sent?.body).toBe(`username=${demo.mobile}&password=${encodeURIComponent(demo.password)}&openId=`)

    // a tab of the bar and a row of the list are used with Enter as a tap uses them
    expect(await tabTo(page, '轨迹')).toMatchObject({ ring: true })
    await page.keyboard.press('Enter')
    await eventually(() => hash(page)).toBe('#/index/trackList')
    await page.locator('.track-cell').first().waitFor()
    // A row is found by its text, so this works as long as the row's whole trimmed text equals
    // that of its `.cell-content`.
    const first = (await page.locator('.track-cell .cell-content').first().textContent())?.trim() ?? ''
    expect(await tabTo(page, first)).toMatchObject({ ring: true })
    await page.keyboard.press('Enter')
    await eventually(() => hash(page)).toMatch(/^#\/track\?trackId=/)

    // the header's back arrow is a named button
    expect(await tabTo(page, '返回轨迹列表')).toMatchObject({ ring: true })
    // Space is used here where the earlier controls took Enter, so both activation keys are
    // covered.
    await page.keyboard.press('Space')
    await eventually(() => hash(page)).toBe('#/index/trackList')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('plays a replay, sets it to follow the car and moves it along with the arrow keys', async () => {
    const { page, context } = await openLoggedIn(env)
    // Set before the hash changes, since opening the track is what asks for its points.
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(280) }))
    await page.evaluate(() => (location.hash = '#/track?trackId=1'))
    await page.locator('.replay-slider').waitFor()

    expect(await tabTo(page, '播放')).toMatchObject({ ring: true })
    await page.keyboard.press('Enter')
    await eventually(() => page.locator('.replay-play').textContent()).toMatch(/暂停/)
    // the focus stays on the button, which now pauses
    expect((await focused(page)).name).toBe('暂停')

    expect(await tabTo(page, '跟随')).toMatchObject({ ring: true })
    await page.keyboard.press('Space')
    await eventually(() => page.locator('.replay-follow').getAttribute('aria-pressed')).toBe('true')
    const following = async () => (await lastMap(page)).filter((record) => record.op === 'setCenter').length
    const before = await following()
    // More than five further `setCenter` calls beyond the baseline show that the map keeps
    // following; switching the mode on could account for one.
    await eventually(following).toBeGreaterThan(before + 5)

    // The replay is paused before the slider is read; while playing, the position would advance by
    // itself and blur what the keys did.
    await tabTo(page, '暂停')
    await page.keyboard.press('Space')
    await eventually(() => page.locator('.replay-play').textContent()).toMatch(/播放/)
    expect(await tabTo(page, '回放进度')).toMatchObject({ ring: true })
    const thumb = page.getByRole('slider', { name: '回放进度' })
    const at = async () => Number(await thumb.getAttribute('aria-valuenow'))
    const from = await at()
    await page.keyboard.press('PageUp')
    // The scale ends at 1000, so one PageUp has to move nearly a tenth of it: from 200, the value
    // must pass 290.
    await eventually(at).toBeGreaterThan(from + 90)
    // Both distances carry at most one decimal, as in "3.2 公里，共 10 公里".
    expect(await thumb.getAttribute('aria-valuetext')).toMatch(/^\d+(\.\d)? 公里，共 \d+(\.\d)? 公里$/)
    await page.keyboard.press('End')
    await eventually(at).toBe(1000)
    await context.close()
  })

  it('opens the format dialog, keeps the focus inside it, and cancels it back to "格式化存储卡"', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await eventually(() => takenOver(page)).toBe(true)
    await tabTo(page, 'wifi直连')
    await page.keyboard.press('Enter')
    // The text is matched as a substring, and "未连接" does not contain "已连接", so this waits for a
    // real connection.
    await page.locator('.status-line', { hasText: '已连接' }).waitFor()

    expect(await tabTo(page, '格式化存储卡')).toMatchObject({ ring: true })
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '确认格式化存储卡？' })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-describedby')).not.toBeNull()
    // it opens on the answer that changes nothing
    await eventually(async () => (await focused(page)).name).toBe('取消')
    // Tab and Shift+Tab are tried separately because they leave a dialog at opposite ends: past
    // its last control and before its first.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab')
      expect((await focused(page)).inDialog).toBe(true)
    }
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Shift+Tab')
      expect((await focused(page)).inDialog).toBe(true)
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // The focus must return to the button that opened the dialog; the next Enter relies on it to
    // open the dialog again.
    await eventually(async () => (await focused(page)).name).toBe('格式化存储卡')
    expect(await env.dashcamCodes()).not.toContain('3010')

    // Enter on the cancel button closes it the same way
    await page.keyboard.press('Enter')
    await dialog.waitFor()
    await eventually(async () => (await focused(page)).name).toBe('取消')
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await eventually(async () => (await focused(page)).name).toBe('格式化存储卡')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('reaches a recording\'s "删除" without a swipe: the cell opens while it has the focus, and Enter asks first', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    await page.locator('.movie-cell').first().waitFor()
    // The first video in the dashcam's own listing is expected to be the first row on the page;
    // its name is compared with the dialog's message below.
    const [video] = (await env.control.dashcam()).files.filter(isVideo)
    const first = page.locator('.recording').first()
    const button = first.getByRole('button', { name: '删除' })
    const row = first.getByRole('button', { name: /^视频：/ })
    const rowLeft = () => row.evaluate((element) => element.getBoundingClientRect().left)
    const closedLeft = await rowLeft()
    // Both edges must lie within the window's width. A plain visibility check would not do,
    // because an element moved outside the window still counts as visible.
    const inView = () =>
      button.evaluate((element) => {
        const box = element.getBoundingClientRect()
        return box.left >= 0 && box.right <= window.innerWidth
      })
    // Establishes that the button starts out of sight, without which the later check would prove
    // nothing about the focus.
    expect(await inView()).toBe(false)
    expect(await tabTo(page, '删除')).toMatchObject({ ring: true })
    // the row moves aside to show the button, as a swipe shows it
    await eventually(rowLeft).toBeLessThan(closedLeft - 10)
    await eventually(inView).toBe(true)
    await page.keyboard.press('Enter')
    await page.getByRole('dialog').waitFor()
    // The message names the file, which shows that Enter acted on this row's recording and not on
    // another's.
    await eventually(() => page.locator(`${DIALOG} .van-dialog__message`).textContent()).toBe(video?.name)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    // Checked after Escape has closed the dialog: neither opening the question nor dismissing it
    // may send this command.
    expect(await env.dashcamCodes()).not.toContain('4003')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
