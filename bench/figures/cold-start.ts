import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { serveStatic } from '../../scripts/static-server'
import { detailRow, median, spread, type BenchContext, type BenchRow } from '../context'
import { PHONE_SIZED, repeatStart, startTimes, type StartTimes } from '../repeat-start'

const RUNS = 20
const PAINT_BUDGET = 1.5
const INTERACTIVE_BUDGET = 2.0

// The same form as the login screen, as plain HTML and CSS: the floor a page of this content can reach.
export const STATIC_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><title>Korvali</title>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
body{margin:0;font-family:sans-serif;background:#f7f8fa}.logo{display:block;margin:24px auto;width:96px;height:96px}
.group{background:#fff}.row{display:flex;padding:10px 16px;font-size:14px}.row label{width:4em;margin-right:2em;text-align:right}
.row input{flex:1;border:0;font-size:14px}.btn{display:block;width:100%;height:44px;border:0;border-radius:2px;background:#1989fa;color:#fff;font-size:16px}
.small{height:32px;padding:0 8px;border:1px solid #1989fa;color:#1989fa;background:#fff;font-size:12px;margin:8px}
</style></head><body>
<br><br><svg class="logo" viewBox="0 0 160 160"><circle cx="80" cy="80" r="76" fill="#1989fa"/></svg>
<form class="group"><div class="row"><label>帐号</label><input placeholder="手机号"></div>
<div class="row"><label>密码</label><input type="password" placeholder="6-15位密码"></div>
<div class="row"><button type="button" class="btn">登录</button></div></form><br>
<div><button class="small">忘记密码</button><button class="small">注册用户</button></div>
<div><button class="small">wifi直连</button></div>
</body></html>`

// Records when a button reading "登录" first exists (painted one frame later), and when a tap on it
// would reach a handler: the plain page's button is ready as it appears; the app's once Vue has
// attached its click handler to the element.
const READY_PROBE = `(() => {
  const button = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录')
  const check = () => {
    const found = button()
    if (!found) return
    if (window.__painted === undefined) {
      window.__painted = null
      requestAnimationFrame(() => { window.__painted = performance.now() })
    }
    const plain = !document.getElementById('app')
    // Vue keeps an element's event handlers under a symbol named "_vei"
    const handled = Object.getOwnPropertySymbols(found).some((key) => key.description === '_vei' && found[key]?.onClick)
    if (window.__interactive === undefined && (plain || handled)) {
      window.__interactive = null
      requestAnimationFrame(() => { window.__interactive = performance.now() })
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const poll = () => { check(); if (typeof window.__interactive !== 'number') requestAnimationFrame(poll) }
  requestAnimationFrame(poll)
})()`

/** One cold start of `url` in a fresh phone-sized context under CPU ×4. */
export async function coldStart(browser: Browser, url: string): Promise<StartTimes> {
  const context = await browser.newContext(PHONE_SIZED)
  await context.addInitScript(READY_PROBE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  const start = await startTimes(page)
  await context.close()
  return start
}

function rows(name: string, app: number[], plain: number[], budget: number): BenchRow[] {
  const definition = `the app's median over the plain page's (the same form as plain HTML and CSS, no script), both started cold alternately in this run, CPU ×4`
  const ratio = median(app) / median(plain)
  // each app run against the plain run beside it, for the ratio's own spread
  const ratios = app.map((value, run) => value / (plain[run] ?? NaN))
  return [
    {
      figure: `${name}, app (median of ${RUNS})`,
      value: `${median(app).toFixed(0)} ms (${spread(app)})`,
      budget: '',
      ok: true,
    },
    {
      figure: `${name}, plain page (median of ${RUNS})`,
      value: `${median(plain).toFixed(0)} ms (${spread(plain)})`,
      budget: '',
      ok: true,
    },
    {
      figure: `${name}, ratio app / plain`,
      value: `${ratio.toFixed(2)} (pairs: ${spread(ratios, 2)})`,
      budget: `≤ ${budget.toFixed(1)}`,
      ok: ratio <= budget,
      definition,
    },
  ]
}

/**
 * Cold start of the login screen under CPU ×4 at 375 × 667, against the plain page in the same run:
 * when its button is painted, and when a tap on it reaches the app's handler.
 */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const folder = await mkdtemp(join(tmpdir(), 'korvali-static-'))
  await writeFile(join(folder, 'index.html'), STATIC_PAGE)
  const reference = await serveStatic(folder)
  const app: StartTimes[] = []
  const plain: StartTimes[] = []
  const repeat: StartTimes[] = []
  try {
    // one warm-up of each, then alternate so machine noise falls on both alike
    await coldStart(browser, `${stack.appUrl}#/login`)
    await coldStart(browser, reference.url)
    for (let run = 0; run < RUNS; run++) {
      app.push(await coldStart(browser, `${stack.appUrl}#/login`))
      plain.push(await coldStart(browser, reference.url))
    }
    // apart from the cold starts: a worker's install and precache download are heavy and go on in the
    // browser after its page is closed, which nearly doubled the cold start that came next
    for (let run = 0; run < RUNS; run++)
      repeat.push(await repeatStart(browser, stack.distDir, READY_PROBE, 4))
  } finally {
    await reference.close()
    await rm(folder, { recursive: true, force: true })
  }
  const pick = (starts: StartTimes[], key: keyof StartTimes) => starts.map((start) => start[key])
  // the same start again in the same browser, the app's server gone: what the worker's cache gives
  const again = (name: string, key: keyof StartTimes): BenchRow => {
    const times = pick(repeat, key)
    const ratio = median(times) / median(pick(plain, key))
    return detailRow(
      `${name}, again from the worker's cache (median of ${RUNS})`,
      `${median(times).toFixed(0)} ms (${spread(times)}), ${ratio.toFixed(2)} × plain`,
    )
  }
  return [
    ...rows('cold start, login button painted', pick(app, 'painted'), pick(plain, 'painted'), PAINT_BUDGET),
    again('cold start, login button painted', 'painted'),
    ...rows(
      'cold start, login screen interactive',
      pick(app, 'interactive'),
      pick(plain, 'interactive'),
      INTERACTIVE_BUDGET,
    ),
    again('cold start, login screen interactive', 'interactive'),
  ]
}
