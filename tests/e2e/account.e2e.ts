/*
 * Drives the account forms in a real page against the simulated server and compares both ends: the
 * exact form body and headers the server logged, and the toast, title, address and fields the user
 * sees. Expected toasts are mostly built from the reply the page itself received, so the server's
 * wording is not repeated here. A reply therefore has to be awaited from before the tap that
 * causes it, while requests can be read from the log afterwards. Tests of the signed-in state
 * start from a shared login helper, which also hands over the issued token.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type FaultAction, type LogEntry } from '../../sim/control-client'
import { openApp, useStack, type OpenedApp, hash, logIn, successEnvelope, watchToast } from './harness'
import { VEHICLE_FIELDS, type VehicleFieldName } from '../../src/screens/settings/vehicle-fields'

const env = useStack()

/**
 * Compared as a whole string, so the missing space after the semicolon counts too.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

/** Waits for the first request of an endpoint and gives it. */
async function firstRequest(endpoint: string): Promise<LogEntry> {
  // The log is read again once the poll has passed; the check below turns an empty result into a
  // named error and narrows the type.
  await expect.poll(async () => (await env.requests(endpoint)).length, { timeout: 10_000 }).toBeGreaterThan(0)
  const [entry] = await env.requests(endpoint)
  if (!entry) throw new Error(`no request of ${endpoint}`)
  return entry
}

/** The JSON envelope of the next reply of an endpoint, as the page received it. */
function nextReply(
  page: Page,
  endpoint: string,
): Promise<{ code: unknown; msg: unknown; data?: Record<string, unknown> }> {
  // Call this before the tap: it sees only responses that arrive after it starts listening. The
  // method check passes over other requests to the same address, such as a preflight.
  return page
    .waitForResponse(
      (response) =>
        response.url().endsWith(`/gps-server/${endpoint}`) && response.request().method() === 'POST',
    )
    .then((response) => response.json())
}

/**
 * Waits for a toast to be in the page, and takes the first so that a second one does not make the
 * locator fail.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').first().textContent()
/**
 * Without "exact" a placeholder matches on any part of it: "设备ID号" would also find "新设备ID号".
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })

/** Opens the app and logs the demo account in; gives the token the server issued. */
async function loggedIn(): Promise<OpenedApp & { token: string }> {
  const opened = await openApp(env.browser, env.stack)
  const { demo } = env.stack.sim
  const reply = nextReply(opened.page, 'user/login')
  await logIn(opened.page, demo.mobile, demo.password)
  const token = (await reply).data?.token
  if (typeof token !== 'string' || token === '') throw new Error('the login gave no token')
  // The login's own move to the location tab has to be over before a test sets another address, or
  // it could override that one.
  await expect.poll(() => hash(opened.page)).toBe('#/index/location')
  return { ...opened, token }
}

