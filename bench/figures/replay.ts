import type { Browser, Page } from 'playwright-core'
import { createControlClient, type ControlClient } from '../../sim/control-client'
import { serveTrack } from '../track-fixture'
import { PHONE } from '../../scripts/stack'
import { detailRow, median, timeRow, type BenchContext, type BenchRow } from '../context'
import { onMapScript } from '../map-probe'

const RUNS = 3
const POINTS = 2000
const CPU_SLOWDOWN = 4
/** How long the page watches the replay; 8× runs the whole track in 3.75 s. */
const WATCH_MS = 3000
// 60 frames a second: 16.7 ms a frame. Measured, the worst frame from the tap on is one vsync (16.8 ms):
// 20 ms leaves room for the clock's jitter and none for a missed frame
const FRAME_BUDGET_MS = 20
// measured about 3 ms a frame, 5 ms at the 95th percentile, under CPU ×4: the app's share of the 16.7 ms
const WORK_P95_BUDGET_MS = 8

/** What the probe below records, in the page's performance clock (ms). */
interface FrameTimes {
  /** When the play button was tapped: the car's first move, which the tap makes at once. */
  tapped: number
  /** The time of each animation frame while the replay plays. */
  frames: number[]
  /** Each of the app's frame callbacks: when it began, and how long it and the redraw it caused took. */
  work: { at: number; took: number }[]
}

// Notes each animation frame, and times the app's own frame callbacks: the replay's step (where the
// car is, the marker's move, the map's centre) and, through a microtask queued after it, the bar's
// redraw that the step set off. The car's first move marks the tap.
const PROBE = `(() => {
  const times = { tapped: 0, frames: [], work: [], watching: false }
  window.__replayTimes = times
  const request = window.requestAnimationFrame.bind(window)
  const tick = (now) => {
    if (times.watching) times.frames.push(now)
    request(tick)
  }
  window.requestAnimationFrame = (callback) =>
    request((now) => {
      const began = performance.now()
      callback(now)
      queueMicrotask(() => {
        if (times.watching) times.work.push({ at: began, took: performance.now() - began })
      })
    })
  request(tick)
  ${onMapScript(`(value) => {
    const setPosition = value.Marker.prototype.setPosition
    value.Marker.prototype.setPosition = function (point) {
      if (times.watching && times.tapped === 0) times.tapped = performance.now()
      return setPosition.call(this, point)
    }
  }`)}
})()`

async function watchReplay(page: Page): Promise<FrameTimes> {
  await page.locator('.replay-speed').click()
  await page.locator('.replay-speed').click()
  await page.locator('.replay-speed').click()
  await page.locator('.replay-speed', { hasText: '8×' }).waitFor()
  await page.evaluate(
    () => ((window as unknown as { __replayTimes: { watching: boolean } }).__replayTimes.watching = true),
  )
  await page.locator('.replay-play').click()
  await page.waitForTimeout(WATCH_MS)
  return page.evaluate(() => {
    const times = (window as unknown as { __replayTimes: FrameTimes & { watching: boolean } }).__replayTimes
    times.watching = false
    return { tapped: times.tapped, frames: times.frames, work: times.work }
  })
}

async function replayOnce(browser: Browser, appUrl: string, control: ControlClient): Promise<FrameTimes> {
  await serveTrack(control, POINTS)
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    await page.goto(`${appUrl}#/track?trackId=1`)
    await page.locator('.replay-play').waitFor({ timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times = await watchReplay(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return times
  } finally {
    await context.close()
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`

/** A 2,000-point track replayed at 8× on a phone-slow CPU: the worst frame and the app's work per frame. */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const control = createControlClient(stack.sim.serverUrl)
  await control.clearFaults()
  const worst: number[] = []
  const typical: number[] = []
  const workP95: number[] = []
  const workWorst: number[] = []
  let frames = 0
  // one warm-up run, so the first build's cold caches do not count
  await replayOnce(browser, stack.appUrl, control)
  for (let run = 0; run < RUNS; run++) {
    const t = await replayOnce(browser, stack.appUrl, control)
    if (t.tapped === 0 || t.work.length < 30) throw new Error(`the replay ran ${t.work.length} frames`)
    // each frame's time from the one before, from the first frame after the tap on
    const after = t.frames.filter((time) => time > t.tapped)
    const gaps = after.slice(1).map((time, i) => time - (after[i] ?? time))
    frames = gaps.length
    worst.push(Math.max(...gaps))
    typical.push(median(gaps))
    const work = t.work.map(({ took }) => took).sort((a, b) => a - b)
    workP95.push(work[Math.floor(work.length * 0.95)] ?? NaN)
    workWorst.push(work.at(-1) ?? NaN)
  }
  const worstFrame = median(worst)
  const p95 = median(workP95)
  return [
    timeRow(
      `replay, ${POINTS.toLocaleString('en')} points at 8×, CPU ×${CPU_SLOWDOWN}: worst frame from the tap on`,
      worstFrame,
      FRAME_BUDGET_MS,
      ms,
      'the longest gap between two frames from the tap on, median of the runs; one 60 Hz frame and the clock’s jitter',
    ),
    detailRow(`  median frame (${frames} frames)`, ms(median(typical))),
    timeRow(
      "  app's work in a frame (step and bar redraw), 95th percentile",
      p95,
      WORK_P95_BUDGET_MS,
      ms,
      "the app's own time in each frame's step, 95th percentile, median of the runs; half of a 60 Hz frame",
    ),
    // a collection of the page's garbage now and then lands in a frame; it has not cost a frame so far
    detailRow("  app's work in a frame, worst", ms(median(workWorst))),
  ]
}
