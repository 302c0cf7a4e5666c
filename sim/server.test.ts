/*
 * Drives the simulator over HTTP and checks what a client sees: status, reply headers and the JSON
 * envelope with its code, message and data. Tests that need an account first fetch a token for the
 * demo user and send it in the Authorization header of later requests. The simulator and its
 * control object hang off one shared holder, which the test bodies read when they run. Most
 * refusals arrive as a code inside the envelope, while a bad token and an unknown path show as
 * HTTP 401 and 404. The last group calls the form parser directly, without a server.
 */
import { describe, expect, it } from 'vitest'
import { parseForm } from './http/form'
import { IDENTITY_HEADERS, type Envelope } from './server/protocol'
import { APP_ORIGIN, demoToken, post, useTestSim } from './test-support'

/**
 * Two tests register the same mobile number and both expect code 0, and others change the demo
 * password or unpublish the release. State must therefore not carry over from one test to the
 * next.
 */
const t = useTestSim()

/**
 * The type argument is a cast that nothing checks at run time, so tests still have to assert the
 * fields they rely on. Reading the JSON uses up the body, hence one call per response; status and
 * headers stay readable afterwards.
 */
async function envelope<T = Record<string, unknown>>(res: Response): Promise<Envelope<T>> {
  return (await res.json()) as Envelope<T>
}

describe('login', () => {
  it('answers the envelope with the identity in data and in the exposed headers', async () => {
    const { sim } = t
    const res = await post(
      sim,
      'user/login',
      `username=${sim.demo.mobile}&password=${sim.demo.password}&openId=`,
    )
    expect(res.status).toBe(200)
    const body = await envelope<Record<string, unknown>>(res)
    expect(body.code).toBe(0)
    // toMatchObject lets further fields through, here userId, openId and the token, whose values
    // are not known in advance.
    expect(body.data).toMatchObject({ username: sim.demo.mobile, deviceId: sim.demo.deviceId, shopId: 3201 })
    const token = body.data?.token
    expect(typeof token).toBe('string')
    expect(res.headers.get('token')).toBe(token)
    // Header values are text, so the numeric user ID is converted before comparing.
    expect(res.headers.get('userId')).toBe(String(body.data?.userId))
    expect(res.headers.get('username')).toBe(sim.demo.mobile)
    expect(res.headers.get('deviceId')).toBe(sim.demo.deviceId)
    // No messenger identity yet: the header is left out rather than sent empty.
    expect(res.headers.get('openId')).toBeNull()
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    // Comparing the split list with toEqual fixes both the order of the names and the
    // comma-and-space separator.
    expect(res.headers.get('access-control-expose-headers')?.split(', ')).toEqual([...IDENTITY_HEADERS])
    // The pattern is anchored at both ends, so an added, dropped or reordered cookie attribute
    // fails the test.
    expect(res.headers.get('set-cookie')).toMatch(
      /^JSESSIONID=\w+; Path=\/gps-server; HttpOnly; SameSite=Lax$/,
    )
  })

  it('refuses a wrong password with a code and a Chinese message, in a 200 reply without identity', async () => {
    const res = await post(t.sim, 'user/login', `username=${t.sim.demo.mobile}&password=wrong-one&openId=`)
    expect(res.status).toBe(200)
    // toEqual compares the whole envelope: a refusal that also carried a data field would fail
    // here.
    expect(await envelope(res)).toEqual({ code: 1002, msg: '帐号或密码错误' })
    expect(res.headers.get('token')).toBeNull()
  })

  it('refuses the empty form that a first start sends', async () => {
    // Both fields are empty, but the login handler checks username first, so the message asks for
    // the account and not for the password.
    expect(await envelope(await post(t.sim, 'user/login', 'username=&password=&openId='))).toEqual({
      code: 1001,
      msg: '请输入帐号',
    })
  })

  it('links the messenger identity given at login to the account', async () => {
    const res = await post(
      t.sim,
      'user/login',
      `username=${t.sim.demo.mobile}&password=${t.sim.demo.password}&openId=oKvl-wx-42`,
    )
    // The handler stores openId on the account before it builds the reply, so this same answer
    // already shows it in data and in the header.
    expect((await envelope(res)).data).toMatchObject({ openId: 'oKvl-wx-42' })
    expect(res.headers.get('openId')).toBe('oKvl-wx-42')
  })
})