describe('login', () => {
  it('first start shows empty fields and sends "username=&password=&openId="', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack)
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    expect(await field(page, '手机号').inputValue()).toBe('')
    expect(await field(page, '6-15位密码').inputValue()).toBe('')
    const reply = nextReply(page, 'user/login')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const request = await firstRequest('user/login')
    expect(request.method).toBe('POST')
    // Empty fields do not hold the request back, and they are sent as empty values instead of
    // being left out.
    expect(request.body).toBe('username=&password=&openId=')
    expect(request.headers['content-type']).toBe(FORM_TYPE)
    expect(request.headers.authorization).toBeUndefined()
    const { msg, code } = await reply
    // The toast is the server's message with its code in brackets: message "坏" and code 7 would
    // read "坏(7)".
    await expect.poll(() => toastText(page)).toBe(`${String(msg)}(${String(code)})`)
    expect(await hash(page)).toBe('#/')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a login lands on the location tab and the next request carries "bearer " + token', async () => {
    const { page, context, pageErrors, token } = await loggedIn()
    await expect.poll(() => page.title()).toBe('Korvali-定位')
    await expect.poll(() => page.locator('.van-tabbar').count()).toBe(1)
    const location = await firstRequest('location/location')
    // The scheme is in lower case with one space after it; a registration sends the token without
    // it.
    expect(location.headers.authorization).toBe(`bearer ${token}`)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('an openId in the query is posted as the third field', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/login?openId=wx-open-1')
    const { demo } = env.stack.sim
    await logIn(page, demo.mobile, demo.password)
    const request = await firstRequest('user/login')
    expect(request.body).toBe(
      `username=${demo.mobile}&password=${encodeURIComponent(demo.password)}&openId=wx-open-1`,
    )
    await expect.poll(() => hash(page)).toBe('#/index/location')
    await context.close()
  })

  it('a wrong password shows the server message with its code and stays with the fields as typed', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack)
    const reply = nextReply(page, 'user/login')
    await logIn(page, env.stack.sim.demo.mobile, 'wrong-pass')
    const { msg, code } = await reply
    // Makes sure this really is a refusal before its text is looked for in the toast.
    expect(code).not.toBe(0)
    await expect.poll(() => toastText(page)).toBe(`${String(msg)}(${String(code)})`)
    // The app was opened without a route and shows the login there, so staying put means "#/" and
    // not "#/login".
    expect(await hash(page)).toBe('#/')
    expect(await field(page, '6-15位密码').inputValue()).toBe('wrong-pass')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('shows its toast for 1500 ms, and afresh for a second failure while it is still up', async () => {
    const { page, context } = await openApp(env.browser, env.stack)
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    // Starts watching before the first tap, so that the arrival of both failures is recorded.
    const toast = watchToast(page, '/user/login')
    await logIn(page, env.stack.sim.demo.mobile, 'wrong-pass')
    await page.locator('.van-toast__text').waitFor()
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const { hidden, replies } = await toast
    // how long the toast stayed up after each tap's failure arrived
    const [sinceFirst, sinceSecond] = replies.map((at) => hidden - at)
    // The second failure comes about 900 ms after the first. A toast renewed by it hides near 900
    // + 1500 = 2400 ms after the first and 1500 ms after the second. If the first toast's time
    // simply ran out, the figures would be near 1500 and 600, and both lower bounds would fail.
    expect(sinceFirst).toBeGreaterThan(2000)
    expect(sinceSecond).toBeGreaterThan(1400)
    expect(sinceSecond).toBeLessThan(1900)
    await context.close()
  })

  it('without a network the toast says "网络连接异常"', async () => {
    const { page, context } = await openApp(env.browser, env.stack)
    await expect.poll(() => page.title()).toBe('Korvali-登录')
    // Cut off only once the title shows the login screen is up, since the app itself has to be
    // loaded over the network first.
    await context.setOffline(true)
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    await expect.poll(() => toastText(page)).toBe('网络连接异常')
    expect(await hash(page)).toBe('#/')
    await context.close()
  })

  it('after a reload the fields hold the remembered values; the password is in no cookie or storage', async () => {
    const { page, context, pageErrors } = await loggedIn()
    const { demo } = env.stack.sim
    // The address changes first, so the reload starts on the login form with nothing typed in it;
    // whatever the fields then hold was remembered.
    await page.evaluate(() => (location.hash = '#/login'))
    await page.reload()
    // Polled because the password is filled in some time after the form appears; the phone number
    // can be read straight after it.
    await expect.poll(() => field(page, '6-15位密码').inputValue()).toBe(demo.password)
    expect(await field(page, '手机号').inputValue()).toBe(demo.mobile)

    const cookies = await context.cookies()
    expect(cookies.find((cookie) => cookie.name === 'username')?.value).toBe(demo.mobile)
    // Decoded first, as a password with special characters would otherwise go unnoticed in its
    // percent-encoded form.
    expect(cookies.filter((cookie) => decodeURIComponent(cookie.value).includes(demo.password))).toEqual([])
    const stored = await page.evaluate(() => [
      ...Object.values(localStorage),
      ...Object.values(sessionStorage),
      document.cookie,
    ])
    expect(stored.filter((value) => value.includes(demo.password))).toEqual([])
    // the secure store keeps ciphertext only: the clear bytes appear nowhere in its records
    const sealed = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version number, which takes the database at the version it already
          // has and starts no upgrade.
          const opening = indexedDB.open('korvali-secure')
          opening.onerror = () => reject(opening.error)
          opening.onsuccess = () => {
            const all = opening.result.transaction('secrets').objectStore('secrets').getAll()
            all.onerror = () => reject(all.error)
            // This decoding turns each byte into one character and rejects none, so a password
            // stored in clear would be readable in the result.
            all.onsuccess = () =>
              resolve(
                (all.result as { data: ArrayBuffer }[]).map((record) =>
                  new TextDecoder('latin1').decode(record.data),
                ),
              )
          }
        }),
    )
    // Exactly one record must exist; on an empty list the next check would pass without having
    // looked at anything.
    expect(sealed).toHaveLength(1)
    expect(sealed.filter((bytes) => bytes.includes(demo.password))).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  // Each row gives the server's answer and the toast expected for it. The code "0" as text is not
  // the number 0, so that reply counts as a failure and its code is appended. A true 0 without
  // data has no user to sign in, so the app shows a text of its own without a code. The markup has
  // to come out character for character.
  it.each<[string, FaultAction, string]>([
    [
      'a code given as text',
      {
        kind: 'body',
        body: '{"code":"0","msg":"假成功","data":{"token":"t"}}',
        contentType: 'application/json',
      },
      '假成功(0)',
    ],
    [
      'a success without data',
      { kind: 'envelope', code: 0, msg: '操作成功' },
      '登录失败：服务器未返回用户信息',
    ],
    [
      'a message with markup',
      { kind: 'envelope', code: 7, msg: '<img src=x onerror="window.__hit=1">坏' },
      '<img src=x onerror="window.__hit=1">坏(7)',
    ],
  ])('a reply with %s shows its text as text and signs nobody in', async (_, action, text) => {
    await env.control.fault({ endpoint: 'user/login' }, action)
    const { page, context, pageErrors } = await openApp(env.browser, env.stack)
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    await expect.poll(() => toastText(page)).toBe(text)
    expect(await page.locator('.van-toast img').count()).toBe(0)
    // The image's error handler would have set this to 1 had the message been parsed as HTML.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(await hash(page)).toBe('#/')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('registration', () => {
  const typed = {
    deviceId: '860000000000777',
    username: '13912345678',
    password: 'newpass1',
    passwordConfirm: 'newpass1',
  }
  // Vehicle fields not named here are filled with an empty string and expected as such in the
  // request.
  const vehicle: Partial<Record<VehicleFieldName, string>> = {
    plateNo: '沪A12345',
    brand: '比亚迪',
    model: '秦',
    mileage: '1200',
    maintain: '5000',
  }

  async function fillRegistration(
    page: Page,
    values: typeof typed,
    vehicleValues: typeof vehicle = vehicle,
  ): Promise<void> {
    // top to bottom, as the screen shows the inputs
    const inputs: [string, string][] = [
      ['设备ID号', values.deviceId],
      ['手机号', values.username],
      ['6-15位密码', values.password],
      ['再次输入密码', values.passwordConfirm],
      ...VEHICLE_FIELDS.map(({ placeholder, name }): [string, string] => [
        placeholder,
        vehicleValues[name] ?? '',
      ]),
    ]
    // Filling one input moves the focus off the one before, so each field but the last has been
    // left by the end.
    for (const [placeholder, value] of inputs) await field(page, placeholder).fill(value)
  }

  it('posts the account, then the vehicle record, in record order and lands on the standalone location with the bare token', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/reg')
    await expect.poll(() => page.title()).toBe('Korvali-注册')
    await fillRegistration(page, typed)
    const reply = nextReply(page, 'user/register')
    await page.getByRole('button', { name: '提交', exact: true }).click()

    const request = await firstRequest('user/register')
    // Kept as a list of pairs, not an object, so the order of the fields is compared and a
    // repeated name would show.
    const pairs = request.body.split('&').map((pair) => pair.split('=').map(decodeURIComponent))
    expect(pairs).toEqual([
      ['username', typed.username],
      ['password', typed.password],
      ['passwordConfirm', typed.passwordConfirm],
      ['deviceId', typed.deviceId],
      ...VEHICLE_FIELDS.map(({ name }) => [name, vehicle[name] ?? '']),
    ])
    const token = (await reply).data?.token
    // Without this, a missing token and a missing header would both be undefined and the
    // comparison further down would pass.
    expect(typeof token).toBe('string')

    await expect.poll(() => toastText(page)).toBe('注册成功')
    await expect.poll(() => hash(page)).toBe('#/location?path=location')
    await expect.poll(() => page.title()).toBe('Korvali-定位')
    const location = await firstRequest('location/location')
    expect(location.headers.authorization).toBe(token)
    // This is the location screen outside the tabs; after a login the same check finds one tab
    // bar.
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('marks two different passwords, still posts both, and warns with the server text', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/reg')
    await fillRegistration(
      page,
      { ...typed, passwordConfirm: 'newpass2' },
      { ...vehicle, mileage: '', maintain: '' },
    )
    await field(page, '再次输入密码').blur()
    await expect
      .poll(() => page.locator('.van-field__error-message').allTextContents())
      .toContain('两次输入的密码不一致')
    const reply = nextReply(page, 'user/register')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    const request = await firstRequest('user/register')
    // The mark on the field does not stop the post: both passwords go out as typed. The ampersands
    // at both ends pin the whole values, so "newpass22" would not match.
    expect(request.body).toContain('&password=newpass1&passwordConfirm=newpass2&')
    expect(request.body).toContain('&mileage=&maintain=')
    const { msg, code } = await reply
    await expect.poll(() => toastText(page)).toBe(`${String(msg)}(${String(code)})`)
    expect(await hash(page)).toBe('#/reg')
    // A refusal leaves the form filled, so the user need not type it all again.
    expect(await field(page, '车牌号').inputValue()).toBe(vehicle.plateNo)
    await context.close()
  })
})

