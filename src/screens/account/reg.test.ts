import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, type Store } from '../../core/store'
import { createReg, type RegDeps } from './reg'
import { UNREADABLE_REPLY } from '../../core/http-reply'
import { vehicleBody } from '../settings/vehicle-body'
import { fakeNavigate, fakePostForm, fakeToast, type Recorder } from './test-fakes'

let store: Store

beforeEach(() => {
  setActivePinia(createPinia())
  store = useStore()
})

function setup(answer: () => Promise<unknown>) {
  const recorder: Recorder = { log: [] }
  const deps = {
    postForm: fakePostForm(recorder, answer),
    store,
    toast: fakeToast(recorder),
    navigate: fakeNavigate(recorder),
  } satisfies RegDeps
  const screen = createReg(deps)
  return { recorder, deps, screen, form: screen.form }
}

describe('register', () => {
  it('posts the account fields, then the vehicle record in its order, whatever order they were typed in', async () => {
    const { recorder, screen, form } = setup(() => Promise.reject('x(1)'))
    // typed top to bottom as the screen shows them; the vehicle fields stay empty
    form.deviceId = 'OBD 1'
    form.username = '13800138000'
    form.password = 'abc'
    form.passwordConfirm = 'abd'
    form.brand = '比亚迪'
    await screen.register()
    const first: [string, string][] = [
      ['username', '13800138000'],
      ['password', 'abc'],
      ['passwordConfirm', 'abd'],
      ['deviceId', 'OBD 1'],
    ]
    expect(recorder.log[0]).toBe(`post user/register ${vehicleBody({ brand: '比亚迪' }, { first })}`)
  })

  it('writes the new identity with the bare token, then toasts and opens the standalone location', async () => {
    const { recorder, screen } = setup(() =>
      Promise.resolve({
        username: '13800138000',
        userId: 5,
        shopId: 's2',
        openId: 'wx',
        token: 'T0K',
        deviceId: 'D1',
      }),
    )
    store.user.mobile = 'kept'
    await screen.register()
    expect(store.user).toEqual({ mobile: 'kept', name: '13800138000', id: 5 })
    expect(store.shop).toEqual({ id: 's2' })
    expect(store.wx).toEqual({ openId: 'wx' })
    expect(store.device).toEqual({ deviceId: 'D1' })
    expect(store.getToken).toBe('T0K')
    expect(store.login).toBe(false)
    expect(recorder.log.slice(1)).toEqual(['success 注册成功', 'open /toPage {"path":"location"}'])
  })

  it.each([
    ['lacks every field', {}],
    ['has no data at all', undefined],
    ['has a token of 0 and empty ids', { token: 0, userId: null, shopId: {} }],
  ])('a reply that %s leaves the identity empty and still leads on', async (_, data) => {
    const { recorder, screen } = setup(() => Promise.resolve(data))
    // as the reply's headers would have left it just before
    Object.assign(store.user, { name: 'h', id: 'h' })
    store.shop.id = 'h'
    store.wx.openId = 'h'
    store.device.deviceId = 'h'
    store.token = 'header-token'
    await screen.register()
    expect([store.user, store.shop, store.wx, store.device]).toEqual([{}, {}, {}, {}])
    expect(store.getToken).toBe('')
    expect(recorder.log.slice(1)).toEqual(['success 注册成功', 'open /toPage {"path":"location"}'])
  })

  it.each([
    ['a server refusal', () => Promise.reject('帐号已存在(2001)'), '帐号已存在(2001)'],
    // the client rejects a reply that is no envelope (an HTML page, say)
    ['an unreadable reply', () => Promise.reject(UNREADABLE_REPLY), UNREADABLE_REPLY],
    [
      'a token no header can carry',
      () => Promise.resolve({ username: 'x', userId: 9, token: 'x'.repeat(100_000) }),
      UNREADABLE_REPLY,
    ],
  ])('%s shows a warn toast and leaves the store and the form as they were', async (_, answer, text) => {
    const { recorder, screen, form } = setup(answer)
    store.token = 'bearer before'
    form.username = '13800138000'
    await screen.register()
    expect(recorder.log.slice(1)).toEqual([`warn ${text}`])
    expect(store.getToken).toBe('bearer before')
    expect([store.user, store.shop]).toEqual([{}, {}])
    expect(form.username).toBe('13800138000')
  })
})
