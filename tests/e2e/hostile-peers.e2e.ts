/*
 * Drives the app in a browser while the dashcam or the server answers with oversized, deeply
 * nested, misdirected or redirected replies, and checks that the app settles on an ordinary
 * outcome. Each test places its fault through `env.control` before the action that sends the
 * matching request. The result is then read from two sides: what the page shows, and which
 * requests the peers logged. The tests share one `env`, so those that count requests either clear
 * the log first or count from their own start, and each closes its browser context at the end.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fileListXml } from './file-list'
import {
  eventually,
  hash,
  logIn,
  logInAsDemo,
  openApp,
  openManager,
  successEnvelope,
  tab,
  TOAST,
  useStack,
  type OpenedApp,
} from './harness'

const env = useStack()

const text = (page: Page, selector: string) => page.locator(selector).first().textContent()
const STATUS = '.status-line'
const manager = () => openManager(env)

/** What the reachability check's toast says once the check has answered (the loading text aside). */
async function checkOutcome(page: Page): Promise<string | null> {
  // The filter accepts just the two final texts, so the wait goes on while the toast shows
  // anything else. Reading the toast at once could return an interim text.
  const outcome = page
    .locator(TOAST)
    .filter({ hasText: /^(已连接|未连接)$/ })
    .first()
  await outcome.waitFor({ timeout: 15_000 })
  return outcome.textContent()
}

async function loggedIn(): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack)
  await logInAsDemo(env, opened.page)
  return opened
}

/**
 * Starts noting, inside the page, the longest stretch in which its timers could not run; the page
 * reads it back with `window.__longestStall`.
 */
function watchStalls(page: Page): Promise<void> {
  // A 20 ms interval records the gap since its previous run. If the main thread is busy for 1.5 s,
  // the next run comes late and stores about 1,500. It has to start before the action being
  // measured, and a page reload would discard both timer and value.
  return page.evaluate(() => {
    const w = window as unknown as { __longestStall: number }
    w.__longestStall = 0
    let last = performance.now()
    setInterval(() => {
      const now = performance.now()
      w.__longestStall = Math.max(w.__longestStall, now - last)
      last = now
    }, 20)
  })
}

const longestStall = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longestStall: number }).__longestStall)

