import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, type UserPayload } from '../../core/store'
import { UNREADABLE_REPLY } from '../../core/http-reply'
import { createLogin, type LoginDeps } from './login'
import { fakeCookie, fakeNavigate, fakePostForm, fakeSecureStore, type Recorder } from './test-fakes'

const NO_LOGIN_DATA = '登录失败：服务器未返回用户信息'

function setup(answer?: () => Promise<unknown>, realStore?: LoginDeps['store']) {
  const recorder: Recorder = { log: [] }
  const store = {
    SET_USER: vi.fn((record: UserPayload) => void recorder.log.push(`SET_USER ${JSON.stringify(record)}`)),
    SET_TOKEN: vi.fn((token: string | number) => void recorder.log.push(`SET_TOKEN ${token}`)),
  }
  const deps = {
    store,
    postForm: fakePostForm(recorder, answer),
    cookie: fakeCookie(recorder),
    secureStore: fakeSecureStore(recorder),
    navigate: fakeNavigate(recorder),
  } satisfies LoginDeps
  const screen = createLogin(realStore ? { ...deps, store: realStore } : deps)
  return { recorder, deps, screen, store }
}

describe('login: remembered credentials', () => {
  it('remembers name and password before the request leaves, and keeps them when the login fails', async () => {
    const { recorder, deps, screen } = setup(() => Promise.reject('密码错误(1001)'))
    screen.user.username = '13800138000'
    screen.user.password = 's3cret!'
    await screen.login()
    expect(recorder.log).toEqual([
      'cookie username=13800138000',
      'secure password=s3cret!',
      'post user/login username=13800138000&password=s3cret!&openId=',
    ])
    expect(deps.cookie.kept.username).toBe('13800138000')
    expect(deps.secureStore.kept.password).toBe('s3cret!')
    expect(screen).toMatchObject({ LoginMsg: '密码错误(1001)', showError: true })
  })

  it('leaves the remembered values alone when the fields are empty, and still posts', async () => {
    const { recorder, deps, screen } = setup(() => Promise.reject('x(1)'))
    deps.cookie.kept.username = '13900000000'
    deps.secureStore.kept.password = 'old-pass'
    await screen.login()
    expect(recorder.log).toEqual(['post user/login username=&password=&openId='])
    expect(deps.cookie.kept.username).toBe('13900000000')
    expect(deps.secureStore.kept.password).toBe('old-pass')
  })

  it('still logs in when the secure store cannot keep the password', async () => {
    const { recorder, deps, screen } = setup(() => Promise.resolve({ userId: 1 }))
    deps.secureStore.set.mockRejectedValueOnce(new Error('secure storage is not available'))
    screen.user.password = 'abcdef'
    await screen.login()
    expect(recorder.log.at(-1)).toBe('open /index/location')
    expect(screen.showError).toBe(false)
  })
})

describe('login: signing in from the reply', () => {
  it('builds the user record from the reply and the name as typed when the reply arrives', async () => {
    let arrive: (data: unknown) => void = () => undefined
    const { recorder, deps, screen } = setup(() => new Promise((resolve) => (arrive = resolve)))
    screen.user.username = '13800138000'
    const pending = screen.login()
    await vi.waitFor(() => expect(deps.postForm).toHaveBeenCalled())
    screen.user.username = '13800138001'
    arrive({ userId: 7, shopId: 's1', deviceId: 'OBD-9', openId: 'wx-1', token: 'tkn' })
    await pending
    expect(deps.store.SET_USER).toHaveBeenCalledWith({
      mobile: '13800138001',
      name: '13800138001',
      id: 7,
      shop: { id: 's1' },
      device: { deviceId: 'OBD-9' },
      wx: { openId: 'wx-1' },
    })
    expect(recorder.log.slice(-3)).toEqual([
      expect.stringMatching(/^SET_USER /),
      'SET_TOKEN tkn',
      'open /index/location',
    ])
  })

  it.each([
    ['missing', {}],
    ['empty text', { userId: '', shopId: '', deviceId: '', openId: '' }],
    ['number 0', { userId: 0, shopId: 0, deviceId: 0, openId: 0 }],
    ['not a text or number', { userId: null, shopId: {}, deviceId: [1], openId: true }],
  ])('gives empty records when the ids are %s', async (_, data) => {
    const { deps, screen } = setup(() => Promise.resolve(data))
    await screen.login()
    const record = deps.store.SET_USER.mock.calls[0]?.[0]
    expect(record).toEqual({ mobile: '', name: '', shop: {}, device: {}, wx: {} })
    expect(record).not.toHaveProperty('id')
    expect(deps.navigate).toHaveBeenCalledWith('/index/location')
  })

  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 42, 42],
    ['the text "0"', '0', '0'],
    ['empty', '', undefined],
    ['the number 0', 0, undefined],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('applies SET_TOKEN only for a non-empty token: %s', async (_, token, applied) => {
    const { deps, screen } = setup(() =>
      Promise.resolve(token === undefined ? { userId: 1 } : { userId: 1, token }),
    )
    await screen.login()
    if (applied === undefined) expect(deps.store.SET_TOKEN).not.toHaveBeenCalled()
    else expect(deps.store.SET_TOKEN).toHaveBeenCalledWith(applied)
    expect(deps.navigate).toHaveBeenCalledWith('/index/location')
  })

  it('replaces what reply headers put in the real store and prefixes the token', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    // as the reply's headers would have left it just before the success step
    store.shop.id = 'from-header'
    store.wx.openId = 'from-query'
    store.token = 'header-token'
    const { screen } = setup(() => Promise.resolve({ userId: 'u1', token: 'T' }), store)
    screen.user.username = '13800138000'
    await screen.login()
    expect(store.login).toBe(true)
    expect(store.user).toEqual({ name: '13800138000', mobile: '13800138000', id: 'u1' })
    expect(store.shop).toEqual({})
    expect(store.wx).toEqual({})
    expect(store.getToken).toBe('bearer T')
  })
})

