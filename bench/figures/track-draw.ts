import type { Browser } from 'playwright-core'
import { createControlClient, type ControlClient } from '../../sim/control-client'
import { serveTrack } from '../track-fixture'
import { detailRow, median, probeRecord, timeRow, type BenchContext, type BenchRow } from '../context'
import { onMapScript } from '../map-probe'

const RUNS = 7
const POINTS = 2000
const BUDGET_MS = 1000

/** What the probe below records, in the page's performance clock (ms). */
export interface Timings {
  /** Each conversion request, when the app sent it. */
  sent: number[]
  /** Each conversion answer, when the map service handed it to the app. */
  answered: number[]
  /** When the app added the track's line to the map. */
  line: number | null
  /** When the track reply had arrived. */
  reply: number | null
}

// Wraps the map script's conversion and overlays as soon as the script defines `BMap`, so the app runs
// unchanged and only the moments it calls the service, and the service answers it, are noted.
export const PROBE = `(() => {
  const timings = { sent: [], answered: [], line: null, reply: null }
  window.__trackTimings = timings
  ${onMapScript(`(value) => {
    const translate = value.Convertor.prototype.translate
    value.Convertor.prototype.translate = function (points, from, to, callback) {
      timings.sent.push(performance.now())
      return translate.call(this, points, from, to, (answer) => {
        timings.answered.push(performance.now())
        callback(answer)
      })
    }
    const addOverlay = value.Map.prototype.addOverlay
    value.Map.prototype.addOverlay = function (overlay) {
      const result = addOverlay.call(this, overlay)
      if (overlay instanceof value.Polyline) {
        timings.line = performance.now()
        const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('track/detail'))
        timings.reply = entry ? entry.responseEnd : null
      }
      return result
    }
  }`)}
})()`

/**
 * Opens the track map on a track of `points` points and gives what `script` (the probe above, or one
 * built on it) recorded once the line was drawn.
 */
export async function drawOnce<T extends Timings = Timings>(
  browser: Browser,
  appUrl: string,
  control: ControlClient,
  { points = POINTS, script = PROBE, cpuRate }: { points?: number; script?: string; cpuRate?: number } = {},
): Promise<T> {
  await serveTrack(control, points)
  return probeRecord<T>(browser, {
    url: `${appUrl}#/track?trackId=1`,
    script,
    record: '__trackTimings',
    done: 'line',
    cpuRate,
  })
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 0)} ms`

/** A 2,000-point track: from its reply to its line on the map, with the stand-in answering at once. */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const control = createControlClient(stack.sim.serverUrl)
  await control.clearFaults()
  const totals: number[] = []
  const perBatch: number[] = []
  const finals: number[] = []
  const reads: number[] = []
  const waits: number[] = []
  let batches = 0
  // one warm-up run, so the first build's cold caches do not count
  await drawOnce(browser, stack.appUrl, control)
  for (let run = 0; run < RUNS; run++) {
    const t = await drawOnce(browser, stack.appUrl, control)
    if (t.reply === null || t.line === null) throw new Error('the track reply or its line was not seen')
    if (t.sent.length !== POINTS / 10)
      throw new Error(`expected ${POINTS / 10} conversions, saw ${t.sent.length}`)
    batches = t.sent.length
    totals.push(t.line - t.reply)
    // the app's own work for a batch: from the service's answer to the next request; a mean, since one
    // gap is below the page clock's resolution
    const gaps = t.sent.slice(1).map((sent, i) => sent - (t.answered[i] ?? sent))
    perBatch.push(gaps.reduce((sum, gap) => sum + gap, 0) / Math.max(1, gaps.length))
    finals.push(t.line - (t.answered.at(-1) ?? t.line))
    reads.push((t.sent[0] ?? t.reply) - t.reply)
    waits.push(t.answered.reduce((sum, answered, i) => sum + (answered - (t.sent[i] ?? answered)), 0))
  }
  const total = median(totals)
  const row = (figure: string, value: number) => detailRow(figure, ms(value))
  return [
    timeRow(
      `track draw, ${POINTS.toLocaleString('en')} points, reply → line`,
      total,
      BUDGET_MS,
      ms,
      "the track reply's arrival to its line on the map, the stand-in answering at once, no CPU slowdown; a fixed limit",
    ),
    row(`  waiting for the stand-in's ${batches} conversions`, median(waits)),
    row('  reply read → first conversion sent', median(reads)),
    row(`  app's own work per batch`, median(perBatch)),
    row('  last answer → line drawn', median(finals)),
  ]
}
