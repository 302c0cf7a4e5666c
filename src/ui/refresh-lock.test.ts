import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRefreshLock } from './refresh-lock'

describe('useRefreshLock', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends one request per 600 ms and releases the lock on time', () => {
    const request = vi.fn()
    const { refreshing, refresh } = useRefreshLock(request)

    refresh()
    expect(request).toHaveBeenCalledTimes(1)
    expect(refreshing.value).toBe(true)

    vi.advanceTimersByTime(599)
    refresh()
    expect(request).toHaveBeenCalledTimes(1)
    expect(refreshing.value).toBe(true)

    vi.advanceTimersByTime(1)
    expect(refreshing.value).toBe(false)
    refresh()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('is locked already while the request runs', () => {
    const { refreshing, refresh } = useRefreshLock(() => {
      expect(refreshing.value).toBe(true)
    })
    refresh()
    expect.assertions(1)
  })

  it('releases the lock even when the request throws', () => {
    const { refreshing, refresh } = useRefreshLock(() => {
      throw new Error('boom')
    })
    expect(() => refresh()).toThrow('boom')
    expect(refreshing.value).toBe(true)
    vi.advanceTimersByTime(600)
    expect(refreshing.value).toBe(false)
  })

  it('does not wait for a reply that is still out', async () => {
    const replies: Array<() => void> = []
    // hands the lock the pending reply, so a lock that waited for it would stay set
    const request = vi.fn(() => new Promise<void>((resolve) => replies.push(resolve)))
    const { refreshing, refresh } = useRefreshLock(request)
    refresh()
    vi.advanceTimersByTime(600)
    expect(refreshing.value).toBe(false)
    refresh()
    expect(request).toHaveBeenCalledTimes(2)
    expect(replies).toHaveLength(2)
  })

  it('takes another lock length', () => {
    const { refreshing, refresh } = useRefreshLock(() => undefined, 100)
    refresh()
    vi.advanceTimersByTime(100)
    expect(refreshing.value).toBe(false)
  })
})
