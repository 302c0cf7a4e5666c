/*
 * Checks the security headers that arrive with the page and how a real browser applies them. The
 * first test compares the headers with the policy file of the build, the second tries to frame the
 * app from another origin, and the third adds an inline script and looks at the violation it
 * causes.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, POLICY_FILE } from '../../build/content-policy'
import { openApp, PHONE, takePolicyViolations, useStack, watchPolicy } from './harness'

const env = useStack()

describe('the page’s security policy', () => {
  it('arrives with the page as the build wrote it, naming the page’s own start script', async () => {
    const reply = await fetch(env.stack.appUrl)
    const page = await reply.text()
    const policy = reply.headers.get('content-security-policy') ?? ''
    // A header value has no line end, so the file's text is trimmed before the two are compared.
    expect(policy).toBe((await readFile(join(env.stack.distDir, POLICY_FILE), 'utf8')).trim())
    const hashes = inlineScriptHashes(page)
    expect(hashes.length).toBeGreaterThan(0)
    // The closing `;` belongs to the match: a further source after the hashes, such as
    // 'unsafe-inline', would make this fail.
    expect(policy).toContain(`script-src 'self' ${env.stack.sim.mapOrigin} ${hashes.join(' ')};`)
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it('keeps another site from showing the login screen in a frame', async () => {
    const context = await env.browser.newContext(PHONE)
    await watchPolicy(context)
    const page = await context.newPage()
    // the download page is on the server's origin, another site than the app's
    await page.goto(env.stack.sim.downloadPageUrl)
    await page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.src = url
      document.body.append(frame)
    }, `${env.stack.appUrl}#/login`)
    await expect.poll(() => page.frames().length).toBe(2)
    const framed = page.frames()[1]
    // Chromium shows its own error page, under a chrome-error: address, in a frame whose document
    // it refused to display.
    await expect.poll(() => framed?.url()).toMatch(/^chrome-error:/)
    expect(await framed?.locator('button').count()).toBe(0)
    await context.close()
  })

  it('refuses a script put into the page, and the map service still learns the page’s origin', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.body.append(script)
    })
    await expect
      .poll(() => takePolicyViolations(context))
      .toEqual([expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' })])
    expect(await page.evaluate(() => '__injected' in window)).toBe(false)
    const [mapScript] = (await env.control.log('map')).filter((entry) => entry.path === '/api')
    // Under strict-origin-when-cross-origin a request to another origin carries the page's origin
    // alone, without path or query, and the map service still receives that much.
    expect(mapScript?.headers.referer).toBe(env.stack.appUrl)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
