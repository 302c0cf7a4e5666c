import type { Browser, Page } from 'playwright-core'
import { PHONE, type Stack } from '../scripts/stack'
import { waitForPageValue } from './page-wait'

/** What every figure gets: the simulator with the app built against it and served, and a browser. */
export interface BenchContext {
  stack: Stack
  browser: Browser
}

/** One line of the benchmark's table. */
export interface BenchRow {
  figure: string
  value: string
  budget: string
  ok: boolean
  /** What the budget measures and against what, printed beside it; a budget without one is a fixed limit. */
  definition?: string
}

/** A figure within `budgetMs`, its value in milliseconds as `format` writes it. */
export function timeRow(
  figure: string,
  valueMs: number,
  budgetMs: number,
  format: (ms: number) => string,
  definition?: string,
): BenchRow {
  return { figure, value: format(valueMs), budget: `≤ ${budgetMs} ms`, ok: valueMs <= budgetMs, definition }
}

/** What a budget's row says of it when its figure names none: a limit set once, not one read in the run. */
export const FIXED_LIMIT = 'a fixed limit'

/** A figure shown for what it tells, without a budget. */
export function detailRow(figure: string, value: string): BenchRow {
  return { figure, value, budget: '', ok: true }
}

/** The median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The middle half of repeated runs, "p25–p75". */
export function middleHalf(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN).toFixed(digits)
  return `${at(0.25)}–${at(0.75)}`
}

/** The spread of repeated runs for the table: the middle half and the extremes, "p25–p75, min–max". */
export function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b)
  const f = (n: number | undefined) => (n ?? NaN).toFixed(digits)
  return `p25–p75 ${middleHalf(values, digits)}, min–max ${f(sorted[0])}–${f(sorted.at(-1))}`
}

/** How one in-page measurement runs: the page, the probe it starts with, and where the probe keeps its record. */
export interface PageProbe {
  url: string
  /** An init script that fills `window[record]` as the page works. */
  script: string
  record: string
  /** The record's field that is set (no longer null) once the measurement is over. */
  done: string
  /** A CPU slowdown, as a phone would run the page. */
  cpuRate?: number
}

/**
 * A fresh phone context's page, its CPU slowed `cpuRate` times when given, for `use` alone: the
 * context is closed after it. `script` runs in the page before any of the page's own.
 */
export async function withPhonePage<T>(
  browser: Browser,
  options: { cpuRate?: number; script?: string },
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(PHONE)
  try {
    if (options.script !== undefined) await context.addInitScript(options.script)
    const page = await context.newPage()
    if (options.cpuRate !== undefined) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate })
    }
    return await use(page)
  } finally {
    await context.close()
  }
}

/** Opens `probe.url` in a fresh phone context and gives the probe's record once it is complete. */
export function probeRecord<T>(browser: Browser, probe: PageProbe): Promise<T> {
  const record = JSON.stringify(probe.record)
  const done = JSON.stringify(probe.done)
  return withPhonePage(browser, probe, async (page) => {
    await page.goto(probe.url)
    return waitForPageValue<T>(
      page,
      `(() => { const kept = window[${record}]; return kept && kept[${done}] != null ? kept : null })()`,
      60_000,
    )
  })
}
