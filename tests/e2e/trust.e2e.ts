import { request as httpRequest } from 'node:http'
import { relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { resolveConfig } from 'vite'
import type { FaultAction } from '../../sim/control-client'
import { projectRoot, startDir } from '../../scripts/build-app'
import { PHONE, hash, logIn, openApp, useStack, watchPolicy, type OpenedApp } from './harness'

const env = useStack()

const toastText = (page: Page) => page.locator('.van-toast__text').first().textContent()

/** The status the app's own server gives a GET of `path`, sent byte for byte. */
function appStatus(path: string): Promise<number> {
  const { hostname, port } = new URL(env.stack.appUrl)
  return new Promise((resolvePromise, reject) => {
    const sent = httpRequest({ host: hostname, port, path, method: 'GET' }, (reply) => {
      reply.resume()
      resolvePromise(reply.statusCode ?? 0)
    })
    sent.on('error', reject)
    sent.end()
  })
}

async function loggedIn(): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack)
  await logIn(opened.page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
  await expect.poll(() => hash(opened.page)).toBe('#/index/location')
  await expect.poll(() => opened.page.locator('.van-tabbar-item').count()).toBe(4)
  return opened
}

const UNREADABLE: Array<[string, FaultAction]> = [
  ['cut-off JSON', { kind: 'malformed' }],
  [
    'an HTML page with status 200',
    { kind: 'body', body: '<html><body><h1>Welcome</h1></body></html>', contentType: 'text/html' },
  ],
  ['almost 1 MB of text', { kind: 'body', body: 'x'.repeat(1000 * 1000) }],
]

describe.each([
  ['fault list', '故障码', 'fault/list', '.fault-cell'],
  ['track list', '轨迹', 'track/list', '.track-cell'],
])('the %s, given a reply that is no envelope', (_name, label, endpoint, cell) => {
  it.each(UNREADABLE)('for %s keeps its cells and shows the failure toast', async (_body, fault) => {
    const { page, context, pageErrors } = await loggedIn()
    await page.locator('.van-tabbar-item', { hasText: label }).click()
    const cells = page.locator(cell)
    await cells.first().waitFor()
    const shown = await cells.count()
    await env.control.fault({ endpoint }, fault)
    // past the refresh lock of the first load
    await page.waitForTimeout(650)
    await page.locator('.refresh-icon').click()
    await page.locator('.van-toast').getByText('服务器应答无法识别').waitFor()
    expect(await cells.count()).toBe(shown)
    expect(await page.getByText(/没有/).count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('the login, refused by the server with an HTTP status', () => {
  it.each<[FaultAction, string]>([
    [{ kind: 'status', status: 500 }, '服务器错误（HTTP 500）'],
    [{ kind: 'status', status: 502 }, '服务器错误（HTTP 502）'],
    [{ kind: 'status', status: 404, body: 'Not Found', contentType: 'text/plain' }, '请求被拒绝（HTTP 404）'],
  ])('%j shows "%s"', async (fault, text) => {
    const { page, context } = await openApp(env.browser, env.stack)
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    await env.control.fault({ endpoint: 'user/login' }, fault)
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    await expect.poll(() => toastText(page)).toBe(text)
    expect(await hash(page)).toBe('#/')
    await context.close()
  })
})

describe("the app's own server", () => {
  it.each(['/%E0%A4%A', '/%', '/assets/%ZZ.js', '/%00'])(
    'answers %s with 400 and still serves the app afterwards',
    async (path) => {
      expect(await appStatus(path)).toBe(400)
      const { page, context, pageErrors } = await openApp(env.browser, env.stack)
      await page.getByRole('button', { name: '登录', exact: true }).waitFor()
      expect(pageErrors).toEqual([])
      await context.close()
    },
  )

  it('a cold load in the messenger, title frame included, gets no 404', async () => {
    const context = await env.browser.newContext({
      ...PHONE,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47',
    })
    await watchPolicy(context)
    const failed: string[] = []
    context.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
    })
    const page = await context.newPage()
    await page.goto(env.stack.appUrl, { waitUntil: 'networkidle' })
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    // the title utility's frame is gone again before the driver sees its request: the page's own
    // timing entries keep each load of the icon with its status
    const icon = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === '/favicon.ico')
          .map((entry) => {
            const timing = entry as PerformanceResourceTiming
            return `${timing.initiatorType} ${timing.responseStatus}`
          }),
      )
    await expect.poll(icon).toContain('iframe 200')
    expect((await icon()).filter((load) => !load.endsWith(' 200'))).toEqual([])
    expect(failed).toEqual([])
    await context.close()
  })

  it('serves the icon at its root as an ICO', async () => {
    const reply = await fetch(`${env.stack.appUrl}favicon.ico`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe('image/x-icon')
    // an icon directory: reserved 0, type 1 (icon), at least one image
    const head = new DataView(await reply.arrayBuffer())
    expect([head.getUint16(0, true), head.getUint16(2, true), head.getUint16(4, true) > 0]).toEqual([
      0,
      1,
      true,
    ])
  })
})

describe('a relay', () => {
  it('told to open a relay page ends at the login screen', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/toPage?path=/toPage')
    await expect.poll(() => hash(page)).toMatch(/^#\/login(\?|$)/)
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(await page.getByText('正在打开...').count()).toBe(0)
    await context.close()
  })
})

describe('the builds', () => {
  it('`npm test` builds into another folder than the one `npm start` serves, neither inside the other', async () => {
    // `npm test` runs a plain `vite build`, which writes the configured folder
    const config = await resolveConfig({ root: projectRoot, logLevel: 'silent' }, 'build', 'development')
    const testBuild = resolve(config.root, config.build.outDir)
    const inside = (folder: string, other: string) => !relative(other, folder).startsWith('..')
    expect(inside(testBuild, startDir)).toBe(false)
    expect(inside(startDir, testBuild)).toBe(false)
  })
})
