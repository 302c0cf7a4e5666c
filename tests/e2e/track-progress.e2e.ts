import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  eventually,
  gpsTrack,
  hash,
  openLoggedIn,
  PHONE,
  successEnvelope,
  useStack,
  watchPolicy,
} from './harness'

const env = useStack()

/** What the map area showed each time its progress text changed. */
interface Step {
  text: string | null
  /** The accessible value of the progress bar. */
  valueNow: string | null
  /** Conversion answers the map service had handed to the app by then. */
  answers: number
  line: boolean
  replayBar: boolean
  at: number
}

/** Notes, from inside the page, every change of the track map's progress text, from its first showing. */
function watchProgress(): void {
  const steps: Step[] = []
  ;(window as unknown as { __steps: Step[] }).__steps = steps
  new MutationObserver(() => {
    const text = document.querySelector('.track-progress-text')?.textContent ?? null
    const last = steps[steps.length - 1]
    if (last === undefined ? text === null : last.text === text) return
    const trace = (window as unknown as { __mapTrace?: { op: string }[] }).__mapTrace ?? []
    steps.push({
      text,
      valueNow: document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
      answers: trace.filter((record) => record.op === 'translateResult').length,
      line: document.querySelector('.bmap-standin-polyline') !== null,
      replayBar: document.querySelector('.replay-bar') !== null,
      at: performance.now(),
    })
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

const stepsOf = (page: Page): Promise<Step[]> =>
  page.evaluate(() => (window as unknown as { __steps: Step[] }).__steps)

const conversionCalls = async (): Promise<number> =>
  (await env.control.log('map')).filter((entry) => entry.path === '/convertor/translate').length

describe('the track map while it converts', () => {
  it('says how far it is, batch by batch, a failed batch counted, and is gone with the line', async () => {
    const DELAY = 300
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(35) }))
    await env.control.setLatency({ conversionMs: DELAY })
    await env.control.failConversion([2])
    const context = await env.browser.newContext(PHONE)
    await watchPolicy(context)
    await context.addInitScript(watchProgress)
    const page = await context.newPage()
    const pageErrors: Error[] = []
    page.on('pageerror', (error) => pageErrors.push(error))
    await page.goto(`${env.stack.appUrl}#/track?trackId=1`)

    // a centred box over the still empty map, with the kit's bar named for what it shows
    const bar = page.getByRole('progressbar', { name: '轨迹绘制进度' })
    await bar.waitFor()
    const [box, frame] = await Promise.all([
      page.locator('.track-progress').boundingBox(),
      page.locator('#map-frame').boundingBox(),
    ])
    expect(await page.locator('#map-frame').evaluate((element) => element.childElementCount)).toBe(0)
    const centre = (b: typeof box) => [(b?.x ?? 0) + (b?.width ?? 0) / 2, (b?.y ?? 0) + (b?.height ?? 0) / 2]
    const [x, y] = centre(box)
    const [frameX, frameY] = centre(frame)
    expect(Math.abs((x ?? 0) - (frameX ?? 0))).toBeLessThan(2)
    expect(Math.abs((y ?? 0) - (frameY ?? 0))).toBeLessThan(2)

    await page.locator('.bmap-standin-polyline').waitFor()
    const steps = await stepsOf(page)
    expect(steps.map(({ text, valueNow, answers }) => [text, valueNow, answers])).toEqual([
      ['正在绘制轨迹 · 0 / 35', '0', 0],
      ['正在绘制轨迹 · 10 / 35', '10', 1],
      ['正在绘制轨迹 · 20 / 35', '20', 2],
      ['正在绘制轨迹 · 30 / 35', '30', 3],
      [null, null, 4],
    ])
    // each step waited for its batch's answer; the line and the replay bar came with the last
    for (let i = 1; i < steps.length; i++)
      expect((steps[i]?.at ?? 0) - (steps[i - 1]?.at ?? 0)).toBeGreaterThan(DELAY - 30)
    expect(steps.map(({ line, replayBar }) => [line, replayBar])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [false, false],
      [true, true],
    ])
    // the failed second batch is missing from the line
    expect(await page.locator('.replay-bar').count()).toBe(1)
    const line = (await page.evaluate(() =>
      (window as unknown as { __mapTrace: { op: string; kind?: string; points?: number }[] }).__mapTrace.find(
        (record) => record.op === 'addOverlay' && record.kind === 'Polyline',
      ),
    )) as { points: number } | undefined
    expect(line?.points).toBe(25)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('sends no conversion once the screen is left mid-track', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(2000) }))
    await env.control.setLatency({ conversionMs: 100 })
    await page.evaluate(() => (location.hash = '#/track?trackId=1'))
    await page.getByText(/^正在绘制轨迹 · [3-9]\d \/ 2000$/).waitFor()

    await page.locator('.x-header .van-nav-bar__left').click()
    // counted as soon as the screen is gone, so that a batch sent after it cannot pass for one sent before
    await eventually(() => hash(page), { interval: 50 }).toBe('#/index/trackList')
    expect(await page.locator('#map-frame').count()).toBe(0)
    const atLeaving = await conversionCalls()
    // the batch out when the screen closed is answered; no next one follows it
    await page.waitForTimeout(1000)
    expect(await conversionCalls()).toBe(atLeaving)
    expect(atLeaving).toBeLessThan(100)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