describe('tokens', () => {
  // These are the endpoints whose table entry sets needsAccount. The list is kept by hand, so a
  // new entry with that flag has to be added here to be covered.
  const needAccount = [
    'location/location',
    'track/list',
    'track/detail',
    'track/last',
    'fault/list',
    'user/auth',
    'user/unbindDevice',
    'user/vehicleInfo',
    'user/updateVehicle',
  ]

  it.each(needAccount)('%s answers 401 without a token, with the allowed origin', async (endpoint) => {
    // The body is empty on purpose: track/detail would refuse a missing trackId with code 1001, so
    // a 401 shows that the token is checked before the handler runs.
    const res = await post(t.sim, endpoint, '')
    expect(res.status).toBe(401)
    // Without this header a browser would hide the 401 from the page, and the app could not tell
    // an expired login from a network failure.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(await envelope(res)).toMatchObject({ code: 401 })
  })

  // The header is given as a function because the token exists only once the test has logged in.
  it.each([
    ['bearer and the token', (token: string) => `bearer ${token}`],
    ['the bare token', (token: string) => token],
  ])('accepts %s', async (_, header) => {
    const token = await demoToken(t.sim)
    const res = await post(t.sim, 'user/auth', '', { Authorization: header(token) })
    expect(res.status).toBe(200)
    expect((await envelope(res)).data).toMatchObject({
      username: t.sim.demo.mobile,
      deviceId: t.sim.demo.deviceId,
    })
    // user/auth issues no token and puts none in data, so the header has to repeat the one the
    // caller sent.
    expect(res.headers.get('token')).toBe(token)
  })

  it('answers 401 for an unknown token and for a token from before a reset', async () => {
    // The token is taken before the reset, so it is one that the server really issued. The 401 at
    // the end can then only come from the reset having dropped it.
    const token = await demoToken(t.sim)
    expect((await post(t.sim, 'user/auth', '', { Authorization: 'bearer not-a-token' })).status).toBe(401)
    await t.control.reset()
    expect((await post(t.sim, 'user/auth', '', { Authorization: `bearer ${token}` })).status).toBe(401)
  })
})

