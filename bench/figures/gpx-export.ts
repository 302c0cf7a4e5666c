import type { Browser } from 'playwright-core'
import { PHONE } from '../../scripts/stack'
import { median, timeRow, type BenchContext, type BenchRow } from '../context'
import { gpsTrack } from '../track-fixture'

const RUNS = 3
const POINTS = 100_000
// a tap's answer within a second, on the machine's own CPU
const EXPORT_BUDGET_MS = 1000
// no task that holds the page longer than this while the file is written and handed on
const LONG_TASK_BUDGET_MS = 200

/** What the page measured: from the tap to the toast, the longest task meanwhile (0 when none reached 50 ms), and what the toast said. */
interface ExportTimes {
  took: number
  longest: number
  /** The toast's text. */
  told: string
}

// The browser has no Web Share here, so the file goes as a download. The probe taps "导出轨迹" itself
// and watches, frame by frame, for the toast that tells the file was written.
const NO_SHARE = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare'
const TAP_AND_WATCH = `new Promise((resolve) => {
  const tasks = []
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)))
  observer.observe({ type: 'longtask' })
  const tapped = performance.now()
  document.querySelector('.replay-export').click()
  const watch = () => {
    const toast = document.querySelector('.van-toast__text')
    if (toast && toast.textContent.startsWith('轨迹文件已下载')) {
      const took = performance.now() - tapped
      // the tasks up to the toast's frame are in the observer's list by the next one
      setTimeout(() => {
        observer.disconnect()
        resolve({ took, longest: Math.max(0, ...tasks), told: toast.textContent })
      }, 100)
      return
    }
    requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
})`

// over the simulator's limit for a fault's body: the reply is put in on its way to the page, with the
// server's own headers (its CORS answer among them)
const LONG_TRIP = JSON.stringify({ code: 0, msg: '', data: { trackId: 1, points: gpsTrack(POINTS) } })

async function exportOnce(browser: Browser, appUrl: string): Promise<ExportTimes> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(NO_SHARE)
    const page = await context.newPage()
    await page.route('**/gps-server/track/detail', async (route) => {
      const response = await route.fetch()
      await route.fulfill({
        response,
        status: 200,
        contentType: 'application/json',
        body: LONG_TRIP,
      })
    })
    await page.goto(`${appUrl}#/track?trackId=1`)
    await page.locator('.replay-export').waitFor({ timeout: 120_000 })
    // the line drawn and the page idle: the export alone is measured
    await page.locator('.replay-play').waitFor({ timeout: 120_000 })
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })))
    const download = page.waitForEvent('download')
    const times = (await page.evaluate(TAP_AND_WATCH)) as ExportTimes
    await (await download).cancel()
    return times
  } finally {
    await context.close()
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`

/** A 100,000-point trip exported as a GPX file at CPU ×1: tap to toast, and the longest task meanwhile. */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const took: number[] = []
  const longest: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const t = await exportOnce(browser, stack.appUrl)
    // the long trip, not the simulator's own, was written
    if (t.told !== `轨迹文件已下载：${POINTS} 个点`) throw new Error(`the export told "${t.told}"`)
    took.push(t.took)
    longest.push(t.longest)
  }
  return [
    timeRow(
      `GPX export, ${POINTS.toLocaleString('en')} points, CPU ×1: tap to toast`,
      median(took),
      EXPORT_BUDGET_MS,
      ms,
      'from the tap on "导出轨迹" to the toast that the file was downloaded, median of the runs',
    ),
    timeRow(
      '  longest main-thread task meanwhile',
      Math.max(...longest),
      LONG_TASK_BUDGET_MS,
      ms,
      'the longest task the page ran from the tap to the toast, over all runs (tasks under 50 ms are not reported)',
    ),
  ]
}
