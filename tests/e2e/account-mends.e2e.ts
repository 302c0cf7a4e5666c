import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hash, logIn, openApp, useStack } from './harness'

const env = useStack()

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
const toastText = (page: Page) =>
  page
    .locator('.van-toast__text')
    .first()
    .textContent({ timeout: 1000 })
    .catch(() => null)
/** A toast's text as the user reads it: without the invisible joiners that steer its line breaks. */
const shownText = (text: string) => text.replaceAll('\u2060', '')

describe('a first tap on the form button', () => {
  it.each([
    ['/login', '手机号', '登录', 'user/login'],
    ['/reg', '设备ID号', '提交', 'user/register'],
    ['/resetPwd', '设备ID号', '提交', 'user/resetPwd'],
    ['/bindDevice', '新设备ID号', '提交', 'user/bindDevice'],
  ])('on %s posts while the empty "%s" is focused', async (route, placeholder, label, endpoint) => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, route)
    const button = page.getByRole('button', { name: label, exact: true })
    // the button in view first, so the tap itself scrolls nothing
    await button.scrollIntoViewIfNeeded()
    await field(page, placeholder).click()
    const before = await button.boundingBox()
    // one tap: leaving the field marks it while the finger is still down on the button
    await button.click()
    await expect.poll(async () => (await env.requests(endpoint)).length, { timeout: 10_000 }).toBe(1)
    // the field was marked all the same, and the button stayed under the finger
    await expect
      .poll(() => page.locator('.van-field__error-message').allTextContents())
      .toContain('请填写此项')
    expect(await button.boundingBox()).toEqual(before)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('posts at once when the mark of a wrong phone number shows as it is typed', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/login')
    const button = page.getByRole('button', { name: '登录', exact: true })
    const before = await button.boundingBox()
    await field(page, '手机号').fill('123')
    await expect
      .poll(() => page.locator('.van-field__error-message').allTextContents())
      .toContain('请输入正确的手机号')
    expect(await button.boundingBox()).toEqual(before)
    await button.click()
    await expect.poll(async () => (await env.requests('user/login')).length).toBe(1)
    await context.close()
  })
})

describe('a refused login', () => {
  it.each([[''], ['/login?openId=wx-open-1'], ['/login']])(
    'started at "%s" shows the client failure text of a 401',
    async (route) => {
      await env.control.fault({ endpoint: 'user/login' }, { kind: 'status', status: 401 })
      const { page, context, pageErrors } = await openApp(env.browser, env.stack, route)
      await expect.poll(() => page.title()).toBe('Korvali-登录')
      await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
      await expect.poll(async () => (await env.requests('user/login')).length).toBe(1)
      await expect.poll(() => toastText(page)).toContain('401')
      expect(await page.locator('.van-toast').isVisible()).toBe(true)
      // the screen that sent the login is the one still shown, with the fields as typed
      expect(await field(page, '6-15位密码').inputValue()).toBe(env.stack.sim.demo.password)
      expect(await hash(page)).toBe(route === '' ? '#/' : `#${route}`)
      expect(pageErrors).toEqual([])
      await context.close()
    },
  )
})

/**
 * The tops of the client rectangles of each character of the `nth` (from 0) `part` in the toast's
 * visible text, in page pixels: one value for a part that stands on one line. Invisible joiners in
 * the text count as no character.
 */
function characterTops(page: Page, part: string, nth = 0): Promise<number[]> {
  return page.evaluate(
    ([wanted, index]) => {
      const text = document.querySelector('.van-toast__text')?.firstChild
      if (!(text instanceof Text)) throw new Error('the toast has no text')
      const shown: number[] = []
      for (let at = 0; at < text.data.length; at += 1) if (text.data[at] !== '\u2060') shown.push(at)
      const visible = shown.map((at) => text.data[at]).join('')
      let start = -1
      for (let found = 0; found <= index; found += 1) {
        start = visible.indexOf(wanted, start + 1)
        if (start < 0) throw new Error(`"${wanted}" is not ${index + 1} times in "${visible}"`)
      }
      return shown.slice(start, start + wanted.length).flatMap((at) => {
        const range = document.createRange()
        range.setStart(text, at)
        range.setEnd(text, at + 1)
        return [...range.getClientRects()].map((rect) => Math.round(rect.top))
      })
    },
    [part, nth] as const,
  )
}

/** How many lines the toast's text takes, from the distinct tops of its characters. */
async function lineCount(page: Page): Promise<number> {
  const text = (await toastText(page)) ?? ''
  return new Set(await characterTops(page, shownText(text))).size
}

describe('toasts keep codes and ranges whole', () => {
  // long enough to wrap, and with a range at many places along the lines, so some would straddle a break
  const LONG = `注册未完成：${'密码须为12-15位，'.repeat(8)}请重新输入`
  const MESSAGES: Record<string, string> = { short: '请输入密码', long: LONG }

  it.each([
    ['the warn toast of a form', 'short', '/reg', '提交', 'user/register'],
    ['the warn toast of a form', 'long', '/reg', '提交', 'user/register'],
    ['the login screen toast', 'short', '/login', '登录', 'user/login'],
    ['the login screen toast', 'long', '/login', '登录', 'user/login'],
  ])('%s keeps "(1004)" and "12-15" of a %s message whole', async (_, size, route, label, endpoint) => {
    const msg = MESSAGES[size] ?? ''
    await env.control.fault({ endpoint }, { kind: 'envelope', code: 1004, msg })
    const { page, context } = await openApp(env.browser, env.stack, route)
    await page.getByRole('button', { name: label, exact: true }).click()
    await expect.poll(async () => shownText((await toastText(page)) ?? '')).toBe(`${msg}(1004)`)
    const code = await characterTops(page, '(1004)')
    expect(code).toHaveLength(6)
    expect(new Set(code).size).toBe(1)
    if (size === 'long') {
      for (let at = 0; at < 8; at += 1) expect(new Set(await characterTops(page, '12-15', at)).size).toBe(1)
      // the Chinese text still wraps, within the screen
      expect(await lineCount(page)).toBeGreaterThan(1)
    } else {
      expect(await lineCount(page)).toBe(1)
    }
    const box = await page.locator('.van-toast').boundingBox()
    expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true)
    await context.close()
  })
})
