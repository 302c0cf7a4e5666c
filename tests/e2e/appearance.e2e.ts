/*
 * Drives the app in a browser under a chosen system colour scheme and checks which scheme it
 * shows, by the root's class and by the measured luminance of the ground. Two phases are watched:
 * the running app, where the settings tab's radios change the scheme, and the start, where the app
 * module is held back so that the pre-rendered login paints alone. For the start, an injected
 * script collects a luminance per frame in a window global, which the test reads before it
 * releases the module. Pages of one browser context share storage, so the next start is tested as
 * a new page of the same context.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  eventually,
  hash,
  holdModule,
  openApp,
  openLoggedIn,
  tab,
  takenOver,
  useStack,
  type OpenedApp,
} from './harness'
import { DARK_LUMINANCE, groundLuminance, measureGround } from './screen-checks'

const env = useStack()

type Scheme = 'light' | 'dark'

/** Whether the page shows the dark scheme: the kit's dark class on the root, and a dark ground. */
async function shownScheme(page: Page): Promise<Scheme> {
  const dark = await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
  const ground = await groundLuminance(page, true)
  // The comparison binds tighter than !==, so this reads dark !== (ground < DARK_LUMINANCE). A
  // class switched without its paint, or the reverse, throws instead of being reported as either
  // scheme.
  if (dark !== ground < DARK_LUMINANCE)
    throw new Error(`the class says ${dark ? 'dark' : 'light'}, the ground ${ground}`)
  return dark ? 'dark' : 'light'
}

const choice = (page: Page, label: string) => page.getByRole('radio', { name: label })

/** Logs the demo account in on a system of `scheme` and opens the settings tab. */
async function onSettings(scheme: Scheme): Promise<OpenedApp> {
  const opened = await openLoggedIn(env, { colorScheme: scheme })
  await tab(opened.page, '我的').click()
  await choice(opened.page, '跟随系统').waitFor()
  return opened
}

/** A new page of `context` whose app module is held back, recording the ground at every frame from the first. */
async function heldLogin(context: BrowserContext): Promise<{ page: Page; release: () => void }> {
  const page = await context.newPage()
  // The hold and the recorder both have to be in place before the caller navigates; an init script
  // runs only in documents created after it was added.
  const release = await holdModule(page)
  // measureGround travels as source text, because the page cannot see this module's scope. Frames
  // before the body exists record nothing, so the first entry is the first frame that can be
  // measured.
  await page.addInitScript(`(() => {
    const measure = ${measureGround.toString()}
    window.__grounds = []
    const frame = () => {
      if (document.body) window.__grounds.push(measure(true))
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
  return { page, release }
}

const grounds = (page: Page) => page.evaluate(() => (window as unknown as { __grounds: number[] }).__grounds)

describe('the dark scheme', () => {
  it('a dark system gets the dark scheme at the first paint of the pre-rendered login, before the app code runs', async () => {
    const { context } = await openApp(env.browser, env.stack, '/login', { colorScheme: 'dark' })
    const { page, release } = await heldLogin(context)
    await page.goto(env.stack.appUrl, { waitUntil: 'commit' })
    await page.locator('button.van-button--block').waitFor()
    await page.waitForTimeout(200)
    // Shows that the frames read next were painted before the app took over, so their colour is
    // the pre-rendered page's own.
    expect(await takenOver(page)).toBe(false)
    const painted = await grounds(page)
    // An empty recording would pass the filter below, so at least one frame has to be there.
    expect(painted.length).toBeGreaterThan(0)
    expect(painted.filter((ground) => ground >= DARK_LUMINANCE)).toEqual([])
    release()
    await eventually(() => takenOver(page)).toBe(true)
    expect(await shownScheme(page)).toBe('dark')
    await context.close()
  })

  it.each([
    ['dark', '浅色', 'light'],
    ['light', '深色', 'dark'],
  ] as const)(
    'on a %s system the choice "%s" wins at once, after a reload, and from the first paint of the next start',
    async (system, label, chosen) => {
      const { page, context, pageErrors } = await onSettings(system)
      expect(await shownScheme(page)).toBe(system)
      await choice(page, label).click()
      await eventually(() => shownScheme(page)).toBe(chosen)
      expect(await choice(page, label).getAttribute('aria-checked')).toBe('true')

      // a reload signs the account in again and comes back to the settings tab, the choice kept
      await page.reload()
      await eventually(() => hash(page)).toBe('#/index/setting?path=/index/setting')
      expect(await shownScheme(page)).toBe(chosen)
      await eventually(() => choice(page, label).getAttribute('aria-checked')).toBe('true')

      // the next start, the app's code held back: the pre-rendered login shows the chosen scheme
      const next = await heldLogin(context)
      await next.page.goto(env.stack.appUrl, { waitUntil: 'commit' })
      await next.page.locator('button.van-button--block').waitFor()
      await next.page.waitForTimeout(200)
      const painted = await grounds(next.page)
      expect(painted.length).toBeGreaterThan(0)
      // A frame is listed when its darkness differs from the choice. With 'light' chosen, a frame
      // below DARK_LUMINANCE gives true !== false and fails the test.
      expect(painted.filter((ground) => ground < DARK_LUMINANCE !== (chosen === 'dark'))).toEqual([])
      next.release()
      expect(pageErrors).toEqual([])
      await context.close()
    },
  )

  it('"跟随系统" follows the system as it changes, and is where a first start begins', async () => {
    const { page, context } = await onSettings('light')
    expect(await choice(page, '跟随系统').getAttribute('aria-checked')).toBe('true')
    await page.emulateMedia({ colorScheme: 'dark' })
    await eventually(() => shownScheme(page)).toBe('dark')

    // The system is still dark here, so light can come only from the explicit choice, and going
    // back to "跟随系统" must bring dark again.
    await choice(page, '浅色').click()
    await eventually(() => shownScheme(page)).toBe('light')
    await choice(page, '跟随系统').click()
    await eventually(() => shownScheme(page)).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await eventually(() => shownScheme(page)).toBe('light')
    await context.close()
  })
})
