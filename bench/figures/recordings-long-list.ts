import type { Browser, Page } from 'playwright-core'
import { createControlClient } from '../../sim/control-client'
import { waitForPageValue } from '../page-wait'
import {
  detailRow,
  median,
  spread,
  timeRow,
  withPhonePage,
  type BenchContext,
  type BenchRow,
} from '../context'

const ENTRIES = 25_000
const PAGES = 3
const REPEATS = 3
// a tap answered within 100 ms reads as at once
const BUDGET_MS = 100

// Times one change of the list in the page itself: from the action to the frame after the rows show its
// outcome (the frame that drew them has been made). Waits frame by frame, never with a timer.
const TIMED = `async ({ action, done }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const rows = () => [...document.querySelectorAll('.virtual-row')]
  const box = document.querySelector('.view-box')
  const tab = (title) => [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.trim() === title)
  const doIt = {
    end: () => box.scrollTo(0, box.scrollHeight),
    top: () => box.scrollTo(0, 0),
    events: () => tab('紧急录像').click(),
    all: () => tab('全部').click(),
  }[action]
  const shown = {
    // the list's last row drawn, whole, on the screen
    end: () => {
      const last = rows().at(-1)
      return last && last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize') &&
        last.getBoundingClientRect().bottom <= innerHeight + 1
    },
    top: () => rows()[0]?.getAttribute('aria-posinset') === '1' && rows()[0].getBoundingClientRect().top >= 0,
    events: () => rows()[0]?.getAttribute('aria-setsize') === String(done),
    all: () => rows()[0]?.getAttribute('aria-setsize') === String(done),
  }[action]
  await frame()
  const started = performance.now()
  doIt()
  for (let frames = 0; !shown(); frames++) {
    if (frames > 600) throw new Error(action + ' never showed')
    await frame()
  }
  await frame()
  return { took: performance.now() - started, rows: rows().length, elements: document.querySelectorAll('*').length }
}`

interface Timed {
  took: number
  rows: number
  elements: number
}

const ACTIONS = ['end', 'top', 'events', 'all'] as const
type Action = (typeof ACTIONS)[number]

async function timeOnce(page: Page, action: Action, done: number): Promise<Timed> {
  return page.evaluate(`(${TIMED})(${JSON.stringify({ action, done })})`) as Promise<Timed>
}

/** One fresh page of the recordings under CPU ×4: each action timed `REPEATS` times, in turn. */
function measurePage(browser: Browser, appUrl: string, events: number): Promise<Record<Action, Timed[]>> {
  return withPhonePage(browser, { cpuRate: 4 }, async (page) => {
    await page.goto(`${appUrl}#/video`)
    await waitForPageValue(page, `document.querySelector('.virtual-row .movie-cell') ? true : null`, 120_000)
    const runs: Record<Action, Timed[]> = { end: [], top: [], events: [], all: [] }
    // the list stands still first: the first pictures come, the measured rows settle
    await page.waitForTimeout(2000)
    for (let n = 0; n < REPEATS; n++) {
      runs.end.push(await timeOnce(page, 'end', ENTRIES))
      runs.top.push(await timeOnce(page, 'top', ENTRIES))
    }
    for (let n = 0; n < REPEATS; n++) {
      runs.events.push(await timeOnce(page, 'events', events))
      runs.all.push(await timeOnce(page, 'all', ENTRIES))
    }
    return runs
  })
}

const ms = (value: number) => `${value.toFixed(0)} ms`

/**
 * A card of 25,000 recordings under CPU ×4: a scroll to the end and a switch of the filter, each from
 * the action to the frame that shows it, and how few rows and elements stand in the page meanwhile.
 */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const control = createControlClient(stack.sim.serverUrl)
  await control.clearFaults()
  try {
    const files = (await control.fillCard(ENTRIES)).files
    const events = files.filter((file) => file.folder === 'EMR').length
    const all: Record<Action, Timed[]> = { end: [], top: [], events: [], all: [] }
    // one warm-up page, so the first build's cold caches do not count
    await measurePage(browser, stack.appUrl, events)
    for (let n = 0; n < PAGES; n++) {
      const runs = await measurePage(browser, stack.appUrl, events)
      for (const action of ACTIONS) all[action].push(...runs[action])
    }
    const took = (action: Action) => all[action].map((run) => run.took)
    const figure = (what: string) =>
      `recordings list, ${ENTRIES.toLocaleString('en')} entries, ${what} → its frame (CPU ×4)`
    const most = (key: 'rows' | 'elements') => Math.max(...ACTIONS.flatMap((a) => all[a].map((r) => r[key])))
    return [
      timeRow(figure('scroll to the end'), median(took('end')), BUDGET_MS, ms),
      detailRow('  spread', spread(took('end'))),
      detailRow('  back to the top', ms(median(took('top')))),
      timeRow(
        figure(`filter "紧急录像" (${events.toLocaleString('en')})`),
        median(took('events')),
        BUDGET_MS,
        ms,
      ),
      detailRow('  spread', spread(took('events'))),
      timeRow(figure('filter back to "全部"'), median(took('all')), BUDGET_MS, ms),
      detailRow('  spread', spread(took('all'))),
      detailRow('  most rows drawn, most elements in the page', `${most('rows')}, ${most('elements')}`),
    ]
  } finally {
    // the card as it comes, for the figures after this one
    await control.reset()
  }
}