describe('login: failures reach the screen toast', () => {
  it.each([
    ['no data', undefined, NO_LOGIN_DATA],
    ['null data', null, NO_LOGIN_DATA],
    ['a text as data', 'ok', NO_LOGIN_DATA],
    ['a list as data', [{ userId: 1 }], NO_LOGIN_DATA],
  ])('a success reply with %s applies nothing and stays', async (_, data, text) => {
    const { deps, screen } = setup(() => Promise.resolve(data))
    await screen.login()
    expect(deps.store.SET_USER).not.toHaveBeenCalled()
    expect(deps.store.SET_TOKEN).not.toHaveBeenCalled()
    expect(deps.navigate).not.toHaveBeenCalled()
    expect(screen).toMatchObject({ LoginMsg: text, showError: true })
  })

  it.each([
    ['100,000 characters', 'x'.repeat(100_000)],
    ['a line break', 'abc\r\nX-Admin: 1'],
    ['Chinese', '令牌'],
  ])(
    'a token no header can carry (%s) fails as unreadable and the store keeps what it had',
    async (_, token) => {
      setActivePinia(createPinia())
      const store = useStore()
      store.SET_TOKEN('before')
      store.user.id = 'kept'
      const { deps, screen } = setup(() => Promise.resolve({ userId: 'u1', deviceId: 'd1', token }), store)
      screen.user.username = '13800138000'
      await screen.login()
      expect(screen).toMatchObject({ LoginMsg: UNREADABLE_REPLY, showError: true })
      expect(deps.navigate).not.toHaveBeenCalled()
      expect([store.login, store.getToken, store.getUserId, store.getDeviceId]).toEqual([
        false,
        'bearer before',
        'kept',
        undefined,
      ])
    },
  )

  it('a fault inside the success step shows its message and does not navigate', async () => {
    const { deps, screen } = setup(() => Promise.resolve({ userId: 1, token: 't' }))
    deps.store.SET_TOKEN.mockImplementationOnce(() => {
      throw new Error('store refused')
    })
    await screen.login()
    expect(screen).toMatchObject({ LoginMsg: 'store refused', showError: true })
    expect(deps.navigate).not.toHaveBeenCalled()
  })

  // the client rejects a reply that is no envelope (an HTML page, say) with its unreadable-reply text
  it.each([['网络连接异常'], [UNREADABLE_REPLY]])(
    'shows the client failure text %s unchanged and keeps the fields',
    async (text) => {
      const { screen } = setup(() => Promise.reject(text))
      screen.user.username = '138'
      screen.user.password = '123'
      await screen.login()
      const { user, LoginMsg, showError, failures } = screen
      expect({ user, LoginMsg, showError, failures }).toEqual({
        user: { username: '138', password: '123', openId: '' },
        LoginMsg: text,
        showError: true,
        failures: 1,
      })
    },
  )
})

describe('login: opening', () => {
  it('fills the remembered values and a non-empty openId from the query', async () => {
    const { deps, screen } = setup()
    deps.cookie.kept.username = '13800138000'
    deps.secureStore.kept.password = 'kept-pass'
    await screen.open({ openId: 'wx-9', other: 'x' })
    expect(screen.user).toEqual({ username: '13800138000', password: 'kept-pass', openId: 'wx-9' })
  })

  it.each([[{}], [{ openId: '' }], [{ openId: ['a', 'b'] }], [{ openId: null }]])(
    'keeps openId empty for the query %j and the fields empty when nothing is remembered',
    async (query) => {
      const { screen } = setup()
      await screen.open(query)
      expect(screen.user).toEqual({ username: '', password: '', openId: '' })
    },
  )

  it('leaves the password empty when the secure store refuses to read', async () => {
    const { deps, screen } = setup()
    deps.secureStore.get.mockRejectedValueOnce(new Error('locked'))
    await screen.open({})
    expect(screen.user.password).toBe('')
  })

  it('tells why the resume failed once its outcome comes, after the screen opened; nothing for a resume that signed in', async () => {
    let fail: (failure: string | undefined) => void = () => undefined
    const failing = createLogin({
      ...setup().deps,
      resumeFailure: new Promise((resolve) => (fail = resolve)),
    })
    await failing.open({})
    expect(failing.showError).toBe(false)
    fail('请求被拒绝（HTTP 401）')
    await vi.waitFor(() => expect(failing.showError).toBe(true))
    expect([failing.LoginMsg, failing.failures]).toEqual(['请求被拒绝（HTTP 401）', 1])
    const resumed = createLogin({ ...setup().deps, resumeFailure: Promise.resolve(undefined) })
    await resumed.open({})
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([resumed.showError, resumed.failures]).toEqual([false, 0])
  })

  it('does not overwrite a password typed before the remembered one arrives', async () => {
    const { deps, screen } = setup()
    deps.secureStore.kept.password = 'kept-pass'
    const opening = screen.open({})
    screen.user.password = 'typed'
    await opening
    expect(screen.user.password).toBe('typed')
  })
})
