/*
 * Weighs the built app twice: the scripts, style sheets and fonts the login route requests, and
 * the whole build on disk. The browser supplies only the paths; the sizes come from reading those
 * files under `stack.distDir` and gzipping each here, so the server's own compression plays no
 * part. Only the route's combined gzip size is held to a budget.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { kb, type BenchContext, type BenchRow } from '../context'

/**
 * 71,680 bytes, compared with gzip bytes and printed by `kb` as 70.0 KB.
 */
const BUDGET_GZIP = 70 * 1024

interface Sizes {
  raw: number
  gzip: number
}

function sizeOf(file: string): Sizes {
  const bytes = readFileSync(file)
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

function add(a: Sizes, b: Sizes): Sizes {
  // A new object each time: `measure` starts every kind from one shared `zero`, which adding in
  // place would change for all.
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip }
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * The patterns are anchored at the end, so `app.js.map` is 'other' and stays out of the sums.
 */
const kind = (path: string) =>
  /\.js$/.test(path) ? 'js' : /\.css$/.test(path) ? 'css' : /\.(woff2?|ttf)$/.test(path) ? 'font' : 'other'

/** Bytes the login route loads from the app's own origin (as the browser fetched them), and the whole build. */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const context = await browser.newContext()
  const page = await context.newPage()
  // A set, so a file requested twice counts once.
  const fetched = new Set<string>()
  page.on('requestfinished', (request) => {
    const url = new URL(request.url())
    if (url.origin === new URL(stack.appUrl).origin) fetched.add(decodeURIComponent(url.pathname))
  })
  // Waiting for an idle network also catches requests made after the load event.
  await page.goto(`${stack.appUrl}#/login`, { waitUntil: 'networkidle' })
  await context.close()

  const zero: Sizes = { raw: 0, gzip: 0 }
  const route: Record<string, Sizes> = { js: zero, css: zero, font: zero }
  for (const path of fetched) {
    const type = kind(path)
    // Also skips a path such as `/`, which would name the build folder, not a file to read.
    if (type === 'other') continue
    route[type] = add(route[type] ?? zero, sizeOf(join(stack.distDir, path)))
  }
  const total: Record<string, Sizes> = { js: zero, css: zero, font: zero }
  for (const file of filesUnder(stack.distDir)) {
    const type = kind(relative(stack.distDir, file))
    if (type !== 'other') total[type] = add(total[type] ?? zero, sizeOf(file))
  }

  const show = (s: Sizes | undefined) => (s ? `${kb(s.raw)} raw, ${kb(s.gzip)} gzip` : '-')
  const loaded = add(add(route.js ?? zero, route.css ?? zero), route.font ?? zero)
  return [
    { figure: 'login route JS', value: show(route.js), budget: '', ok: true },
    { figure: 'login route CSS', value: show(route.css), budget: '', ok: true },
    { figure: 'login route fonts (files)', value: show(route.font), budget: '', ok: true },
    {
      figure: 'login route JS + CSS + fonts',
      value: show(loaded),
      budget: `≤ ${kb(BUDGET_GZIP)} gzip`,
      ok: loaded.gzip <= BUDGET_GZIP,
      definition:
        'the gzip bytes of every script, style sheet and font the login route fetches; a fixed limit',
    },
    { figure: 'whole build JS', value: show(total.js), budget: '', ok: true },
    { figure: 'whole build CSS', value: show(total.css), budget: '', ok: true },
  ]
}
