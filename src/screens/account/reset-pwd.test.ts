import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNREADABLE_REPLY } from '../../core/http-reply'
import { createResetPwd, type ResetPwdDeps, type ResetPwdForm } from './reset-pwd'
import {
  fakeCookie,
  fakeNavigate,
  fakePostForm,
  fakeSecureStore,
  fakeToast,
  type Recorder,
} from './test-fakes'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(answer: () => Promise<unknown> = () => Promise.resolve(undefined)) {
  const recorder: Recorder = { log: [] }
  const deps = {
    postForm: fakePostForm(recorder, answer),
    cookie: fakeCookie(recorder, { username: 'old-name' }),
    secureStore: fakeSecureStore(recorder, { password: 'old-pass' }),
    toast: fakeToast(recorder),
    navigate: fakeNavigate(recorder),
  } satisfies ResetPwdDeps
  return { recorder, deps }
}

/** Fills a new screen's form with `typed` and submits it. */
function submit(typed: ResetPwdForm, deps: ResetPwdDeps): Promise<void> {
  const screen = createResetPwd(deps)
  Object.assign(screen.form, typed)
  return screen.submit()
}

describe('password reset', () => {
  it('opens with the remembered account, or empty without one', () => {
    const { deps } = setup()
    const opened = (cookie: ResetPwdDeps['cookie']) => createResetPwd({ ...deps, cookie }).form
    expect(opened(fakeCookie({ log: [] }, { username: '13800138000' }))).toEqual({
      username: '13800138000',
      password: '',
      passwordConfirm: '',
      deviceId: '',
    })
    expect(opened(fakeCookie({ log: [] })).username).toBe('')
  })

  it('on success remembers the account, forgets the password and returns to login after 5000 ms', async () => {
    const { recorder, deps } = setup()
    const form = { username: '13800138000', password: 'new-pass', passwordConfirm: 'other', deviceId: '' }
    await submit(form, deps)
    expect(recorder.log).toEqual([
      'post user/resetPwd username=13800138000&password=new-pass&passwordConfirm=other&deviceId=',
      'success 密码修改成功',
      'cookie username=13800138000',
      'secure remove password',
    ])
    expect(deps.secureStore.kept).toEqual({})
    vi.advanceTimersByTime(4999)
    expect(deps.navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.navigate).toHaveBeenCalledExactlyOnceWith('/toPage', { path: 'login' })
  })

  it('writes the account even when it is empty, and each success starts its own timer', async () => {
    const { deps } = setup()
    const screen = createResetPwd(deps)
    screen.form.username = ''
    await screen.submit()
    vi.advanceTimersByTime(2000)
    await screen.submit()
    expect(deps.cookie.kept.username).toBe('')
    vi.advanceTimersByTime(3000)
    expect(deps.navigate).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(deps.navigate).toHaveBeenCalledTimes(2)
  })

  it('still returns to login when the password cannot be removed', async () => {
    const { deps } = setup()
    deps.secureStore.remove.mockRejectedValueOnce(new Error('secure storage is not available'))
    await submit({ username: 'a', password: '', passwordConfirm: '', deviceId: '' }, deps)
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.navigate).toHaveBeenCalledOnce()
  })

  it.each([
    ['a server refusal', () => Promise.reject('设备ID与帐号不符(3002)'), '设备ID与帐号不符(3002)'],
    // the client rejects a reply that is no envelope (an HTML page, say)
    ['an unreadable reply', () => Promise.reject(UNREADABLE_REPLY), UNREADABLE_REPLY],
  ])('%s shows a warn toast and changes nothing', async (_, answer, text) => {
    const { recorder, deps } = setup(answer)
    await submit({ username: 'new-name', password: 'p', passwordConfirm: 'p', deviceId: 'd' }, deps)
    expect(recorder.log.slice(1)).toEqual([`warn ${text}`])
    expect(deps.cookie.kept).toEqual({ username: 'old-name' })
    expect(deps.secureStore.kept).toEqual({ password: 'old-pass' })
    vi.advanceTimersByTime(50_000)
    expect(deps.navigate).not.toHaveBeenCalled()
  })
})
