/*
 * Follows the age line of the car's position on a fake clock: a heard time sets the text and
 * starts one timer, which marks the position stale without another reply. Assertions after a new
 * time wait a tick, because the watcher that resets the timer runs later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createPositionAge } from './position-age'

// the test process runs in UTC unless told: the times below are read in the process's own zone
const at = (clock: string): number => new Date(`2026-05-01T${clock}`).getTime()

describe('how old the car position is', () => {
  beforeEach(() => vi.useFakeTimers({ now: at('08:00:00') }))
  afterEach(() => vi.useRealTimers())

  it('names the reply time, and turns stale once more than 5 minutes pass without a newer one', async () => {
    const heard = ref<number>()
    const age = createPositionAge({ heardAt: () => heard.value })
    expect([age.text, age.stale]).toEqual(['', false])

    heard.value = at('08:00:00')
    await nextTick()
    expect([age.text, age.stale]).toEqual(['位置更新于 08:00:00', false])
    // Exactly 300,000 ms is still fresh; the timer is set for 300,001, so the next millisecond
    // tips it.
    vi.advanceTimersByTime(5 * 60_000)
    expect(age.stale).toBe(false)
    vi.advanceTimersByTime(1)
    expect([age.text, age.stale]).toEqual(['位置更新于 08:00:00（已超过5分钟）', true])

    // a newer reply is fresh again, and its own five minutes start from it
    heard.value = at('08:05:30')
    await nextTick()
    // The old stale mark is cleared and a new timer runs until just past 08:10:30, so four minutes
    // on, at about 08:09, it is still fresh.
    expect([age.text, age.stale]).toEqual(['位置更新于 08:05:30', false])
    vi.advanceTimersByTime(4 * 60_000)
    expect(age.stale).toBe(false)
  })

  it('is stale at once for a position already older than 5 minutes', () => {
    // 07:54:59 plus five minutes is one second before now, and the watcher runs on creation, so no
    // tick is needed.
    const age = createPositionAge({ heardAt: () => at('07:54:59') })
    expect(age.text).toBe('位置更新于 07:54:59（已超过5分钟）')
  })

  it('leaves no timer behind when its screen is gone', () => {
    const scope = effectScope()
    // The timer's cleanup is registered only when a scope is active, hence the explicit one.
    scope.run(() => createPositionAge({ heardAt: () => at('08:00:00') }))
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
