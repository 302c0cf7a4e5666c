import type { Browser } from 'playwright-core'
import { createControlClient, type ControlClient } from '../../sim/control-client'
import { xmlDocument } from '../../sim/dashcam/xml'
import { detailRow, median, probeRecord, timeRow, type BenchContext, type BenchRow } from '../context'

const RUNS = 7
const ENTRIES = 2000
// the list stands on a phone's screen soon after its reply; the parser alone takes about 150–200 ms of it
const BUDGET_MS = 300

/** What the probe below records, in the page's performance clock (ms). */
export interface Timings {
  /** When the file list reply had arrived. */
  reply: number | null
  /** When the dashcam client logged the converted tree. */
  converted: number | null
  /** When the first cell was in the page. */
  cells: number | null
  /** The frame after that: the cells are drawn. */
  drawn: number | null
  /** When each thumbnail request went out. */
  thumbnails: number[] | null
  /** Cells whose top is inside the window once the first cells are drawn. */
  onScreen: number | null
}

// how long after the reply the thumbnail requests are counted
const THUMBNAIL_WINDOWS_MS = [1000, 3000] as const

// Notes the moments from outside the app: the client's log line of the converted tree, the first cell
// added to the page and the frame after it.
const PROBE = `(() => {
  const timings = { reply: null, converted: null, cells: null, drawn: null, thumbnails: null, onScreen: null }
  window.__listTimings = timings
  const log = console.log
  console.log = function (...parts) {
    if (timings.converted === null && typeof parts[0] === 'string' && parts[0].startsWith('{"LIST"'))
      timings.converted = performance.now()
    return log.apply(this, parts)
  }
  new MutationObserver((changes, observer) => {
    if (!document.querySelector('.movie-cell')) return
    timings.cells = performance.now()
    observer.disconnect()
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('cmd=3015'))
    timings.reply = entry ? entry.responseEnd : null
    requestAnimationFrame(() => {
      timings.drawn = performance.now()
      timings.onScreen = [...document.querySelectorAll('.movie-cell')].filter(
        (cell) => cell.getBoundingClientRect().top < innerHeight,
      ).length
      setTimeout(() => {
        timings.thumbnails = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('cmd=4001'))
          .map((e) => e.startTime)
      }, ${THUMBNAIL_WINDOWS_MS[1]} + 200)
    })
  }).observe(document, { childList: true, subtree: true })
})()`

/** A file list reply of `count` entries, one in seven a picture, the others videos. */
export function fileList(count: number): string {
  return xmlDocument({
    name: 'LIST',
    children: Array.from({ length: count }, (_, n) => {
      const name = `2026_0307_${String(80000 + n).padStart(6, '0')}_${String(n % 1000).padStart(3, '0')}.${n % 7 === 3 ? 'JPG' : 'MP4'}`
      return {
        name: 'ALLFile',
        children: [
          {
            name: 'File',
            children: [
              { name: 'NAME', text: name },
              { name: 'FPATH', text: `A:\\MOVIE\\${name}` },
              { name: 'SIZE', text: String(30_000_000 + n) },
              { name: 'TIME', text: `2026/03/07 08:${String(n % 60).padStart(2, '0')}:05` },
              { name: 'ATTR', text: '32' },
            ],
          },
        ],
      }
    }),
  })
}

/** Opens the recordings screen on a fresh page under CPU ×4, the dashcam answering with `body`. */
export async function listOnce(
  browser: Browser,
  appUrl: string,
  control: ControlClient,
  body: string,
): Promise<Timings> {
  await control.fault({ cmd: 3015 }, { kind: 'body', body, contentType: 'text/xml' })
  return probeRecord<Timings>(browser, {
    url: `${appUrl}#/video`,
    script: PROBE,
    record: '__listTimings',
    done: 'thumbnails',
    cpuRate: 4,
  })
}

const ms = (value: number) => `${value.toFixed(0)} ms`

/**
 * A 2,000-entry file list under CPU ×4: from its reply to the first cells drawn, thumbnails on; and how
 * many thumbnails were asked for in the first seconds, against the cells on screen.
 */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const control = createControlClient(stack.sim.serverUrl)
  await control.clearFaults()
  const body = fileList(ENTRIES)
  const totals: number[] = []
  const conversions: number[] = []
  const cells: number[] = []
  const thumbnails: number[][] = THUMBNAIL_WINDOWS_MS.map(() => [])
  const onScreen: number[] = []
  // one warm-up run, so the first build's cold caches do not count
  await listOnce(browser, stack.appUrl, control, body)
  for (let run = 0; run < RUNS; run++) {
    const t = await listOnce(browser, stack.appUrl, control, body)
    if (
      t.reply === null ||
      t.converted === null ||
      t.cells === null ||
      t.drawn === null ||
      t.thumbnails === null ||
      t.onScreen === null
    )
      throw new Error('the file list reply, its tree, its cells or its thumbnails were not seen')
    totals.push(t.drawn - t.reply)
    conversions.push(t.converted - t.reply)
    cells.push(t.cells - t.converted)
    const reply = t.reply
    THUMBNAIL_WINDOWS_MS.forEach((window, i) =>
      thumbnails[i]?.push(t.thumbnails?.filter((start) => start - reply <= window).length ?? 0),
    )
    onScreen.push(t.onScreen)
  }
  const total = median(totals)
  const row = (figure: string, value: number) => detailRow(figure, ms(value))
  return [
    timeRow(
      `recordings list, ${ENTRIES.toLocaleString('en')} entries, reply → first cells drawn (CPU ×4)`,
      total,
      BUDGET_MS,
      ms,
    ),
    row('  reply → tree converted and logged', median(conversions)),
    row('  tree → first cells in the page', median(cells)),
    ...THUMBNAIL_WINDOWS_MS.map((window, i) =>
      detailRow(
        `  thumbnail requests in the first ${window / 1000} s after the reply (cells on screen)`,
        `${median(thumbnails[i] ?? [])} (${median(onScreen)})`,
      ),
    ),
  ]
}
