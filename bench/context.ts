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
