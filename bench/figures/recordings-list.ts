import type { Browser } from 'playwright-core'
import { createControlClient, type ControlClient } from '../../sim/control-client'
import { xmlDocument } from '../../sim/dashcam/xml'
import { detailRow, median, probeRecord, withPhonePage, type BenchContext, type BenchRow } from '../context'

const RUNS = 7
const ENTRIES = 2000
/**
 * How much longer than the platform's XML parser alone on the same text the list may take from its reply
 * to its first cells: the parser is the floor of the tree, and no app built on it can go below it.
 */
export const PARSER_RATIO = 1.6

/**
 * The two file lists measured: the fields every dashcam sends and the screen lists (the list the budget
 * was set on), and the same with the size and attributes that the clip's size and event badge read,
 * half as many elements again for the parser.
 */
export const LISTS = [
  { name: 'NAME, FPATH, TIME', sizeAndAttributes: false },
  { name: 'with SIZE and ATTR', sizeAndAttributes: true },
] as const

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
export function fileList(count: number, sizeAndAttributes = true): string {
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
              ...(sizeAndAttributes ? [{ name: 'SIZE', text: String(30_000_000 + n) }] : []),
              { name: 'TIME', text: `2026/03/07 08:${String(n % 60).padStart(2, '0')}:05` },
              ...(sizeAndAttributes ? [{ name: 'ATTR', text: '32' }] : []),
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

/** The platform's XML parser alone on `body`, in a fresh blank page under CPU ×4: the floor of the tree. */
export function parserAlone(browser: Browser, body: string): Promise<number> {
  return withPhonePage(browser, { cpuRate: 4 }, (page) =>
    page.evaluate((text) => {
      const started = performance.now()
      new DOMParser().parseFromString(text, 'text/xml')
      return performance.now() - started
    }, body),
  )
}

interface ListFigures {
  totals: number[]
  conversions: number[]
  cells: number[]
  parser: number[]
  thumbnails: number[][]
  onScreen: number[]
}

async function measureList(
  browser: Browser,
  appUrl: string,
  control: ControlClient,
  body: string,
): Promise<ListFigures> {
  const figures: ListFigures = {
    totals: [],
    conversions: [],
    cells: [],
    parser: [],
    thumbnails: THUMBNAIL_WINDOWS_MS.map(() => []),
    onScreen: [],
  }
  // one warm-up run, so the first build's cold caches do not count
  await listOnce(browser, appUrl, control, body)
  for (let run = 0; run < RUNS; run++) {
    const t = await listOnce(browser, appUrl, control, body)
    if (
      t.reply === null ||
      t.converted === null ||
      t.cells === null ||
      t.drawn === null ||
      t.thumbnails === null ||
      t.onScreen === null
    )
      throw new Error('the file list reply, its tree, its cells or its thumbnails were not seen')
    figures.totals.push(t.drawn - t.reply)
    figures.conversions.push(t.converted - t.reply)
    figures.cells.push(t.cells - t.converted)
    const reply = t.reply
    THUMBNAIL_WINDOWS_MS.forEach((window, i) =>
      figures.thumbnails[i]?.push(t.thumbnails?.filter((start) => start - reply <= window).length ?? 0),
    )
    figures.onScreen.push(t.onScreen)
    figures.parser.push(await parserAlone(browser, body))
  }
  return figures
}

/**
 * A 2,000-entry file list under CPU ×4, with and without the size and attributes: from its reply to the
 * first cells drawn, thumbnails on, beside the parser's own time on the same text; and how many
 * thumbnails were asked for in the first seconds, against the cells on screen.
 */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const control = createControlClient(stack.sim.serverUrl)
  await control.clearFaults()
  const rows: BenchRow[] = []
  const row = (figure: string, value: number) => detailRow(figure, ms(value))
  for (const [n, list] of LISTS.entries()) {
    const f = await measureList(browser, stack.appUrl, control, fileList(ENTRIES, list.sizeAndAttributes))
    const figure = `recordings list, ${ENTRIES.toLocaleString('en')} entries ${list.name}, reply → first cells drawn (CPU ×4)`
    const ratio = median(f.totals) / median(f.parser)
    rows.push(
      row(figure, median(f.totals)),
      // the budget was set on the list of the fields that every dashcam sends
      ...(n === 0
        ? [
            {
              figure: '  first cells drawn / the XML parser alone',
              value: ratio.toFixed(2),
              budget: `≤ ${PARSER_RATIO.toFixed(1)}`,
              ok: ratio <= PARSER_RATIO,
              definition: `reply → first cells drawn ≤ ${PARSER_RATIO.toFixed(1)} × the platform's XML parser alone on the same text in a blank page, CPU ×4, medians in this run`,
            },
          ]
        : []),
      row('  reply → tree converted and logged', median(f.conversions)),
      row('    of it, the XML parser alone on the same text, in a blank page', median(f.parser)),
      row('  tree → first cells in the page', median(f.cells)),
      ...THUMBNAIL_WINDOWS_MS.map((window, i) =>
        detailRow(
          `  thumbnail requests in the first ${window / 1000} s after the reply (cells on screen)`,
          `${median(f.thumbnails[i] ?? [])} (${median(f.onScreen)})`,
        ),
      ),
    )
  }
  return rows
}