describe('CORS', () => {
  it('answers a preflight for Authorization and the form type from any loopback origin', async () => {
    // Two hosts with different ports show that the reply echoes the origin it was asked from. A
    // fixed value would fail one of the rounds, and browsers reject a wildcard for requests with
    // credentials.
    for (const origin of ['http://127.0.0.1:41234', 'http://localhost:5173']) {
      const res = await fetch(t.sim.baseUri + 'user/auth', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      })
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      // Header names are case-insensitive, so the list is lowered before the search.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
      expect(res.headers.get('access-control-allow-methods')).toContain('POST')
    }
  })

  it('grants nothing to a foreign origin', async () => {
    // Only the missing grant is checked, not a refusal: it is the browser that withholds a reply
    // without this header from the page.
    const res = await post(t.sim, 'user/login', '', { Origin: 'http://example.com' })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('accounts', () => {
  // URLSearchParams percent-encodes the Chinese text as UTF-8, and also the line break that a
  // later test puts into openId.
  const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString()
  // Every field here passes its check, so a test that overrides one of them meets the refusal for
  // that field and no other.
  const registration = {
    username: '13711112222',
    password: 'secret12',
    passwordConfirm: 'secret12',
    deviceId: '865923040055555',
    plateNo: '沪C·12345',
    brand: '比亚迪',
    model: '秦PLUS',
    mileage: '1200',
    maintain: '5000',
  }

  it('registers an account with its device and vehicle, logged in', async () => {
    const res = await post(t.sim, 'user/register', form(registration))
    const body = await envelope<Record<string, string>>(res)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ username: '13711112222', deviceId: '865923040055555' })
    const token = body.data?.token ?? ''
    // The form names every vehicle field with an empty value. The handler does not read them, so
    // the reply still shows what registration stored.
    const vehicle = await envelope(
      await post(t.sim, 'user/vehicleInfo', 'deviceId=&plateNo=&brand=&model=&mileage=&maintain=', {
        Authorization: token,
      }),
    )
    // Mileage and maintain were sent as text and come back as numbers, the second under the name
    // maintainPeriod.
    expect(vehicle.data).toEqual({
      deviceId: '865923040055555',
      plateNo: '沪C·12345',
      brand: '比亚迪',
      model: '秦PLUS',
      mileage: 1200,
      maintainPeriod: 5000,
    })
    // A fresh terminal has no fix yet.
    expect(
      (await envelope(await post(t.sim, 'location/location', '', { Authorization: token }))).data,
    ).toMatchObject({ lon: 0, lat: 0 })
  })

  // Each row replaces part of the valid registration and names the expected code. The short
  // password is changed in both fields, though the length check runs before the comparison and
  // would give 1001 either way.
  it.each([
    ['a taken mobile number', { username: '13800138000' }, 1003],
    ['a device bound to someone else', { deviceId: '865923040067890' }, 1005],
    ['two different passwords', { passwordConfirm: 'secret13' }, 1007],
    ['a short password', { password: 'abc', passwordConfirm: 'abc' }, 1001],
    ['a device ID that is no terminal ID', { deviceId: 'abc' }, 1004],
    ['a mileage that is no number', { mileage: '很多' }, 1001],
  ])('refuses a registration with %s', async (_, change, code) => {
    expect(
      (await envelope(await post(t.sim, 'user/register', form({ ...registration, ...change })))).code,
    ).toBe(code)
  })

  it('keeps answering an account whose messenger identity is no header text', async () => {
    const { demo } = t.sim
    const login = (openId: string) =>
      post(t.sim, 'user/login', form({ username: demo.mobile, password: demo.password, openId }))
    // Neither the Chinese characters nor the line break can stand in a header value. The login
    // must still succeed, with the openId header left out.
    const first = await login('微信\r\nX-Injected: 1')
    expect(first.status).toBe(200)
    expect(first.headers.get('openId')).toBeNull()
    // The text after the line break must not turn into a header of its own.
    expect(first.headers.get('x-injected')).toBeNull()
    // An empty openId does not overwrite the stored one, so this second reply is again built from
    // an account with the unusable value.
    const again = await login('')
    expect(again.status).toBe(200)
    expect((await envelope(again)).code).toBe(0)
  })

  it('answers a device binding with the identity of the caller, not of the bound account', async () => {
    const token = await demoToken(t.sim)
    // No vehicle fields are sent. They are optional: texts are stored empty and numbers are left
    // out, so registration still answers 0.
    const other = form({ username: '13711112222', password: 'secret12', passwordConfirm: 'secret12' })
    const registered = await envelope<Record<string, string>>(
      await post(t.sim, 'user/register', `${other}&deviceId=865923040055555`),
    )
    expect(registered.code).toBe(0)
    // Two accounts meet in this request: the form names and proves the new one, while the token
    // belongs to the demo user. The binding applies to the former, the identity headers describe
    // the latter.
    const bind = await post(
      t.sim,
      'user/bindDevice',
      form({ username: '13711112222', password: 'secret12', deviceId: '865923040055556' }),
      { Authorization: token },
    )
    expect((await envelope(bind)).code).toBe(0)
    expect(bind.headers.get('username')).toBe(t.sim.demo.mobile)
    expect(bind.headers.get('deviceId')).toBe(t.sim.demo.deviceId)
  })

  it('resets the password only with the device bound to the account', async () => {
    const { demo } = t.sim
    // The new password is valid and confirmed, so the request gets past those checks and fails on
    // the device, which is bound to another account.
    const wrong = await post(
      t.sim,
      'user/resetPwd',
      form({
        username: demo.mobile,
        password: 'newpass1',
        passwordConfirm: 'newpass1',
        deviceId: '865923040067890',
      }),
    )
    expect(await envelope(wrong)).toEqual({ code: 1006, msg: '帐号与设备ID不匹配' })
    const right = await post(
      t.sim,
      'user/resetPwd',
      form({
        username: demo.mobile,
        password: 'newpass1',
        passwordConfirm: 'newpass1',
        deviceId: demo.deviceId,
      }),
    )
    expect((await envelope(right)).code).toBe(0)
    // Both logins are needed: this one shows that the new password works, the next that the old
    // one has stopped working.
    expect(
      (await envelope(await post(t.sim, 'user/login', `username=${demo.mobile}&password=newpass1&openId=`)))
        .code,
    ).toBe(0)
    expect(
      (
        await envelope(
          await post(t.sim, 'user/login', `username=${demo.mobile}&password=${demo.password}&openId=`),
        )
      ).code,
    ).toBe(1002)
  })

  it('binds a device after checking the password, and unbinds it', async () => {
    const { demo } = t.sim
    // This token is fetched before the binding changes and used throughout, so the replies below
    // also show that a token leads to the current account and not to a copy from login time.
    const token = await demoToken(t.sim)
    const refused = await post(
      t.sim,
      'user/bindDevice',
      form({ username: demo.mobile, password: 'nope1234', deviceId: '865923040099999' }),
    )
    expect((await envelope(refused)).code).toBe(1002)
    // No token is sent, so there is no caller, and the identity headers come from the account that
    // was just bound.
    const bound = await post(
      t.sim,
      'user/bindDevice',
      form({ username: demo.mobile, password: demo.password, deviceId: '865923040099999' }),
    )
    expect((await envelope(bound)).code).toBe(0)
    expect(bound.headers.get('deviceId')).toBe('865923040099999')
    expect((await envelope(await post(t.sim, 'user/auth', '', { Authorization: token }))).data).toMatchObject(
      { deviceId: '865923040099999' },
    )

    expect((await envelope(await post(t.sim, 'user/unbindDevice', '', { Authorization: token }))).code).toBe(
      0,
    )
    expect((await envelope(await post(t.sim, 'user/auth', '', { Authorization: token }))).data).toMatchObject(
      { deviceId: '' },
    )
    // The first unbinding left an empty device ID, which the handler takes as unbound, so
    // repeating it is refused with 1008.
    expect(await envelope(await post(t.sim, 'user/unbindDevice', '', { Authorization: token }))).toEqual({
      code: 1008,
      msg: '当前帐号未绑定设备',
    })
  })

  it('saves the vehicle record, taking maintain in and giving maintainPeriod out', async () => {
    const token = await demoToken(t.sim)
    // A key without "=" is a field without a value: it clears that field.
    const res = await post(
      t.sim,
      'user/updateVehicle',
      'deviceId=&plateNo=%E6%B2%AAA%C2%B7D2R85&brand=%E5%A4%A7%E4%BC%97&model=&mileage&maintain=10000',
      { Authorization: token },
    )
    // Mileage is absent because an empty number is left out of the record, while the empty model
    // stays as an empty text. The saved record replaces the old one as a whole.
    expect((await envelope(res)).data).toEqual({
      deviceId: t.sim.demo.deviceId,
      plateNo: '沪A·D2R85',
      brand: '大众',
      model: '',
      maintainPeriod: 10000,
    })
  })
})

describe('tracks, faults and logs', () => {
  it('lists one page of 50 of the 60 tracks, newest first, and gives each with its GPS points', async () => {
    const token = await demoToken(t.sim)
    // The bare userId key reads as empty, which the own-user check accepts as not asking for
    // anyone in particular.
    const list = await envelope<{
      list: Array<{ trackId: number; mileage: number; startTime: number; endTime: number }>
      pager: Record<string, number>
    }>(await post(t.sim, 'track/list', 'userId&pageSize=50', { Authorization: `bearer ${token}` }))
    expect(list.data?.list).toHaveLength(50)
    // With 60 tracks and a page size of 50, the first page is the slice from 0 to 50 and the
    // remaining 10 would be on page 2.
    expect(list.data?.pager).toMatchObject({ pageSize: 50, total: 60 })
    const tracks = list.data?.list ?? []
    // The comparison is strict, so two tracks with the same start time would fail too.
    for (let i = 1; i < tracks.length; i++)
      expect(tracks[i]!.startTime).toBeLessThan(tracks[i - 1]!.startTime)
    const first = tracks[0]!
    expect(first.endTime).toBeGreaterThan(first.startTime)
    const detail = await envelope<{ points: Array<{ lon: number; lat: number; gpsTime: number }> }>(
      await post(t.sim, 'track/detail', `trackId=${first.trackId}`, { Authorization: token }),
    )
    const points = detail.data?.points ?? []
    expect(points.length).toBeGreaterThan(150)
    for (const p of points) {
      // The bounds are in degrees around one centre: longitude 121.344 to 121.464 and, below,
      // latitude 31.855 to 31.975.
      expect(Math.abs(p.lon - 121.404)).toBeLessThan(0.06)
      expect(Math.abs(p.lat - 31.915)).toBeLessThan(0.06)
    }
    // The summary's start time and the first point must agree, or the list and the drawn track
    // would tell different times.
    expect(points[0]!.gpsTime).toBe(first.startTime)
  })

  it('draws the last track of the own device only', async () => {
    const token = await demoToken(t.sim)
    const own = await envelope<{ points: unknown[] }>(
      await post(t.sim, 'track/last', `deviceId=${t.sim.demo.deviceId}`, { Authorization: token }),
    )
    expect(own.data?.points.length).toBeGreaterThan(0)
    expect(
      (await envelope(await post(t.sim, 'track/last', 'deviceId=865923040067890', { Authorization: token })))
        .code,
    ).toBe(1011)
    // an unknown terminal gets the same answer as someone else's, so the endpoint cannot probe for devices
    expect(
      (await envelope(await post(t.sim, 'track/last', 'deviceId=00000000000000', { Authorization: token })))
        .code,
    ).toBe(1011)
  })

  it('lists fault codes with category, description and report time', async () => {
    const token = await demoToken(t.sim)
    const faults = await envelope<{ list: Array<Record<string, unknown>> }>(
      await post(t.sim, 'fault/list', 'userId&pageSize=50', { Authorization: token }),
    )
    expect(faults.data?.list.length).toBeGreaterThan(3)
    for (const f of faults.data?.list ?? []) {
      // One of four letters and four digits, such as P0301.
      expect(f.code).toMatch(/^[PCBU]\d{4}$/)
      expect(typeof f.category).toBe('string')
      expect(typeof f.description).toBe('string')
      expect(typeof f.update).toBe('number')
    }
  })

  it("refuses another user's ID in the body", async () => {
    const token = await demoToken(t.sim)
    expect(
      (await envelope(await post(t.sim, 'fault/list', 'userId=99999&pageSize=50', { Authorization: token })))
        .code,
    ).toBe(1011)
  })

  it('gives the OBD logs of today per device in the order asked, none for a terminal in stock', async () => {
    // The request carries no token, as this endpoint needs none. %2C is the comma between the two
    // device IDs, and size limits the logs of each device separately.
    const res = await post(
      t.sim,
      'test/obdMonitor',
      `size=3&deviceId=${t.sim.demo.deviceId}%2C865923040099999`,
    )
    const body = await envelope<Array<{ deviceId: string; logs: Array<Record<string, unknown>> }>>(res)
    expect(body.data?.map((d) => d.deviceId)).toEqual([t.sim.demo.deviceId, '865923040099999'])
    // A device without logs keeps its place with an empty list, so the reply still lines up with
    // the IDs asked for.
    expect(body.data?.[1]?.logs).toEqual([])
    const logs = body.data?.[0]?.logs ?? []
    expect(logs.length).toBeGreaterThan(0)
    expect(logs.length).toBeLessThanOrEqual(3)
    for (const log of logs) {
      // At least two bytes in lower-case hex, separated by single spaces.
      expect(log.requestBytes).toMatch(/^[0-9a-f]{2}( [0-9a-f]{2})+$/)
      expect(log.requestBytes).not.toMatch(/\b7e\b/)
      expect(log.responseHead).toContain('0x8001')
    }
  })

  it('reports the published version for the GET of the update check, and none once unpublished', async () => {
    // This endpoint is registered for GET, so its parameters travel in the query and the test uses
    // fetch instead of the post helper.
    const url = `${t.sim.baseUri}test/version?appName=kvl_lite&platform=android`
    expect(((await (await fetch(url)).json()) as Envelope<Record<string, unknown>>).data).toMatchObject({
      appVersion: '1.2.0',
    })
    // An empty version stands for no published release. The reply then only repeats the two names
    // from the query, without version or download address.
    await t.control.setAppVersion('')
    expect(((await (await fetch(url)).json()) as Envelope<Record<string, unknown>>).data).toEqual({
      appName: 'kvl_lite',
      platform: 'android',
    })
  })

  it('serves the download page and answers an unknown endpoint with 404', async () => {
    const page = await fetch(t.sim.downloadPageUrl)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('1.2.0')
    expect((await post(t.sim, 'user/nothing', '')).status).toBe(404)
  })
})

describe('form bodies', () => {
  // The rows fix the parser's edge cases: an empty value differs from a missing one (null),
  // repeated keys are all kept in order, an empty body gives no pairs, a plus sign becomes a
  // space, and a malformed escape stays as it was sent instead of throwing.
  it.each([
    [
      'a=x%20y&b=&c&d=1&d=2',
      [
        ['a', 'x y'],
        ['b', ''],
        ['c', null],
        ['d', '1'],
        ['d', '2'],
      ],
    ],
    ['', []],
    [
      'deviceId=1%2C2&size=10',
      [
        ['deviceId', '1,2'],
        ['size', '10'],
      ],
    ],
    [
      'a=1+2&bad=%E4%ZZ',
      [
        ['a', '1 2'],
        ['bad', '%E4%ZZ'],
      ],
    ],
  ])('reads %j', (text, pairs) => {
    expect(parseForm(text)).toEqual(pairs)
  })
})