describe('password reset', () => {
  it('returns to "/login" 5 s after a reset, with the account filled and the password empty', async () => {
    const { page, context, pageErrors } = await loggedIn()
    const { demo } = env.stack.sim
    await page.evaluate(() => (location.hash = '#/resetPwd'))
    await expect.poll(() => page.title()).toBe('Korvali-重置密码')
    expect(await field(page, '手机号').inputValue()).toBe(demo.mobile)
    await field(page, '设备ID号').fill(demo.deviceId)
    await field(page, '6-15位密码').fill('brandnew1')
    await field(page, '再次输入密码').fill('brandnew1')
    await page.getByRole('button', { name: '提交', exact: true }).click()

    await expect.poll(() => toastText(page)).toBe('密码修改成功')
    const succeeded = Date.now()
    const request = await firstRequest('user/resetPwd')
    expect(request.body).toBe(
      `username=${demo.mobile}&password=brandnew1&passwordConfirm=brandnew1&deviceId=${demo.deviceId}`,
    )
    // At about 4 s the form must still be there; the poll below then allows 3 s more for the move
    // due at 5 s.
    await page.waitForTimeout(4000)
    expect(await hash(page)).toBe('#/resetPwd')
    await expect.poll(() => hash(page), { timeout: 3000 }).toBe('#/login?path=login')
    // The clock started when the polled toast was first seen, a little after the reset succeeded,
    // so the measured time can fall short of 5000 ms; 4500 leaves room for that.
    expect(Date.now() - succeeded).toBeGreaterThanOrEqual(4500)
    expect(await field(page, '手机号').inputValue()).toBe(demo.mobile)
    // the remembered password is gone, so nothing arrives late either
    await page.waitForTimeout(300)
    expect(await field(page, '6-15位密码').inputValue()).toBe('')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a refused reset warns with the server text and keeps the remembered password', async () => {
    const { page, context } = await loggedIn()
    const { demo } = env.stack.sim
    await page.evaluate(() => (location.hash = '#/resetPwd'))
    // A device number other than the demo account's makes the server refuse the reset.
    await field(page, '设备ID号').fill('999999999999')
    await field(page, '6-15位密码').fill('brandnew1')
    await field(page, '再次输入密码').fill('brandnew1')
    const reply = nextReply(page, 'user/resetPwd')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    const { msg, code } = await reply
    await expect.poll(() => toastText(page)).toBe(`${String(msg)}(${String(code)})`)
    await page.evaluate(() => (location.hash = '#/login'))
    // The old password comes back, not "brandnew1": what was typed into a refused reset must not
    // replace the remembered one.
    await expect.poll(() => field(page, '6-15位密码').inputValue()).toBe(demo.password)
    await context.close()
  })
})

