/*
 * Checks when the automatic refresh takes its turns, with fake timers and a fake page visibility.
 * The fake clock drives both the timeouts and `Date.now`, so advancing it moves the turns and the
 * age of the last refresh together. Each run is noted as seconds since the start, which lets a
 * test compare whole timelines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageVisibility } from '../../platform/page-visibility'
import { startAutoRefresh } from './auto-refresh'

/** A page whose visibility the test sets, telling its listeners as the document does. */
function page(shown = true): PageVisibility & { set(visible: boolean): void; listeners: number } {
  const listeners = new Set<() => void>()
  let visible = shown
  return {
    get visible() {
      return visible
    },
    get listeners() {
      return listeners.size
    },
    set(to) {
      // Set before the listeners are called, because they read `visible` back instead of being
      // handed it.
      visible = to
      // Goes over a copy, so a listener may unsubscribe during the call. It tells them even when
      // the value is unchanged, which the repeated "visible" below relies on.
      for (const listener of [...listeners]) listener()
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

function setUp(visible = true) {
  const visibility = page(visible)
  const runs: number[] = []
  // Counts as a refresh started just now, so the first turn falls a full period later and not at
  // once.
  let last: number | undefined = Date.now()
  const stop = startAutoRefresh({
    run: () => {
      runs.push(Date.now())
      last = Date.now()
    },
    lastStarted: () => last,
    visibility,
  })
  const started = Date.now()
  return {
    visibility,
    stop,
    /** The runs so far, in seconds since the start. */
    seconds: () => runs.map((at) => (at - started) / 1000),
    /** A refresh that something else started now, a tap say. */
    tap: () => void (last = Date.now()),
  }
}

describe('the automatic refresh', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') }))
  afterEach(() => vi.useRealTimers())

  // The tap comes at 40 s, yet the turn stays at 60 s: a turn sets the next one a period on
  // without asking when the last refresh started.
  it('runs every 30 s while visible, a tap in between moving no turn', () => {
    const { seconds, tap } = setUp()
    vi.advanceTimersByTime(29_999)
    expect(seconds()).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(10_000)
    tap()
    vi.advanceTimersByTime(50_000)
    expect(seconds()).toEqual([30, 60, 90])
  })

  // Hidden at 35 s and shown at 125 s, the last start is 95 s old, so a turn runs at once and the
  // next follows at 155 s.
  it('runs none while hidden; visible again, at once when the last start is 30 s old or more, then 30 s on', () => {
    const { visibility, seconds } = setUp()
    vi.advanceTimersByTime(35_000)
    visibility.set(false)
    vi.advanceTimersByTime(90_000)
    expect(seconds()).toEqual([30])
    visibility.set(true)
    expect(seconds()).toEqual([30, 125])
    // a second "visible" heard on the way does not add a turn
    visibility.set(true)
    vi.advanceTimersByTime(30_000)
    expect(seconds()).toEqual([30, 125, 155])
  })

  // The tap at 20 s is 5 s old when the page shows again at 25 s, so 25 s remain and the turn
  // comes at 50 s.
  it('visible again within 30 s of the last start, waits for the rest of them', () => {
    const { visibility, seconds, tap } = setUp()
    vi.advanceTimersByTime(20_000)
    tap()
    visibility.set(false)
    vi.advanceTimersByTime(5_000)
    visibility.set(true)
    vi.advanceTimersByTime(24_999)
    expect(seconds()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seconds()).toEqual([50])
  })

  it('waits for the page to show when it opens hidden', () => {
    const { visibility, seconds } = setUp(false)
    vi.advanceTimersByTime(120_000)
    expect(seconds()).toEqual([])
    visibility.set(true)
    expect(seconds()).toEqual([120])
  })

  it('stops for good: no turn later, hidden or shown', () => {
    const { visibility, stop, seconds } = setUp()
    vi.advanceTimersByTime(30_000)
    stop()
    visibility.set(false)
    visibility.set(true)
    vi.advanceTimersByTime(120_000)
    expect(seconds()).toEqual([30])
    expect(visibility.listeners).toBe(0)
  })
})
