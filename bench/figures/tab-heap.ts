import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../scripts/chromium'
import { logIn, openApp, type Stack } from '../../scripts/stack'
import type { BenchContext, BenchRow } from '../context'

const FEW = 20
const MANY = 200
const BUDGET_RATIO = 1.1

// the tab bar's titles, in its order
const TITLES = ['Korvali-定位', 'Korvali-轨迹', 'Korvali-故障码', 'Korvali-设置']

// Runs the switches inside the page, one evaluation for the whole run, so the driver compiles and
// keeps nothing per switch that would show up in the page's heap. Kept as text: the bench's own
// compiler would otherwise add helpers the page does not have.
const SWITCH_TABS = `async ({ from, to, titles }) => {
  const settled = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)))
  for (let n = from; n < to; n++) {
    const index = (n + 1) % titles.length
    const item = document.querySelectorAll('.van-tabbar-item')[index]
    if (!item) throw new Error('the tab bar is gone')
    item.click()
    const deadline = Date.now() + 10000
    while (document.querySelector('.x-header .van-nav-bar__title')?.textContent !== titles[index]) {
      if (Date.now() > deadline) throw new Error('tab ' + index + ' did not open')
      await settled()
    }
    await settled()
  }
}`

interface Reading {
  heap: number
  nodes: number
  listeners: number
}

async function switchTabs(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(`(${SWITCH_TABS})(${JSON.stringify({ from, to, titles: TITLES })})`)
  // let the last screens' replies and the 600 ms refresh locks run out before reading
  await page.waitForTimeout(1500)
}

/**
 * Used JS heap after a forced collection; twice, so that objects freed by finalisers go too.
 * What the measuring itself keeps is dropped first: the console lines DevTools holds for its
 * client, and the map stand-in's trace of every map call, which is the tests' record, not the app's.
 */
async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  await cdp.send('Runtime.discardConsoleEntries')
  await page.evaluate('window.__mapTrace?.splice(0)')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes, listeners: jsEventListeners }
}

async function run(browser: Browser, stack: Stack): Promise<[Reading, Reading]> {
  const { context, page } = await openApp(browser, stack, '/login')
  try {
    await logIn(page, stack.sim.demo.mobile, stack.sim.demo.password)
    await page.locator('.x-header .van-nav-bar__title').filter({ hasText: 'Korvali-定位' }).waitFor()
    // the tab bar comes with its own code, a moment after the frame's title
    await page
      .locator('.van-tabbar-item')
      .nth(TITLES.length - 1)
      .waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Runtime.enable')
    await switchTabs(page, 0, FEW)
    const few = await read(page, cdp)
    await switchTabs(page, FEW, MANY)
    return [few, await read(page, cdp)]
  } finally {
    await context.close()
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/**
 * JS heap after many tab switches across the four tabs against after a few. The budget is read with
 * the engine's optimising compilers off (interpreter and baseline compiler on): the optimised code
 * they keep adding while the same screens come back grows the heap by about 0.6 KB a switch, on and
 * on, and would hide or fake what the app itself keeps. With both tiers off the heap stays flat.
 */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const [jitFew, jitMany] = await run(browser, stack)
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found')
  const plain = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), '--js-flags=--no-opt --no-maglev'],
  })
  let few: Reading
  let many: Reading
  try {
    ;[few, many] = await run(plain, stack)
  } finally {
    await plain.close()
  }
  const ratio = many.heap / few.heap
  return [
    {
      figure: `JS heap after ${FEW} → ${MANY} tab switches, all compilers`,
      value: `${mb(jitFew.heap)} → ${mb(jitMany.heap)} (${(jitMany.heap / jitFew.heap).toFixed(3)})`,
      budget: '',
      ok: true,
    },
    {
      figure: `DOM nodes / listeners after ${FEW} → ${MANY} tab switches`,
      value: `${few.nodes} / ${few.listeners} → ${many.nodes} / ${many.listeners}`,
      budget: '',
      ok: true,
    },
    {
      figure: `JS heap after ${FEW} → ${MANY} tab switches, no optimising compilers`,
      value: `${mb(few.heap)} → ${mb(many.heap)}`,
      budget: '',
      ok: true,
    },
    {
      figure: `tab heap ratio ${MANY} / ${FEW} switches`,
      value: ratio.toFixed(3),
      budget: `≤ ${BUDGET_RATIO.toFixed(2)}`,
      ok: ratio <= BUDGET_RATIO,
      definition: `the JS heap after ${MANY} tab switches over the heap after ${FEW}, optimising compilers off, in the same page`,
    },
  ]
}
