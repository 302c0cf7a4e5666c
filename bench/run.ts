// `npm run bench`: every figure in bench/figures/, printed beside its budget.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser, startStack } from '../scripts/stack'
import type { BenchContext, BenchRow } from './context'

interface Figure {
  measure(context: BenchContext): Promise<BenchRow[]>
}

const folder = fileURLToPath(new URL('./figures/', import.meta.url))
const only = process.argv.slice(2)

async function main(): Promise<void> {
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort()
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()])
  const rows: BenchRow[] = []
  try {
    for (const name of names) {
      const figure = (await import(`./figures/${name}`)) as Figure
      const started = Date.now()
      rows.push(...(await figure.measure({ stack, browser })))
      console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`)
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  const width = Math.max(...rows.map((row) => row.figure.length))
  const valueWidth = Math.max(...rows.map((row) => row.value.length))
  for (const row of rows) {
    const verdict = row.budget === '' ? '' : row.ok ? '  ok' : '  OVER BUDGET'
    console.log(`${row.figure.padEnd(width)}  ${row.value.padEnd(valueWidth)}  ${row.budget}${verdict}`)
  }
  if (rows.some((row) => !row.ok)) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
