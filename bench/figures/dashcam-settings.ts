import { median, probeRecord, timeRow, type BenchContext, type BenchRow } from '../context'

const RUNS = 7
/** From the two replies to the rows drawn, at most. */
export const BUDGET_MS = 100

/** What the probe below records, in the page's performance clock (ms). */
interface Timings {
  /** When the later of the two replies (the values, the menu) had arrived. */
  replies: number | null
  /** The frame after the first row was in the page: the rows are drawn. */
  drawn: number | null
}

// Notes, from outside the app, the frame after the first row is added to the page, and when the two
// replies it was built from had arrived.
const PROBE = `(() => {
  const timings = { replies: null, drawn: null }
  window.__settingsTimings = timings
  new MutationObserver((changes, observer) => {
    if (!document.querySelector('.setting-row')) return
    observer.disconnect()
    const ends = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('cmd=3014') || e.name.includes('cmd=3031'))
      .map((e) => e.responseEnd)
    requestAnimationFrame(() => {
      timings.drawn = performance.now()
      timings.replies = ends.length === 2 ? Math.max(...ends) : -1
    })
  }).observe(document, { childList: true, subtree: true })
})()`

/** The dashcam settings screen opened on a fresh page under CPU ×4: from its two replies to its rows drawn. */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const once = () =>
    probeRecord<Timings>(browser, {
      url: `${stack.appUrl}#/dashcamSettings`,
      script: PROBE,
      record: '__settingsTimings',
      done: 'drawn',
      cpuRate: 4,
    })
  // one warm-up run, so the first build's cold caches do not count
  await once()
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const t = await once()
    if (t.replies === null || t.replies < 0 || t.drawn === null)
      throw new Error('the two settings replies or the rows drawn were not seen')
    times.push(t.drawn - t.replies)
  }
  return [
    timeRow(
      'dashcam settings, the two replies (values, menu) → rows drawn (CPU ×4)',
      median(times),
      BUDGET_MS,
      (value) => `${value.toFixed(0)} ms`,
      `from the later of the values' and the menu's replies to the frame after the rows are in the page, CPU ×4, median of ${RUNS} runs, a fixed limit`,
    ),
  ]
}
