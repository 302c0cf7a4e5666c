import type { Browser, Page } from 'playwright-core'
import { readPolicy, serveStatic } from '../scripts/static-server'
import { waitForPageValue } from './page-wait'

/** When the login button painted and when a tap on it reached the app, in the page's own clock. */
export interface StartTimes {
  painted: number
  interactive: number
}

/** The phone the start figures open their pages in: 375 × 667, touch. */
export const PHONE_SIZED = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true }

/** Waits until the start probe on `page` has filled `__painted` and `__interactive`, and reads them. */
export async function startTimes(page: Page): Promise<StartTimes> {
  return waitForPageValue<StartTimes>(
    page,
    `typeof __painted === 'number' && typeof __interactive === 'number'
      ? { painted: __painted, interactive: __interactive }
      : null`,
    30_000,
  )
}

/**
 * A repeat start at the login screen: the build is served once, its worker installs, the server is
 * stopped, and the same context starts the app again under CPU ×`cpuRate`, from the worker's cache
 * alone. `probe` fills `__painted` and `__interactive`.
 */
export async function repeatStart(
  browser: Browser,
  distDir: string,
  probe: string,
  cpuRate: number,
): Promise<StartTimes> {
  // a server of its own, so cutting it leaves the other figures theirs
  const server = await serveStatic(distDir, { policy: readPolicy(distDir) })
  const context = await browser.newContext({ ...PHONE_SIZED, serviceWorkers: 'allow' })
  try {
    const first = await context.newPage()
    await first.goto(`${server.url}#/login`)
    await first.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active
      if (worker && worker.state !== 'activated')
        await new Promise((resolve) => worker.addEventListener('statechange', resolve))
    })
    await first.close()
    await server.close()

    await context.addInitScript(probe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(`${server.url}#/login`)
    const times = await startTimes(page)
    // with the server stopped there is no other way to start, but say so if it ever changes
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the repeat start did not come from the worker')
    return times
  } finally {
    await context.close()
    await server.close()
  }
}
