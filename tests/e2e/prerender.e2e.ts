/*
 * Checks how the pre-rendered login markup hands over to the running app: same layout before and
 * after, no flash of it on other routes, and nothing lost that was typed or tapped early. Most
 * tests hold the app's module back, look at or use the bare markup, then release it and wait until
 * `takenOver` reports the change. The hold has to be set before the page navigates, or the module
 * could already have run. The last test opens the app normally and checks that styles loaded with
 * a later screen do not upset the kit's look.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { PHONE, hash, holdModule, logIn, openApp, takenOver, useStack, watchPolicy } from './harness'

const env = useStack()

const LOGIN_BUTTON = 'button.van-button--block'

/** A phone context whose app module is held back until `release` is called. */
async function heldBack(): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  const context = await env.browser.newContext(PHONE)
  await watchPolicy(context)
  const page = await context.newPage()
  // The hold is in place before the page is handed out, so the caller's first navigation already
  // meets it.
  return { context, page, release: await holdModule(page) }
}

// Watches from the first byte, at every change and every frame, for a rendered login button from the
// pre-rendered markup (the app may open its own login screen later: a signed-out start is sent there).
const LOGIN_WATCH = `(() => {
  window.__loginSeen = false
  const check = () => {
    if (!document.querySelector('#app[data-prerendered]')) return
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent.trim() === '登录' && button.getClientRects().length > 0) window.__loginSeen = true
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const frame = () => { check(); requestAnimationFrame(frame) }
  requestAnimationFrame(frame)
})()`

describe('the pre-rendered login screen', () => {
  it('paints its button before the app code runs, keeps its look when the app takes over, then logs in', async () => {
    const { context, page, release } = await heldBack()
    // Returns as soon as the navigation is committed; waiting for the load event could hang on the
    // module that is being held back.
    await page.goto(env.stack.appUrl, { waitUntil: 'commit' })
    const button = page.locator(LOGIN_BUTTON)
    await button.waitFor()
    // Shows that the button just seen comes from the markup and not from an app that started
    // early.
    expect(await takenOver(page)).toBe(false)
    const before = await page.evaluate(() =>
      [...document.querySelectorAll('#app img, #app input, #app button')].map((element) => {
        // Copies four plain numbers, because a DOMRect does not come back from the page with its
        // values.
        const { x, y, width, height } = element.getBoundingClientRect()
        return { x, y, width, height }
      }),
    )
    // Guards the comparison below, which would prove nothing if both lists were empty.
    expect(before.length).toBeGreaterThan(4)
    release()
    await expect.poll(() => takenOver(page)).toBe(true)
    // The same selector in document order, so an element that is added, removed, moved or resized
    // by the takeover makes the lists differ.
    const after = await page.evaluate(() =>
      [...document.querySelectorAll('#app img, #app input, #app button')].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect()
        return { x, y, width, height }
      }),
    )
    expect(after).toEqual(before)
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    await expect.poll(() => hash(page)).toBe('#/index/location')
    await context.close()
  })

  it.each([['/index/location'], ['/track?trackId=1&deviceId=2']])(
    'a cold start at %s never shows the login markup, not for one frame',
    async (route) => {
      const { context, page, release } = await heldBack()
      // An init script runs before the page's own scripts, so it has to be added before the
      // navigation to see the first frames.
      await page.addInitScript(LOGIN_WATCH)
      // The route is in the fragment, which a browser does not send to the server, so the server
      // cannot choose a different document for it.
      await page.goto(`${env.stack.appUrl}#${route}`, { waitUntil: 'commit' })
      // the markup is in the page, held back unseen while the app's code is late
      await page.waitForSelector('#app[data-prerendered]', { state: 'attached' })
      await page.waitForTimeout(300)
      release()
      await expect.poll(() => takenOver(page)).toBe(true)
      await page.waitForTimeout(300)
      // The watcher sets the flag to false when it starts. Had it not run, the value would be
      // undefined and this would fail too.
      expect(await page.evaluate(() => (window as unknown as { __loginSeen: boolean }).__loginSeen)).toBe(
        false,
      )
      await context.close()
    },
  )

  it('sends what was typed before the app took over, and answers a tap made meanwhile once', async () => {
    const { context, page, release } = await heldBack()
    await page.goto(env.stack.appUrl, { waitUntil: 'commit' })
    const { demo } = env.stack.sim
    await page.locator('input[name="username"]').fill(demo.mobile)
    await page.locator('input[name="password"]').fill(demo.password)
    await page.locator(LOGIN_BUTTON).click()
    // The tap has nothing to answer it yet; the request may go out only after the release.
    expect(await env.requests('user/login')).toEqual([])
    release()
    await expect.poll(() => hash(page)).toBe('#/index/location')
    const posted = await env.requests('user/login')
    // Comparing the whole list also fails on a second request. The password is expected
    // percent-encoded as in a form body, where an @ becomes %40.
    expect(posted.map((entry) => entry.body)).toEqual([
      `username=${demo.mobile}&password=${encodeURIComponent(demo.password)}&openId=`,
    ])
    await context.close()
  })

  it('fills the remembered credentials only into the fields left empty before the app took over', async () => {
    const { demo } = env.stack.sim
    // a first login remembers the account in this context
    const { context, page, release } = await heldBack()
    // The first visit needs no delay, so the hold is lifted before the page is even opened.
    release()
    await page.goto(env.stack.appUrl)
    await logIn(page, demo.mobile, demo.password)
    await expect.poll(() => hash(page)).toBe('#/index/location')
    // Only the page is closed. The context keeps its storage, which is where the next page finds
    // the remembered account.
    await page.close()

    const again = await context.newPage()
    // The hold was set on the first page, so the new one needs its own.
    const letGo = await holdModule(again)
    await again.goto(env.stack.appUrl, { waitUntil: 'commit' })
    await again.locator('input[name="username"]').fill('13912345678')
    letGo()
    await expect.poll(() => takenOver(again)).toBe(true)
    // Waiting for the password first proves that the filling has happened; only then does an
    // unchanged username show that it was spared.
    await expect.poll(() => again.locator('input[name="password"]').inputValue()).toBe(demo.password)
    expect(await again.locator('input[name="username"]').inputValue()).toBe('13912345678')
    await context.close()
  })
})

describe('the first screen’s kit sheets', () => {
  it('leave a later screen the kit’s look: its link arrow at the cell’s icon size, drawn', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await page.locator(LOGIN_BUTTON).waitFor()
    // the icon's sheet comes with the later screen, after the cell's, which still sizes the icon
    await page.evaluate(() => (location.hash = '#/hello'))
    const arrow = page.locator('.van-cell__right-icon')
    await arrow.waitFor()
    const look = await arrow.evaluate((element) => {
      const style = getComputedStyle(element)
      return {
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
        // the glyph, with or without the empty text that keeps it out of a screen reader's names
        glyph: getComputedStyle(element, '::before').content.split(' / ')[0],
      }
    })
    // A computed `content` value keeps its quotation marks, so they are part of the expected text
    // around the icon font's character.
    expect(look).toEqual({ fontSize: '16px', lineHeight: '24px', glyph: '"\ue660"' })
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
