/*
 * Drives the simulator from both sides: it sets something up through the control client, sends the
 * request an app would send, and checks the answer. Faults are queued per server endpoint or
 * dashcam command and used up by matching requests, while latency holds stay until a reset. The
 * request log then shows what reached each peer, including requests that got no answer. Bodies
 * that must be refused are posted by hand to the `__sim` addresses, so that the HTTP status itself
 * can be checked.
 */
import { describe, expect, it } from 'vitest'
import type { LatencySetting } from './control-types'
import { APP_ORIGIN, demoToken, post, useTestSim } from './test-support'

const t = useTestSim()

/**
 * Logs in with the demo account, for which the normal answer has code 0, so any other outcome in
 * the fault tests comes from the injected fault.
 */
const login = (): Promise<Response> =>
  post(t.sim, 'user/login', `username=${t.sim.demo.mobile}&password=${t.sim.demo.password}&openId=`)

describe('faults', () => {
  it('answers the next request of the endpoint with the injected envelope, once', async () => {
    // With no count given, the fault serves one request: the first login gets the envelope, the
    // second reaches the real handler, and the used-up fault drops out of the list.
    await t.control.fault(
      { endpoint: 'user/login' },
      { kind: 'envelope', code: 500, msg: '系统繁忙，请稍后再试' },
    )
    expect(await (await login()).json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试' })
    expect(((await (await login()).json()) as { code: number }).code).toBe(0)
    expect(await t.control.faults()).toEqual([])
  })

  it('leaves other endpoints alone and counts down over several requests', async () => {
    // The count of 2 belongs to test/version alone. The login in between does not use it up, so it
    // goes from 2 to 1 after the first fetch, and the third fetch is answered normally.
    await t.control.fault({ endpoint: 'test/version' }, { kind: 'status', status: 500 }, 2)
    expect((await login()).status).toBe(200)
    const url = `${t.sim.baseUri}test/version?appName=kvl_lite&platform=android`
    expect((await fetch(url)).status).toBe(500)
    expect((await t.control.faults())[0]?.remaining).toBe(1)
    expect((await fetch(url)).status).toBe(500)
    expect((await fetch(url)).status).toBe(200)
  })

  it.each([
    ['a body that is not JSON', { kind: 'malformed' } as const],
    ['a gateway page', { kind: 'status', status: 502 } as const],
  ])('answers %s', async (_, action) => {
    // Both faults must leave a body that JSON.parse rejects, as a client that parses before it
    // looks at the status would meet it.
    await t.control.fault({ endpoint: 'user/login' }, action)
    const text = await (await login()).text()
    expect(() => JSON.parse(text) as unknown).toThrow()
  })

  it('closes the connection without an answer', async () => {
    await t.control.fault({ endpoint: 'user/login' }, { kind: 'close' })
    await expect(login()).rejects.toThrow()
    // The entry must exist before its status is checked: with an empty log the `?? {}` fallback
    // below would also give undefined. The status is missing because no response was sent.
    expect((await t.control.log('server')).at(-1)).toMatchObject({ fault: 'close' })
    expect(((await t.control.log('server')).at(-1) ?? {}).status).toBeUndefined()
  })

  it('gives no answer at all to a hanging request', async () => {
    await t.control.fault({ endpoint: 'user/login' }, { kind: 'hang' })
    // The abort signal ends the wait after 300 ms and causes the rejection; without it the fetch
    // would stay pending until the test timed out.
    await expect(
      fetch(`${t.sim.baseUri}user/login`, { method: 'POST', signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow()
  })

  it('delays a normal answer', async () => {
    await t.control.fault({ endpoint: 'user/login' }, { kind: 'delay', ms: 250 })
    const started = Date.now()
    expect(((await (await login()).json()) as { code: number }).code).toBe(0)
    // The bound is 10 ms under the 250 ms delay, because a timer and Date.now can round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240)
  })

  it('breaks a dashcam command with XML that is not well formed', async () => {
    await t.control.fault({ cmd: 3012 }, { kind: 'malformed' })
    const broken = await (await fetch(`${t.sim.cameraBase}?custom=1&cmd=3012`)).text()
    // The missing end tag is what makes the XML ill-formed. The second, identical command finds
    // the fault used up and gets the complete document.
    expect(broken).not.toContain('</Function>')
    expect(await (await fetch(`${t.sim.cameraBase}?custom=1&cmd=3012`)).text()).toContain('</Function>')
  })

  it('redirects a dashcam command, with CORS, to where it is told, as a 302 unless told otherwise', async () => {
    // Two faults on one command queue up in the order they were added: the first heartbeat gets
    // the default 302, the second the explicit 307.
    await t.control.fault({ cmd: 3016 }, { kind: 'redirect', to: 'http://127.0.0.1:9/elsewhere' })
    await t.control.fault({ cmd: 3016 }, { kind: 'redirect', to: '/MOVIE/a.MP4', status: 307 })
    // Manual redirect mode hands back the 3xx answer itself, so its status and location can be
    // read and nothing has to listen at the target address.
    const heartbeat = () =>
      fetch(`${t.sim.cameraBase}?custom=1&cmd=3016`, { redirect: 'manual', headers: { Origin: APP_ORIGIN } })
    const first = await heartbeat()
    expect([first.status, first.headers.get('location')]).toEqual([302, 'http://127.0.0.1:9/elsewhere'])
    expect(first.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const second = await heartbeat()
    expect([second.status, second.headers.get('location')]).toEqual([307, '/MOVIE/a.MP4'])
    expect((await t.control.log('dashcam')).map((entry) => entry.fault)).toEqual(['redirect', 'redirect'])
  })

  // Each row breaks one rule: an unknown kind, a line break inside a header value, a status that
  // is no redirect, a redirect without a target address, a server envelope aimed at a dashcam
  // command, a target naming neither endpoint nor command, and a count of zero.
  it.each([
    [{ target: { endpoint: 'user/login' }, action: { kind: 'explode' } }],
    [{ target: { cmd: 3016 }, action: { kind: 'redirect', to: 'http://x/\r\nSet-Cookie: a=1' } }],
    [{ target: { cmd: 3016 }, action: { kind: 'redirect', to: '/x', status: 200 } }],
    [{ target: { cmd: 3016 }, action: { kind: 'redirect' } }],
    [{ target: { cmd: 3016 }, action: { kind: 'envelope', code: 1, msg: 'x' } }],
    [{ target: {}, action: { kind: 'close' } }],
    [{ target: { endpoint: 'user/login' }, action: { kind: 'close' }, times: 0 }],
  ])('refuses a fault that is none: %j', async (body) => {
    const res = await fetch(`${t.sim.serverUrl}__sim/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(400)
  })
})

describe('latency', () => {
  // Reads the body to its end before stopping the clock, so the time covers the whole answer and
  // not just its headers.
  const timed = async (request: () => Promise<Response>): Promise<number> => {
    const started = performance.now()
    await (await request()).text()
    return performance.now() - started
  }
  // Large enough to tell a held answer from a prompt one: held requests must take at least 290 ms,
  // the others less than 150 ms.
  const HOLD = 300
  // The requests are functions, so t.sim is read when a test runs and not while this table is
  // built. serverMs has two rows because it must hold back preflights as well as replies.
  const REQUESTS: [keyof LatencySetting, string, () => Promise<Response>][] = [
    ['mapScriptMs', 'the map script', () => fetch(`${t.sim.mapOrigin}/api?v=2.0&ak=x`)],
    ['conversionMs', 'a conversion', () => fetch(`${t.sim.mapOrigin}/convertor/translate?coords=1,2`)],
    ['dashcamMs', 'a dashcam command', () => fetch(`${t.sim.cameraBase}?custom=1&cmd=3016`)],
    ['serverMs', 'a server reply', () => post(t.sim, 'user/login', 'username=x&password=y')],
    [
      'serverMs',
      'a preflight',
      () =>
        fetch(`${t.sim.baseUri}user/login`, {
          method: 'OPTIONS',
          headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' },
        }),
    ],
  ]

  it.each(REQUESTS)('%s holds %s back, and only that, until a reset', async (hold, _what, request) => {
    await t.control.setLatency({ [hold]: HOLD })
    // Allows 10 ms for timer rounding.
    expect(await timed(request)).toBeGreaterThanOrEqual(HOLD - 10)
    // the others answer at once, and so does the control API itself
    const others = REQUESTS.filter(([other]) => other !== hold).map(([, , other]) => other)
    // Rows are left out by setting and not by row, so with serverMs neither the reply nor the
    // preflight counts as an "other". The requests run one after another, which keeps one from
    // adding to the time of the next.
    for (const other of [...others, () => fetch(`${t.sim.serverUrl}__sim/info`)])
      expect(await timed(other)).toBeLessThan(HOLD / 2)
    await t.control.reset()
    expect(await t.control.latency()).toEqual({ mapScriptMs: 0, serverMs: 0, conversionMs: 0, dashcamMs: 0 })
    expect(await timed(request)).toBeLessThan(HOLD / 2)
  })

  // A hold must be a whole number of milliseconds, not negative, given as a number and under a
  // known name; each row breaks one of these.
  it.each([[{ serverMs: -1 }], [{ serverMs: 1.5 }], [{ dashcamMs: '30' }], [{ bandwidth: 1 }]])(
    'refuses a hold that is none: %j',
    async (body) => {
      const res = await fetch(`${t.sim.serverUrl}__sim/latency`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      expect(res.status).toBe(400)
      // A refused body must leave the holds as they were, here at their default of 0.
      expect(await t.control.latency()).toMatchObject({ serverMs: 0, dashcamMs: 0 })
    },
  )
})

describe('request log', () => {
  it('records method, address, headers and body of each peer, and clears', async () => {
    // Getting the token takes a real login, which is why user/login comes first in the server's
    // log below.
    const token = await demoToken(t.sim)
    // The bare `userId` without an equals sign must show up in the log exactly as sent, not parsed
    // and put together again.
    await post(t.sim, 'track/list', 'userId&pageSize=50', { Authorization: `bearer ${token}` })
    await fetch(`${t.sim.cameraBase}?custom=1&cmd=3016`)
    const server = await t.control.log('server')
    // The dashcam request made just before is absent here, because each peer's log is read
    // separately.
    expect(server.map((e) => e.path)).toEqual(['/gps-server/user/login', '/gps-server/track/list'])
    expect(server[1]).toMatchObject({
      method: 'POST',
      body: 'userId&pageSize=50',
      status: 200,
      peer: 'server',
    })
    expect(server[1]?.headers.authorization).toBe(`bearer ${token}`)
    expect(server[1]?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    const dashcam = await t.control.log('dashcam')
    expect(dashcam[0]).toMatchObject({ url: '/?custom=1&cmd=3016', query: { custom: '1', cmd: '3016' } })
    // Clearing without naming a peer empties both logs; the log read without a peer confirms it.
    await t.control.clearLog()
    expect(await t.control.log()).toEqual([])
  })
})

describe('control API', () => {
  it('takes mutations as JSON only, and gives pages no CORS', async () => {
    // A page may send a form post without asking first; the control API must not act on it.
    const simple = await fetch(`${t.sim.serverUrl}__sim/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Origin: 'http://127.0.0.1:5173' },
      body: '{}',
    })
    expect(simple.status).toBe(415)
    expect(simple.headers.get('access-control-allow-origin')).toBeNull()
    // JSON from another origin makes a browser ask first. Without an allow-origin header in this
    // answer, the browser never sends the real request.
    const preflight = await fetch(`${t.sim.serverUrl}__sim/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('tells the addresses and the demo account', async () => {
    expect(await t.control.info()).toMatchObject({
      baseUri: t.sim.baseUri,
      cameraBase: t.sim.cameraBase,
      mapOrigin: t.sim.mapOrigin,
      demo: t.sim.demo,
    })
  })
})
