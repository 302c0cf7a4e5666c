import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eventually, hash, logInAsDemo, openApp, openLoggedIn, registerNew, tab, useStack } from './harness'

const env = useStack()

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })

/** The server requests since the log was last cleared, by endpoint path, with whether they carried the token. */
async function serverAsks(): Promise<{ path: string; signed: boolean; status?: number }[]> {
  const log = await env.control.log('server')
  return log
    .filter((entry) => entry.path.startsWith('/gps-server/'))
    .map((entry) => ({
      path: entry.path.slice('/gps-server/'.length),
      signed: entry.headers.authorization !== undefined,
      status: entry.status,
    }))
}

interface Place {
  name: string
  /** Goes there from the location tab, signed in; gives the route the address holds there. */
  go(page: Page): Promise<string>
  /** What the screen asks the server when it opens, with the token. */
  endpoint: string
  /** Something only the signed-in screen shows. */
  shown(page: Page): Promise<unknown>
}

const PLACES: Place[] = [
  {
    name: 'the track list',
    go: async (page) => {
      await tab(page, '轨迹').click()
      await page.locator('.track-cell').first().waitFor()
      return '/index/trackList'
    },
    endpoint: 'track/list',
    shown: (page) => page.locator('.track-cell').first().waitFor(),
  },
  {
    name: 'the track map, with its query',
    go: async (page) => {
      await tab(page, '轨迹').click()
      await page.locator('.track-cell').first().click()
      await eventually(() => hash(page)).toMatch(/^#\/track\?trackId=.+&deviceId=.+$/)
      return (await hash(page)).slice(1)
    },
    endpoint: 'track/detail',
    shown: (page) => page.locator('.replay-slider').waitFor(),
  },
  {
    name: 'the settings tab',
    go: async (page) => {
      await tab(page, '我的').click()
      await page.locator('.setting').waitFor()
      return '/index/setting'
    },
    endpoint: 'user/auth',
    shown: async (page) =>
      eventually(() => page.locator('.my-account').textContent()).toBe(
        `我的账号：${env.stack.sim.demo.mobile}`,
      ),
  },
  {
    name: 'the vehicle record',
    go: async (page) => {
      await tab(page, '我的').click()
      await page.locator('.van-cell', { hasText: '我的车辆' }).click()
      await eventually(() => hash(page)).toBe('#/vehicleInfo')
      return '/vehicleInfo'
    },
    endpoint: 'user/vehicleInfo',
    shown: async (page) => eventually(() => field(page, '车牌号').inputValue()).not.toBe(''),
  },
]

// a relay writes the screen's own address into the query as `path`; the rest of the query stays
const withoutRelayPath = (route: string): string => {
  const [path = '', query = ''] = route.split('?')
  const kept = new URLSearchParams(query)
  kept.delete('path')
  const rest = kept.toString()
  return rest === '' ? path : `${path}?${decodeURIComponent(rest)}`
}

describe('a reload resumes the session', () => {
  it.each(PLACES.map((place) => [place.name, place] as const))(
    'a reload on %s comes back to it signed in, with one login request',
    async (_name, place) => {
      const { page, context, pageErrors } = await openLoggedIn(env)
      const route = await place.go(page)
      // the screen's own request is answered before the log is cleared, so none of it lands after
      await place.shown(page)
      await env.control.clearLog()
      await page.reload()
      await eventually(async () => withoutRelayPath((await hash(page)).slice(1))).toBe(route)
      await place.shown(page)
      const asks = await serverAsks()
      expect(asks.filter((ask) => ask.path === 'user/login')).toHaveLength(1)
      // the login first, and then the screen's own request, with the new token
      const login = asks.findIndex((ask) => ask.path === 'user/login')
      const own = asks.findIndex((ask) => ask.path === place.endpoint && ask.signed && ask.status === 200)
      expect(own).toBeGreaterThan(login)
      expect(asks.filter((ask) => ask.status === 401)).toEqual([])
      expect(pageErrors).toEqual([])
      await context.close()
    },
  )

  it('after logout a reload opens the login screen and sends no login, on the login route and on a screen', async () => {
    const { page, context } = await openLoggedIn(env)
    const { demo } = env.stack.sim
    await tab(page, '我的').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await eventually(() => hash(page)).toBe('#/login')
    await env.control.clearLog()
    await page.reload()
    await eventually(() => field(page, '6-15位密码').inputValue()).toBe(demo.password)
    expect(await hash(page)).toBe('#/login')
    // a screen of the account, reloaded after the logout, is not signed in again either
    await page.evaluate(() => (location.hash = '#/index/trackList'))
    await page.reload()
    await eventually(() => hash(page)).toBe('#/login')
    await page.waitForTimeout(500)
    expect(await env.requests('user/login')).toEqual([])
    await context.close()
  })

  it('a new tab, the credentials remembered, opens the login screen and signs nothing in', async () => {
    const { page, context } = await openLoggedIn(env)
    const { demo } = env.stack.sim
    await tab(page, '轨迹').click()
    await page.locator('.track-cell').first().waitFor()
    await env.control.clearLog()
    const other = await context.newPage()
    await other.goto(`${env.stack.appUrl}#/index/trackList`)
    // the track list asks without a token, and the refusal brings the login screen, filled in
    await eventually(() => hash(other)).toBe('#/login')
    await eventually(() => field(other, '6-15位密码').inputValue()).toBe(demo.password)
    expect(await field(other, '手机号').inputValue()).toBe(demo.mobile)
    expect(await env.requests('user/login')).toEqual([])
    // the first tab is still signed in: its reload resumes
    await page.reload()
    await eventually(() => hash(page)).toBe('#/index/trackList?path=/index/trackList')
    await page.locator('.track-cell').first().waitFor()
    await context.close()
  })

  it('a sign-in refused at the reload shows the login screen, filled in, with the failure', async () => {
    const { page, context } = await openLoggedIn(env)
    const { demo } = env.stack.sim
    await tab(page, '轨迹').click()
    await page.locator('.track-cell').first().waitFor()
    await env.control.fault({ endpoint: 'user/login' }, { kind: 'envelope', code: 1002, msg: '密码错误' })
    await page.reload()
    await eventually(() => page.locator('.van-toast__text').first().textContent()).toBe('密码错误(1002)')
    expect(await hash(page)).toBe('#/login')
    expect(await field(page, '手机号').inputValue()).toBe(demo.mobile)
    expect(await field(page, '6-15位密码').inputValue()).toBe(demo.password)
    expect(await env.requests('user/login')).toHaveLength(2)
    // the tab is signed out now: the next reload starts at the login screen, sending nothing
    await page.reload()
    await page.waitForTimeout(500)
    expect(await env.requests('user/login')).toHaveLength(2)
    await context.close()
  })

  it('back from the first screen after a login does not show the login screen', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/hello')
    await page.locator('.hello').waitFor()
    await page.evaluate(() => (location.hash = '#/login'))
    await field(page, '手机号').waitFor()
    await logInAsDemo(env, page)
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/hello')
    await context.close()
  })

  it('back after a registration does not show the registration form', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/hello')
    await page.locator('.hello').waitFor()
    await page.evaluate(() => (location.hash = '#/reg'))
    await registerNew(page, '865923040099999', '13700137000')
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/hello')
    await context.close()
  })
})
