// `npm run bench`: every figure in bench/figures/, printed beside its budget.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser, startStack } from '../scripts/stack'
import { FIXED_LIMIT, type BenchContext, type BenchRow } from './context'

/**
 * The shape that each module in the folder is cast to after its dynamic import; the cast checks
 * nothing at run time, so a module without `measure` fails only when it is called.
 */
interface Figure {
  measure(context: BenchContext): Promise<BenchRow[]>
}

const folder = fileURLToPath(new URL('./figures/', import.meta.url))
/**
 * Each argument is matched as part of a file name, so `tab` picks `tab-heap.ts`, and no arguments
 * run everything.
 */
const only = process.argv.slice(2)

async function main(): Promise<void> {
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort()
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()])
  const rows: BenchRow[] = []
  try {
    // The figures share one stack and browser and run one after another. A figure that throws ends
    // the run: the `finally` still closes both, no table is printed and the process exits with 1.
    for (const name of names) {
      const figure = (await import(`./figures/${name}`)) as Figure
      const started = Date.now()
      rows.push(...(await figure.measure({ stack, browser })))
      // Timings go to stderr, which keeps stdout to the table and its closing line.
      console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`)
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  const width = Math.max(...rows.map((row) => row.figure.length))
  const valueWidth = Math.max(...rows.map((row) => row.value.length))
  const budgetWidth = Math.max(...rows.map((row) => row.budget.length))
  for (const row of rows) {
    // An empty budget marks a row that only informs, so it is printed without a verdict.
    if (row.budget === '') {
      console.log(`${row.figure.padEnd(width)}  ${row.value}`)
      continue
    }
    const verdict = (row.ok ? 'ok' : 'OVER BUDGET').padEnd('OVER BUDGET'.length)
    console.log(
      `${row.figure.padEnd(width)}  ${row.value.padEnd(valueWidth)}  ${row.budget.padEnd(budgetWidth)}  ${verdict}  budget: ${row.definition ?? FIXED_LIMIT}`,
    )
  }
  const over = rows.filter((row) => !row.ok).length
  console.log(over === 0 ? 'every budget held' : `${over} budget${over === 1 ? '' : 's'} not held`)
  // 0 only when every budget held, so a script or a CI step can rely on it
  process.exitCode = over === 0 ? 0 : 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