describe('device binding', () => {
  it('toasts "设备绑定成功" and stays, with the account from the remembered name', async () => {
    const { page, context, pageErrors } = await loggedIn()
    const { demo } = env.stack.sim
    await page.evaluate(() => (location.hash = '#/bindDevice'))
    await expect.poll(() => page.title()).toBe('Korvali-绑定设备')
    // the header bar carries its own text, not the route title
    await expect
      .poll(() => page.locator('.x-header .van-nav-bar__title').textContent())
      .toBe('更换设备/绑定设备')
    expect(await field(page, '手机号').inputValue()).toBe(demo.mobile)
    await field(page, '新设备ID号').fill('860000000000999')
    await field(page, '6-15位密码').fill(demo.password)
    await page.getByRole('button', { name: '提交', exact: true }).click()

    await expect.poll(() => toastText(page)).toBe('设备绑定成功')
    const request = await firstRequest('user/bindDevice')
    expect(request.body).toBe(
      `username=${demo.mobile}&password=${encodeURIComponent(demo.password)}&deviceId=860000000000999`,
    )
    // The address is already right at this moment; the pause gives an unwanted move to another
    // screen time to happen.
    await page.waitForTimeout(500)
    expect(await hash(page)).toBe('#/bindDevice')
    expect(await field(page, '新设备ID号').inputValue()).toBe('860000000000999')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('buttons that open a route', () => {
  it.each([
    ['/login', '忘记密码', '#/resetPwd', 'Korvali-重置密码'],
    ['/login', '注册用户', '#/reg', 'Korvali-注册'],
    ['/login', 'wifi直连', '#/wifiVideoManager', 'wifi直连'],
    ['/reg', '已有帐号？点此登录', '#/login', 'Korvali-登录'],
    ['/resetPwd', '取消', '#/index/setting', 'Korvali-设置'],
    ['/resetPwd', '点此返回登录页', '#/login', 'Korvali-登录'],
    ['/bindDevice', '点此返回', '#/index/setting', 'Korvali-设置'],
  ])('on %s, "%s" opens %s', async (route, label, target, title) => {
    // signed out, the settings screen's own "user/auth" would be refused and send the app to the login
    await env.control.fault({ endpoint: 'user/auth' }, successEnvelope({}))
    const { page, context } = await openApp(env.browser, env.stack, route)
    await page.getByRole('button', { name: label, exact: true }).click()
    await expect.poll(() => hash(page)).toBe(target)
    await expect.poll(() => page.title()).toBe(title)
    // nothing was posted on the way; the settings screen asks for the account and the version once opened
    const opening = ['/gps-server/user/auth', '/gps-server/test/version']
    // The whole server log is checked, so a button that also submitted its form would leave a post
    // here and fail the row. The two allowed paths are left out for every row, though it is the
    // settings screen that asks for them.
    expect((await env.control.log('server')).filter((entry) => !opening.includes(entry.path))).toEqual([])
    await context.close()
  })
})