describe('a dashcam that declares entities', () => {
  // one entity of 10 KB, referenced 1,000 times: 10 MB of text once the parser expands it
  const LAUGHS =
    '<?xml version="1.0" encoding="UTF-8" ?>\n<!DOCTYPE Function [<!ENTITY a "' +
    'x'.repeat(10_000) +
    '">]>\n<Function><Cmd>3016</Cmd><Status>' +
    '&a;'.repeat(1000) +
    '</Status></Function>\n'

  it('reads as not connected, and the page keeps answering', async () => {
    // Two checks run below, one from the login page's button and one from the status page, and
    // both have to meet this body, so the fault must outlast a single request.
    await env.control.fault({ cmd: 3016 }, { kind: 'body', body: LAUGHS, contentType: 'text/xml' }, 5)
    const opened = await openApp(env.browser, env.stack, '/login')
    const { page, context, pageErrors } = opened
    await watchStalls(page)
    await page.getByRole('button', { name: 'wifi直连' }).click()
    expect(await checkOutcome(page)).toBe('未连接')
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    await page.getByRole('button', { name: '检查连接状态' }).click()
    // The status line already reads "未连接", so its text cannot show that a second check ran. The
    // dashcam's log reaching two entries does, and the short wait then gives the page time to
    // handle the reply.
    await eventually(async () => (await env.control.log('dashcam')).length).toBe(2)
    await page.waitForTimeout(300)
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    expect(await longestStall(page)).toBeLessThan(1000)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('a recording whose path leads off the dashcam', () => {
  it('stays listed, plays nothing and fetches nothing off the dashcam', async () => {
    const { files } = await env.control.dashcam()
    const real = files.find((file) => file.name.endsWith('MP4'))
    if (real === undefined) throw new Error('the card holds no MP4')
    // `host` keeps the port. With `h:81` the path becomes `\\h:81\gps-server\evil.MP4`, and since
    // a browser treats backslashes in an http address as slashes, it would resolve to host `h:81`.
    const server = new URL(env.stack.sim.serverUrl).host
    // without the drive prefix the backslashes alone make a protocol-relative address
    const offPath = `\\\\${server}\\gps-server\\evil.MP4`
    // The rows are told apart by position later: the first is the one leading away, the second a
    // genuine recording that shows playback itself works.
    await env.control.fault(
      { cmd: 3015 },
      {
        kind: 'body',
        contentType: 'text/xml',
        body: fileListXml([
          { name: 'evil.MP4', path: offPath },
          { name: real.name, path: `A:\\${real.folder}\\${real.name}` },
        ]),
      },
    )
    const { page, context, pageErrors } = await manager()
    await page.getByText('视频回看', { exact: true }).click()
    const cells = page.locator('.movie-cell')
    await eventually(() => cells.count()).toBe(2)

    const offDashcam: string[] = []
    const own = [new URL(env.stack.appUrl).origin, new URL(env.stack.sim.cameraBase).origin]
    // Listening starts once the list is loaded, so just the requests caused by the clicks are
    // judged. Collecting addresses instead of counting them makes a failure name the request.
    page.on('request', (request) => {
      if (!own.includes(new URL(request.url()).origin)) offDashcam.push(request.url())
    })
    await env.control.clearLog()
    await cells.first().click()
    // An absence cannot be polled for: checked at once, the assertions below would pass before a
    // late request or player had a chance to appear.
    await page.waitForTimeout(500)
    expect(await page.locator('.video-player').count()).toBe(0)
    expect(await cells.count()).toBe(2)
    expect(offDashcam).toEqual([])
    // This is stricter than the origin check above: the click may not cause a request to the
    // dashcam either.
    expect((await env.control.log()).map((entry) => `${entry.peer} ${entry.path}`)).toEqual([])

    // the dashcam's own recording still plays
    await cells.nth(1).click()
    await eventually(() => text(page, '.video-player-title')).toBe(real.name)
    expect(offDashcam).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('a dashcam that redirects its heartbeat', () => {
  // another host that gladly answers for the dashcam, even to a page whose origin a redirect made "null"
  let other: Server
  // Filled in by `beforeAll`, because the port is unknown until the server listens.
  let otherUrl = ''
  const reached: IncomingMessage[] = []
  beforeAll(async () => {
    other = createServer((req, res) => {
      reached.push(req)
      // Browsers refuse `*` on requests with credentials, so the caller's origin is echoed,
      // including the literal "null". A "not connected" result therefore cannot come from a
      // cross-origin refusal by this host.
      res.writeHead(200, {
        'Content-Type': 'text/xml',
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        'Access-Control-Allow-Credentials': 'true',
      })
      res.end(
        '<?xml version="1.0" encoding="UTF-8" ?>\n<Function><Cmd>3016</Cmd><Status>0</Status></Function>\n',
      )
    })
    // Port 0 lets the system pick a free port; `address()` holds it only after the listen callback
    // has run.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/?custom=1&cmd=3016`
  })
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

  it('to another host reads as not connected, and that host is never asked', async () => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    reached.length = 0
    await env.control.fault({ cmd: 3016 }, { kind: 'redirect', to: otherUrl })
    const { page, context, pageErrors } = await manager()
    expect(await checkOutcome(page)).toBe('未连接')
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    expect(reached).toHaveLength(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("to the server's address reads as not connected, and no request reaches the server", async () => {
    const { page, context } = await loggedIn()
    // Waits for the location request that follows the login; otherwise it could land after the log
    // is cleared below and look like a followed redirect.
    await eventually(async () =>
      (await env.requests('location/location')).map((entry) => entry.status),
    ).toEqual([200])
    // the login left the server's session cookie in the browser
    expect((await context.cookies(env.stack.sim.baseUri)).map((cookie) => cookie.name)).toContain(
      'JSESSIONID',
    )
    await env.control.fault({ cmd: 3016 }, { kind: 'redirect', to: `${env.stack.sim.baseUri}user/auth` })
    await env.control.clearLog()
    // Changing the hash moves within the loaded page, so the login state and cookie are still
    // there when the heartbeat is redirected.
    await page.evaluate(() => void (location.hash = '#/wifiVideoManager'))
    expect(await checkOutcome(page)).toBe('未连接')
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    expect(await env.control.log('server')).toEqual([])
    await context.close()
  })
})

describe('a login reply whose token no header can carry', () => {
  it('fails with "服务器应答无法识别", and the next login works', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack)
    await env.control.fault(
      { endpoint: 'user/login' },
      successEnvelope({ userId: 1, deviceId: env.stack.sim.demo.deviceId, token: 'x'.repeat(100_000) }),
    )
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    // the toast's text, or where the app went instead
    const outcome = () =>
      page.evaluate(() => document.querySelector('.van-toast__text')?.textContent ?? location.hash)
    // Polling one value that is either the toast or the hash makes a failure show where the app
    // went, such as `#/index/location` if it had accepted the token.
    await eventually(outcome).toBe('服务器应答无法识别')
    expect(await hash(page)).toBe('#/')

    // The form still holds the typed number and password, so pressing the button again is enough.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => hash(page)).toBe('#/index/location')
    await eventually(async () =>
      (await env.requests('location/location')).map((entry) => entry.status),
    ).toEqual([200])
    const [logins, located] = [await env.requests('user/login'), await env.requests('location/location')]
    // Neither login carries an authorization header, so the refused token was not kept for the
    // second attempt.
    expect(logins.map((entry) => entry.headers.authorization)).toEqual([undefined, undefined])
    // One to 4,096 printable ASCII characters without spaces: the earlier token of 100,000 `x`
    // would fail on length alone.
    expect(located[0]?.headers.authorization).toMatch(/^bearer [\x21-\x7e]{1,4096}$/)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('a track list whose mileage is nested 20,000 deep', () => {
  it('still shows its other cells', async () => {
    const { page, context, pageErrors } = await loggedIn()
    // 40,000 brackets that are still valid JSON, so parsing can succeed and the trouble comes when
    // the value is turned into text. The second row's `trackId` has numbers in place of `toString`
    // and `valueOf`, so converting it to a string throws.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000)
    const body =
      '{"code":0,"msg":"","data":{"list":[' +
      `{"trackId":1,"mileage":${deep},"startTime":1700000000000},` +
      '{"trackId":{"toString":1,"valueOf":1},"mileage":12.5},' +
      '{"trackId":3,"mileage":"7.4"}]}}'
    await env.control.fault(
      { endpoint: 'track/list' },
      { kind: 'body', body, contentType: 'application/json' },
    )
    await tab(page, '轨迹').click()
    const cells = page.locator('.track-cell')
    await eventually(() => cells.count()).toBe(3)
    // The unusable mileage leaves its label with nothing after it, while a number and a numeric
    // string both show as given.
    expect(
      await cells.evaluateAll((all) =>
        all.map((cell) => cell.querySelector('.cell-content div')?.textContent),
      ),
    ).toEqual(['行驶里程：', '行驶里程：12.5', '行驶里程：7.4'])
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
