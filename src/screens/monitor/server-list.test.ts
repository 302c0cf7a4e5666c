import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHelper } from '../../core/helper'
import type { HttpClient } from '../../core/http'
import { createPostForm } from '../../core/post-form'
import type { Scalar } from '../../core/store'
import { createFaultList } from './fault-list'
import { createTrackList } from './track-list'

const BASE = 'http://127.0.0.1:4010/gps-server/'

/** A recording fake of the shared client: each post waits until the test settles it. */
function fakeHttp() {
  const calls: { url: string; body: string; settle: (ok: boolean, value: unknown) => void }[] = []
  const http: Pick<HttpClient, 'post'> = {
    post: (url, body) =>
      new Promise((resolve, reject) => {
        calls.push({ url, body, settle: (ok, value) => (ok ? resolve(value) : reject(value)) })
      }),
  }
  return { http, calls }
}

function setup(userId?: Scalar, deviceId?: Scalar) {
  const { http, calls } = fakeHttp()
  const open = vi.fn()
  const deps = {
    postForm: createPostForm(http, createHelper(BASE)),
    store: { getUserId: userId, getDeviceId: deviceId },
    open,
  }
  return { calls, open, track: createTrackList(deps), fault: createFaultList(deps) }
}

async function answer(calls: ReturnType<typeof fakeHttp>['calls'], ok: boolean, value: unknown, at = -1) {
  calls.at(at)?.settle(ok, value)
  // let the client's promise chain run
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('list requests', () => {
  it.each<[string, Scalar | undefined, string]>([
    ['a user ID', '42', 'userId=42&pageSize=50'],
    ['a numeric user ID', 7, 'userId=7&pageSize=50'],
    ['a user ID to be encoded', 'a&b=c', 'userId=a%26b%3Dc&pageSize=50'],
    ['no user ID in the store', undefined, 'userId&pageSize=50'],
  ])('posts %s as one page of 50', (_case, userId, body) => {
    const { calls, track, fault } = setup(userId)
    track.refresh()
    fault.refresh()
    expect(calls.map((call) => [call.url, call.body])).toEqual([
      [`${BASE}track/list`, body],
      [`${BASE}fault/list`, body],
    ])
  })

  it('reads the store again at every refresh', () => {
    const { http, calls } = fakeHttp()
    const store: { getUserId: Scalar | undefined } = { getUserId: undefined }
    const list = createFaultList({ postForm: createPostForm(http, createHelper(BASE)), store })
    vi.useFakeTimers()
    try {
      list.refresh()
      store.getUserId = 'u1'
      vi.advanceTimersByTime(600)
      list.refresh()
    } finally {
      vi.useRealTimers()
    }
    expect(calls.map((call) => call.body)).toEqual(['userId&pageSize=50', 'userId=u1&pageSize=50'])
  })
})

describe('list replies', () => {
  it('takes the list and pager as received', async () => {
    const { calls, fault } = setup('42')
    fault.refresh()
    const list = [{ code: 'P0300', category: '动力', description: '<img src=x onerror=alert(1)>', update: 1 }]
    await answer(calls, true, { list, pager: { total: 1 } })
    expect(fault.state.list).toEqual(list)
    expect(fault.state.pager).toEqual({ total: 1 })
    expect(fault.state.showError).toBe(false)
  })

  it.each<[string, unknown]>([
    ['no list', { pager: {} }],
    ['a list that is text', { list: 'P0300' }],
    ['a null list', { list: null }],
    ['a list that is a record', { list: { 0: { code: 'P0300' } } }],
    ['no data at all', undefined],
    ['data that is a list', [{ code: 'P0300' }]],
    ['a whole non-JSON response', { status: 200, headers: {}, data: '<html></html>' }],
  ])('leaves the list absent for a reply with %s', async (_case, reply) => {
    const { calls, track } = setup('42')
    track.refresh()
    await answer(calls, true, reply)
    expect(track.state.list).toBeUndefined()
    expect(track.state.showError).toBe(false)
  })

  it('drops entries that are no record', async () => {
    const { calls, track } = setup('42')
    track.refresh()
    await answer(calls, true, { list: [null, 3, 'x', [1], { trackId: 't1' }] })
    expect(track.state.list).toEqual([{ trackId: 't1' }])
  })

  it('keeps a huge list whole', async () => {
    const { calls, fault } = setup('42')
    fault.refresh()
    const list = Array.from({ length: 10000 }, (_, i) => ({ code: `P${i}`, update: 1700000000000 + i }))
    await answer(calls, true, { list })
    expect(fault.state.list).toHaveLength(10000)
    expect(fault.state.list?.[9999]).toEqual({ code: 'P9999', update: 1700000000000 + 9999 })
  })

  it('shows the failure text in its own toast and keeps the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { calls, track } = setup('42')
    try {
      track.refresh()
      calls[0]?.settle(true, { list: [{ trackId: 't1' }] })
      await vi.advanceTimersByTimeAsync(600)
      track.refresh()
      calls[1]?.settle(false, '账号未登录(1001)')
      await vi.advanceTimersByTimeAsync(0)
    } finally {
      vi.useRealTimers()
    }
    expect(track.state.toastMsg).toBe('账号未登录(1001)')
    expect(track.state.showError).toBe(true)
    expect(track.state.list).toEqual([{ trackId: 't1' }])
  })

  it.each<[string, unknown, string]>([
    ["the client's failure text", '服务器错误（HTTP 500）', '服务器错误（HTTP 500）'],
    ['a fault raised on the way, by its message', new TypeError('Invalid URL'), 'Invalid URL'],
  ])('shows %s in the toast', async (_case, reason, text) => {
    const { calls, fault } = setup('42')
    fault.refresh()
    await answer(calls, false, reason)
    expect(fault.state.toastMsg).toBe(text)
  })

  it('shows whichever of two replies arrives last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { calls, fault } = setup('42')
    try {
      fault.refresh()
      await vi.advanceTimersByTimeAsync(600)
      fault.refresh()
      calls[1]?.settle(true, { list: [{ code: 'second' }] })
      await vi.advanceTimersByTimeAsync(0)
      calls[0]?.settle(true, { list: [{ code: 'first' }] })
      await vi.advanceTimersByTimeAsync(0)
    } finally {
      vi.useRealTimers()
    }
    expect(fault.state.list).toEqual([{ code: 'first' }])
  })
})

describe('toTrack', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<[string, unknown, Scalar | undefined, Record<string, string>]>([
    ['a track and the store device', 't-17', '864501', { trackId: 't-17', deviceId: '864501' }],
    ['numeric IDs as text', 17, 864501, { trackId: '17', deviceId: '864501' }],
    ['no device in the store', 't-17', undefined, { trackId: 't-17' }],
    ['a track without ID', undefined, '864501', { deviceId: '864501' }],
    ['an ID that is no text', { id: 1 }, '864501', { deviceId: '864501' }],
  ])('opens the track map for %s', (_case, trackId, deviceId, query) => {
    const { open, track } = setup('42', deviceId)
    track.toTrack({ trackId })
    expect(open).toHaveBeenCalledWith('/track', query)
  })
})
