import { describe, expect, it } from 'vitest'
import { eventually, openManager, useStack } from './harness'

// The browser build against a dashcam that sends no CORS headers, as firmware: its replies reach the
// browser, which lets the page read none of them.
const env = useStack({ dashcamCors: false })

describe('the browser build and a firmware-like dashcam', () => {
  it('stays "未连接" although the dashcam answered, and shows the hint', async () => {
    const { page, context, pageErrors } = await openManager(env)
    await env.control.clearLog()
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(async () =>
      (await env.control.log('dashcam')).some((entry) => entry.status === 200),
    ).toBe(true)
    await page.waitForTimeout(300)
    expect(await page.locator('.status-line').textContent()).toBe('连接状态：未连接')
    expect(await page.locator('.wifi-hint').count()).toBe(1)
    // the clock is set only once the dashcam is found: the page never got that far
    expect((await env.dashcamCodes()).filter((cmd) => cmd === '3005')).toEqual([])
    // a loopback http page may ask plain http: the explanation is for https pages
    expect(await page.locator('.reach-line').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
