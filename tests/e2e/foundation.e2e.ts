/*
 * Covers start-up, the hash routes, and what a navigation does to the title, the store and the
 * scroll position. Tests mostly navigate by setting location.hash inside the page, which changes
 * the route without reloading, so the login and the store survive. The outcome is then polled from
 * the address, the title or the simulator's request log.
 */
import { describe, expect, it } from 'vitest'
import { hash, logIn, openApp, useStack } from './harness'

const env = useStack()

/**
 * Names both the iPhone and the messenger, the combination for which the frame is expected.
 */
const IPHONE_MESSENGER =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.42(0x18002a2c) NetType/WIFI Language/zh_CN'

describe('start-up and routes', () => {
  it('an empty address opens the login route "/" titled "Korvali-登录"', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('"/toPage" without a query opens "/login"', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/toPage')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login')
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    await context.close()
  })

  it('"/toPage" with a bare name opens that top-level route and keeps the whole query', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/toPage?path=hello&x=1')
    // The bare name "hello" becomes the route "/hello", and path itself stays in the query beside
    // x.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/hello?path=hello&x=1')
    await expect(page.locator('.van-cell__value').textContent()).resolves.toBe('Cool')
    await context.close()
  })

  it.each([
    ['an address without a route', '/no/such/route', '#/login'],
    ['a relay to an unknown target', '/toPage?path=/nowhere', '#/login?path=/nowhere'],
  ])('%s ends on the login screen titled "Korvali-登录"', async (_, route, landing) => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, route)
    // hash() decodes the address, so the check holds whether the router writes the slash in the
    // query as "/" or "%2F".
    await expect.poll(() => hash(page)).toBe(landing)
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    // the screen itself, with its way on, not an empty page
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' })
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("a non-empty openId in any route's query reaches the store; an empty one leaves it alone", async () => {
    const { page, context } = await openApp(env.browser, env.stack)
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    await expect.poll(() => hash(page)).toBe('#/index/location')
    // Reads the openId out of the form body of each location request; a request without one gives
    // null.
    const openIdsSent = async () =>
      (await env.requests('location/location')).map((entry) => new URLSearchParams(entry.body).get('openId'))
    await page.evaluate(() => (location.hash = '#/index/location?openId=wx-o-9'))
    // The request sent right after login is in the log too, so this asks only that the new ID
    // appears among them.
    await expect.poll(openIdsSent).toContain('wx-o-9')
    await page.evaluate(() => (location.hash = '#/index/faultList?openId='))
    // Waiting for this title makes sure the route with the empty openId was really entered before
    // the log is cleared.
    await expect.poll(() => page.title()).toBe('Korvali-故障码')
    await env.control.clearLog()
    await page.evaluate(() => (location.hash = '#/index/location'))
    // After the clearing, the list must hold exactly one request, still with the old ID; had the
    // empty value been stored, it would show here.
    await expect.poll(openIdsSent).toEqual(['wx-o-9'])
    await context.close()
  })

  it('opening the same route with another query creates its screen anew', async () => {
    const { page, context } = await openApp(env.browser, env.stack)
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    await expect.poll(() => hash(page)).toBe('#/index/location')
    // The first request is awaited before the query changes, so the second can be put down to the
    // change. A screen that was merely reused would not load again.
    await expect.poll(async () => (await env.requests('location/location')).length).toBe(1)
    await page.evaluate(() => (location.hash = '#/index/location?x=2'))
    await expect.poll(async () => (await env.requests('location/location')).length).toBe(2)
    await context.close()
  })

  it('every navigation ends at the top of the page', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/hello')
    await expect(page.locator('.van-cell__value').textContent()).resolves.toBe('Cool')
    // The height is set on the body, which outlives the route change. The page stays tall, so
    // reaching the top takes a real scroll and is not a side effect of a shorter screen.
    await page.evaluate(() => {
      document.body.style.minHeight = '5000px'
      window.scrollTo(0, 1500)
    })
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000)
    await page.evaluate(() => (location.hash = '#/login'))
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    await expect.poll(() => page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0])
    await context.close()
  })
})

describe('page title in the messenger on iOS', () => {
  // Opens the app, moves to "/hello" and returns the frames added (+) and removed (-) on the way,
  // plus the number left at the end. Without a user agent, the default phone context is used.
  // Frames from the first title are not recorded, as the observer starts after it.
  async function framesSeen(userAgent?: string) {
    const { page, context } = await openApp(env.browser, env.stack, '', userAgent ? { userAgent } : {})
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    // record every frame that a later title change adds, and whether it goes again
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { __frames: string[] }).__frames = seen
      // Watches direct children of the body only. getAttribute returns the src as written,
      // "/favicon.ico", not the full address.
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if (node instanceof HTMLIFrameElement) seen.push(`+${node.getAttribute('src') ?? ''}`)
          })
          record.removedNodes.forEach((node) => {
            if (node instanceof HTMLIFrameElement) seen.push(`-${node.getAttribute('src') ?? ''}`)
          })
        }
      }).observe(document.body, { childList: true })
      // Set in the same call, after the observer is attached, so that a frame added at once is
      // still seen.
      location.hash = '#/hello'
    })
    await expect.poll(() => page.title()).toBe('Korvali')
    // the frame goes once the icon has loaded, which a busy machine may take a while to do
    await expect.poll(() => page.locator('iframe').count()).toBe(0)
    // Where no frame is expected, the count above is zero at once; this pause gives an unwanted
    // one time to be recorded.
    await page.waitForTimeout(100)
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)
    const left = await page.locator('iframe').count()
    await context.close()
    return { frames, left }
  }

  it('adds a hidden frame for /favicon.ico and removes it after it loaded', async () => {
    const { frames, left } = await framesSeen(IPHONE_MESSENGER)
    // The exact list also rules out a second frame for the same title change.
    expect(frames).toEqual(['+/favicon.ico', '-/favicon.ico'])
    expect(left).toBe(0)
  })

  it('adds no frame in any other browser', async () => {
    const { frames } = await framesSeen()
    expect(frames).toEqual([])
  })
})
