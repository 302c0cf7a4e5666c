import type { Browser } from 'playwright-core'
import { readPolicy, serveStatic } from '../scripts/static-server'

/** When the login button painted and when a tap on it reached the app, in the page's own clock. */
export interface StartTimes {
  painted: number
  interactive: number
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
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  })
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
    await page.waitForFunction(
      () => {
        const times = window as unknown as { __painted?: number; __interactive?: number }
        return typeof times.__painted === 'number' && typeof times.__interactive === 'number'
      },
      null,
      { timeout: 30_000 },
    )
    const times = await page.evaluate(() => {
      const kept = window as unknown as { __painted: number; __interactive: number }
      return {
        painted: kept.__painted,
        interactive: kept.__interactive,
        fromWorker: navigator.serviceWorker.controller !== null,
      }
    })
    // with the server stopped there is no other way to start, but say so if it ever changes
    if (!times.fromWorker) throw new Error('the repeat start did not come from the worker')
    return { painted: times.painted, interactive: times.interactive }
  } finally {
    await context.close()
    await server.close()
  }
}
