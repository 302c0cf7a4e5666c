import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp, type BuildSettings } from '../../scripts/build-app'
import { readPolicy, serveStatic, type StaticServer } from '../../scripts/static-server'
import { eventually, logIn, PHONE, useStack, watchPolicy } from './harness'

const env = useStack()

// a worker installs, and a whole build is fetched, before a page can be served from the cache
const settles = { timeout: 20_000 }

/** A phone context in which the app's worker may run. */
async function workerContext(): Promise<BrowserContext> {
  const context = await env.browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  await watchPolicy(context)
  return context
}

/** A first start: the page from the server, whose worker then installs; the page is closed once it runs. */
async function firstStart(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  await page.getByRole('button', { name: '登录', exact: true }).waitFor()
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active
    if (worker && worker.state !== 'activated')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve))
  })
  await page.close()
}

/** Whether the worker answered this page, and whether the app has taken its login screen over. */
function servedAndTakenOver(page: Page): Promise<{ fromWorker: boolean; takenOver: boolean }> {
  return page.evaluate(() => ({
    fromWorker: navigator.serviceWorker.controller !== null,
    takenOver: !document.getElementById('app')?.hasAttribute('data-prerendered'),
  }))
}

/**
 * The dashcam manager's hint, which names the build's Wi-Fi setting and shows while the dashcam is not
 * reached, opened from the login screen.
 */
async function wifiHint(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'wifi直连', exact: true }).click()
  const hint = page.locator('.wifi-hint')
  await hint.waitFor()
  return (await hint.textContent()) ?? ''
}

describe('a start from the phone’s cache', () => {
  it('paints the login screen with the network gone, and the app takes it over and answers', async () => {
    // a server of this test's own, to cut after the first start
    const server = await serveStatic(env.stack.distDir, { policy: readPolicy(env.stack.distDir) })
    const context = await workerContext()
    await firstStart(context, server.url)
    await server.close()
    await context.setOffline(true)

    const page = await context.newPage()
    const pageErrors: Error[] = []
    page.on('pageerror', (error) => pageErrors.push(error))
    await page.goto(server.url)
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await eventually(() => servedAndTakenOver(page), settles).toEqual({ fromWorker: true, takenOver: true })
    // the failure's toast loads its code with the first login, from the cache too
    await logIn(page, env.stack.sim.demo.mobile, env.stack.sim.demo.password)
    await page.locator('.van-toast').getByText('网络连接异常').waitFor()
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('opens a new build at the start after the one that found it, and never mixes two builds', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'korvali-update-'))
    const { sim } = env.stack
    const build = (wifiName: string) => {
      const settings: BuildSettings = {
        baseUri: sim.baseUri,
        cameraBase: sim.cameraBase,
        downloadPageUrl: sim.downloadPageUrl,
        mapServiceOrigin: sim.mapOrigin,
        dashcamWifiName: wifiName,
      }
      return buildApp(folder, settings)
    }
    let server: StaticServer | undefined
    const serve = async (port = 0) => {
      server = await serveStatic(folder, { port, policy: readPolicy(folder) })
      return server.url
    }
    await env.control.setDashcamOffline(true)
    try {
      await build('QZT-OLD1')
      const url = await serve()
      const context = await workerContext()
      await firstStart(context, url)
      // a page of the old build, left open across the deployment
      const open = await context.newPage()
      await open.goto(url)
      await eventually(() => servedAndTakenOver(open), settles).toEqual({ fromWorker: true, takenOver: true })

      // the new build replaces every file of the old one on the server
      await server?.close()
      await build('QZT-NEW2')
      await serve(Number(new URL(url).port))

      // the next start comes from the cache, whole, and installs the new build's worker
      const next = await context.newPage()
      await next.goto(url)
      await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        await new Promise<void>((resolve) => {
          const settled = (worker: ServiceWorker | null) =>
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'installed' || worker.state === 'activated') resolve()
            })
          if (registration.waiting) resolve()
          else if (registration.installing) settled(registration.installing)
          else registration.addEventListener('updatefound', () => settled(registration.installing))
        })
      })
      // a screen the open page never loaded still comes from its own build, gone from the server, and
      // not by luck from the browser's own cache, which a phone may have pruned meanwhile
      await (await context.newCDPSession(open)).send('Network.clearBrowserCache')
      expect(await wifiHint(open)).toContain('QZT-OLD1')
      expect(await wifiHint(next)).toContain('QZT-OLD1')
      // the new worker waits for the old build's pages to go
      expect(await next.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
        true,
      )
      await next.close()
      await open.close()

      // with no page of the old build left, the start after opens the new build
      const after = await context.newPage()
      await after.goto(url)
      expect(await wifiHint(after)).toContain('QZT-NEW2')
      expect(await after.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await context.close()
    } finally {
      await server?.close()
      await rm(folder, { recursive: true, force: true })
    }
  })

  it('is an installable app: its manifest names it, its theme colour and icons that load at their sizes', async () => {
    const context = await workerContext()
    const page = await context.newPage()
    await page.goto(env.stack.appUrl)
    const href = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href)
    const reply = await fetch(href)
    expect(reply.headers.get('content-type')).toBe('application/manifest+json')
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Korvali', theme_color: '#1989fa', display: 'standalone' })
    // each picture as the page loads it, at the size the manifest gives
    const loaded = await page.evaluate(
      (addresses) =>
        Promise.all(
          addresses.map(async (address) => {
            const picture = new Image()
            picture.src = address
            await picture.decode()
            return `${picture.naturalWidth}x${picture.naturalHeight}`
          }),
        ),
      manifest.icons.map((icon) => new URL(icon.src, href).href),
    )
    expect(loaded).toEqual(manifest.icons.map((icon) => icon.sizes))
    expect(loaded).toEqual(['192x192', '512x512', '512x512'])
    await context.close()
  })

  it('is served with the page and everything unhashed to be asked again, and hashed assets kept a year', async () => {
    const page = await readFile(join(env.stack.distDir, 'index.html'), 'utf8')
    const hashed = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((match) => match[1])
    expect(hashed.length).toBeGreaterThan(1)
    const cacheOf = async (path: string) =>
      (await fetch(new URL(path, env.stack.appUrl))).headers.get('cache-control')
    for (const path of hashed) expect(await cacheOf(path ?? '')).toBe('public, max-age=31536000, immutable')
    for (const path of ['', 'index.html', 'csp.txt', 'bridge.js', 'sw.js', 'manifest.webmanifest'])
      expect(await cacheOf(path)).toBe('no-cache')
  })
})
