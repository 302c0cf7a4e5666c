/*
 * Drives the track map through its conversion of GPS points in batches of ten, and checks that a
 * trip opened again in the same run reuses the earlier result and that an unanswered batch is
 * given up. Calls are counted from the simulator's map log; whether progress was shown is kept in
 * the page, in `window.__seen`. `watchProgress` must have run in the page before `openTrip`, which
 * resets that object.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eventually, gpsTrack, hash, lastMap, openLoggedIn, successEnvelope, useStack } from './harness'

const env = useStack()

/**
 * Counts over the whole log, so the tests take a count beforehand and compare differences.
 */
const conversionCalls = async (): Promise<number> =>
  (await env.control.log('map')).filter((entry) => entry.path === '/convertor/translate').length

/** The path of the line the last map drew, in map coordinates. */
async function drawnLine(page: Page): Promise<[number, number][] | undefined> {
  const line = (await lastMap(page)).find(
    (record) => record.op === 'addOverlay' && record.kind === 'Polyline',
  )
  return line?.path
}

/** Notes, from the page's start, whether the track map's progress has shown since `__seen` was last cleared. */
function watchProgress(): void {
  // The observer and `window.__seen` share this one object. `openTrip` therefore clears its
  // property; a new object in its place would never be written to.
  const seen = { progress: false }
  ;(window as unknown as { __seen: typeof seen }).__seen = seen
  // An observer catches even a progress box that comes and goes between two looks of the test.
  new MutationObserver(() => {
    if (document.querySelector('.track-progress')) seen.progress = true
  }).observe(document, { childList: true, subtree: true })
}

/** Opens the track map on trip 1 from the track list tab and waits for its line. */
async function openTrip(page: Page): Promise<void> {
  // Going through the list first takes the former map away; setting the hash to the address it
  // already has would open nothing.
  await page.evaluate(() => (location.hash = '#/index/trackList'))
  await eventually(() => hash(page)).toBe('#/index/trackList')
  // Clearing and navigating happen in one call, so no progress of the new opening can be wiped
  // out.
  await page.evaluate(() => {
    ;(window as unknown as { __seen: { progress: boolean } }).__seen.progress = false
    location.hash = '#/track?trackId=1'
  })
  await page.locator('.bmap-standin-polyline').waitFor()
}

const progressSeen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __seen: { progress: boolean } }).__seen.progress)

describe('a trip opened again', () => {
  it('sends its conversions once in a run and draws the same line; after a reload it converts again', async () => {
    // 45 points make four batches of ten and one of five, hence the five calls expected for each
    // conversion.
    const points = gpsTrack(45)
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points }), 3)
    // slow enough that the progress of a conversion cannot pass unseen
    await env.control.setLatency({ conversionMs: 50 })
    const { page, context, pageErrors } = await openLoggedIn(env)
    // The init script covers the reload further down; the direct call covers the page that is
    // already open.
    await context.addInitScript(watchProgress)
    await page.evaluate(watchProgress)
    const before = await conversionCalls()

    await openTrip(page)
    const first = await drawnLine(page)
    expect(first).toHaveLength(45)
    expect(await progressSeen(page)).toBe(true)
    expect((await conversionCalls()) - before).toBe(5)

    await openTrip(page)
    expect(await drawnLine(page)).toEqual(first)
    expect(await progressSeen(page)).toBe(false)
    expect((await conversionCalls()) - before).toBe(5)
    expect(await page.locator('.replay-bar').count()).toBe(1)

    // memory only: a reload starts without it
    await page.reload()
    await page.locator('.bmap-standin-polyline').waitFor()
    expect(await drawnLine(page)).toEqual(first)
    expect(await progressSeen(page)).toBe(true)
    expect((await conversionCalls()) - before).toBe(10)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('a conversion that never answers', () => {
  it('counts as failed after 10 s: the next batch goes and the line is drawn without its points', async () => {
    // Batches of 10, 10 and 5: with the second lost, the line keeps 15 points after three calls.
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(25) }))
    const { page, context, pageErrors } = await openLoggedIn(env)
    const before = await conversionCalls()
    await env.control.hangConversion([2])
    await page.evaluate(() => (location.hash = '#/track?trackId=1'))
    await page.getByText('正在绘制轨迹 · 10 / 25').waitFor()
    const stuckAt = Date.now()

    await page.waitForTimeout(8_000)
    // Two seconds short of the limit nothing has moved: batches go one at a time, so the third has
    // not been sent.
    expect(await page.getByText('正在绘制轨迹 · 10 / 25').count()).toBe(1)
    expect((await conversionCalls()) - before).toBe(2)

    await page.locator('.bmap-standin-polyline').waitFor({ timeout: 5_000 })
    const waited = Date.now() - stuckAt
    expect(waited).toBeGreaterThan(9_000)
    expect(waited).toBeLessThan(12_000)
    expect(await drawnLine(page)).toHaveLength(15)
    expect((await conversionCalls()) - before).toBe(3)
    expect(await page.locator('.track-progress').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
