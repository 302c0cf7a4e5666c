import type { Browser } from 'playwright-core'
import type { Stack } from '../scripts/stack'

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

/** The spread of repeated runs for the table: the middle half and the extremes, "p25–p75, min–max". */
export function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  const f = (n: number) => n.toFixed(digits)
  return `p25–p75 ${f(at(0.25))}–${f(at(0.75))}, min–max ${f(sorted[0] ?? NaN)}–${f(sorted.at(-1) ?? NaN)}`
}
