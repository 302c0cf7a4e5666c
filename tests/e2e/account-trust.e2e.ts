/*
 * Follows the sign-in through reloads, foreign links and the back button, and checks what is sent,
 * what is told and which screen is left. Each test works in a context of its own and reads two
 * witnesses: the address in the page and the requests the stack logged. Counts of logins depend on
 * when that log was last cleared, so the place of each clearing matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eventually, hash, logInAsDemo, openApp, openLoggedIn, registerNew, tab, useStack } from './harness'

const env = useStack()

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
/**
 * Only a visible toast counts, so a count of 0 also holds while a hidden one is still in the page.
 */
const ownToast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * With no toast up this gives null after 500 ms instead of throwing, so a poll can simply ask
 * again.
 */
const toastText = (page: Page) =>
  ownToast(page)
    .textContent({ timeout: 500 })
    .catch(() => null)

/** The settings tab shows the signed-in account. */
const signedInSettings = (page: Page) =>
  eventually(() => page.locator('.my-account').textContent()).toBe(`我的账号：${env.stack.sim.demo.mobile}`)

describe('a resume sends only what a login of the remembered account sends', () => {
  it('a signed-in tab sent to a start address with a foreign openId signs in again without it', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await env.control.clearLog()
    // another site sends the tab to the app's address, with an identity of its choosing
    await page.goto('about:blank')
    // The blank page in between is needed: going straight to an address that differs only in its
    // fragment would load nothing, and no resume would run.
    await page.goto(`${env.stack.appUrl}#/index/location?openId=wx-foreign`)
    await eventually(async () => (await env.requests('user/login')).length).toBe(1)
    await eventually(() => hash(page)).toMatch(/^#\/index\/location/)
    const [login] = await env.requests('user/login')
    const sent = new URLSearchParams(login?.body)
    // The field stays in the body but empty: the foreign "wx-foreign" must not take its place.
    expect([...sent.keys()]).toEqual(['username', 'password', 'openId'])
    expect(sent.get('openId')).toBe('')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('back from the first screen after a sign-in never shows an account form', () => {
  it('login, then "注册用户", then a registration: back leaves the app\'s forms behind', async () => {
    // Starting on a page that is no account form gives "back" somewhere to land; one step must
    // reach it, past both forms.
    const { page, context } = await openApp(env.browser, env.stack, '/hello')
    await page.locator('.hello').waitFor()
    await page.evaluate(() => (location.hash = '#/login'))
    await page.getByRole('button', { name: '注册用户' }).click()
    await eventually(() => hash(page)).toBe('#/reg')
    await registerNew(page, '865923040088888', '13700137001')
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/hello')
    await context.close()
  })

  it('registration, then "点此登录", then a login: back leaves the app\'s forms behind', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/hello')
    await page.locator('.hello').waitFor()
    await page.evaluate(() => (location.hash = '#/reg'))
    await page.getByRole('button', { name: '已有帐号？点此登录' }).click()
    await eventually(() => hash(page)).toBe('#/login')
    await logInAsDemo(env, page)
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/hello')
    await context.close()
  })
})

describe('a resume refused', () => {
  it('tells why on the login screen it opens, once, and never on a later login screen', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await tab(page, '轨迹').click()
    await page.locator('.track-cell').first().waitFor()
    // Set only after the first login has gone through, so that it meets the login the reload
    // sends.
    await env.control.fault({ endpoint: 'user/login' }, { kind: 'status', status: 401 })
    await page.reload()
    await eventually(() => toastText(page)).toContain('401')
    expect(await hash(page)).toBe('#/login')
    await eventually(() => ownToast(page).count()).toBe(0)
    // signed in anew, and out again: the login screen that then opens has nothing to tell
    await logInAsDemo(env, page)
    await tab(page, '我的').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await eventually(() => hash(page)).toBe('#/login')
    await field(page, '手机号').waitFor()
    // A count of 0 would hold at once; the wait gives a late toast time to appear.
    await page.waitForTimeout(800)
    expect(await ownToast(page).count()).toBe(0)
    // Three in all: the first sign-in, the refused resume and the new sign-in. Signing out and
    // opening the login screen add none.
    expect(await env.requests('user/login')).toHaveLength(3)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('a screen of the account opened in a marked tab without a session', () => {
  it('back from the reloaded recordings to the settings tab signs in once and shows it', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await tab(page, '我的').click()
    await signedInSettings(page)
    await page.locator('.van-cell', { hasText: 'wifi直连' }).click()
    await eventually(() => hash(page)).toBe('#/wifiVideoManager')
    await page.getByText('视频回看', { exact: true }).click()
    await eventually(() => hash(page)).toBe('#/video')
    await page.reload()
    await page.locator('.movie-cell').first().waitFor()
    // Cleared after the reload, so the one login counted below is the one that going back causes.
    await env.control.clearLog()
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/wifiVideoManager')
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/index/setting')
    await signedInSettings(page)
    expect(await env.requests('user/login')).toHaveLength(1)
    // A request of the settings screen sent ahead of the new sign-in would show up here as a 401.
    const refused = (await env.control.log('server')).filter((entry) => entry.status === 401)
    expect(refused).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
