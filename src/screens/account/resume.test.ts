import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '../../core/store'
import type { SessionMark } from '../../platform/session-mark'
import { resumeSession } from './resume'
import { fakeCookie, fakePostForm, fakeSecureStore, type Recorder } from './test-fakes'

function fakeMark(account?: string): SessionMark & { account?: string } {
  const mark: SessionMark & { account?: string } = {
    account,
    get: () => mark.account,
    set: (value) => void (mark.account = value),
    clear: () => void (mark.account = undefined),
  }
  return mark
}

function setup(options: {
  mark?: string
  username?: string
  password?: string
  answer?: () => Promise<unknown>
}) {
  setActivePinia(createPinia())
  const recorder: Recorder = { log: [] }
  const store = useStore()
  const mark = fakeMark(options.mark)
  const deps = {
    store,
    postForm: fakePostForm(recorder, options.answer),
    cookie: fakeCookie(recorder, options.username === undefined ? {} : { username: options.username }),
    secureStore: fakeSecureStore(
      recorder,
      options.password === undefined ? {} : { password: options.password },
    ),
    mark,
  }
  return { recorder, store, mark, deps }
}

const ACCOUNT = '13800138000'

describe('resuming the session at a reload', () => {
  it('signs the marked account in with the remembered password, one login request, as the login screen does', async () => {
    const { recorder, store, mark, deps } = setup({
      mark: ACCOUNT,
      username: ACCOUNT,
      password: 'p w',
      answer: () => Promise.resolve({ userId: 7, deviceId: 'd1', token: 'tk' }),
    })
    await expect(resumeSession(deps)).resolves.toEqual({ kind: 'resumed' })
    expect(recorder.log).toEqual([`post user/login username=${ACCOUNT}&password=p%20w&openId=`])
    expect([store.getUserId, store.getUserName, store.getDeviceId, store.getToken]).toEqual([
      7,
      ACCOUNT,
      'd1',
      'bearer tk',
    ])
    expect(mark.account).toBe(ACCOUNT)
  })

  it.each([
    ['an unmarked tab', { username: ACCOUNT, password: 'p' }],
    ['no password remembered', { mark: ACCOUNT, username: ACCOUNT }],
    [
      'another account remembered than the one marked',
      { mark: '13900000000', username: ACCOUNT, password: 'p' },
    ],
    ['no account remembered', { mark: ACCOUNT, password: 'p' }],
  ])('%s: nothing is sent and the store stays empty', async (_case, options) => {
    const { recorder, store, deps } = setup(options)
    await expect(resumeSession(deps)).resolves.toEqual({ kind: 'none' })
    expect(recorder.log).toEqual([])
    expect(store.isLogin).toBe(false)
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['refused', () => Promise.reject('密码错误(1002)'), '密码错误(1002)'],
    ['unanswered', () => Promise.reject('网络连接异常'), '网络连接异常'],
    ['answered without data', () => Promise.resolve(undefined), '登录失败：服务器未返回用户信息'],
  ])(
    'a sign-in %s fails with its text, clears the mark and leaves the store',
    async (_case, answer, text) => {
      const { store, mark, deps } = setup({ mark: ACCOUNT, username: ACCOUNT, password: 'p', answer })
      await expect(resumeSession(deps)).resolves.toEqual({ kind: 'failed', failure: text })
      expect(mark.account).toBeUndefined()
      expect([store.isLogin, store.getToken]).toEqual([false, ''])
    },
  )
})
