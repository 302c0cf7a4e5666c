/*
 * Puts the recordings screen under load: thumbnails answered with 200 MB each, and a card of
 * 25,000 files. The first part checks that such answers are dropped, their connections freed and
 * the memory kept low. The rest checks that only rows near the screen are drawn, and that
 * position, order, filter and keyboard focus still come out right. The drawn rows are judged by
 * their `aria-posinset` and `aria-setsize`, compared with the file names the simulated dashcam
 * gives, so its order is the expected order of the list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CardFile, ThumbnailAsFile } from '../../sim/control-client'
import { isVideo } from './file-list'
import { DIALOG, eventually, hash, openApp, openManager, TOAST, useStack } from './harness'

const env = useStack()

const MB = 1024 ** 2

/** The dashcam requests of one command, in order. */
async function sent(cmd: string) {
  // Query values are strings, so commands are given as '4001' and not as numbers.
  return (await env.control.log('dashcam')).filter((entry) => entry.query.cmd === cmd)
}

/** The page's JavaScript heap once garbage is collected, in bytes. */
async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    // Collecting first leaves only what is still referenced, so the figure does not depend on when
    // the browser last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    // Should the metric not be found, NaN makes a later toBeLessThan fail, where 0 would let it
    // pass.
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN
  } finally {
    await cdp.detach()
  }
}

/** The cells drawn now: each one's place in the list (1-based), the list's length and the name it shows. */
const drawnCells = (page: Page) =>
  page.locator('.virtual-row').evaluateAll((rows) =>
    rows.map((row) => ({
      at: Number(row.getAttribute('aria-posinset')),
      of: Number(row.getAttribute('aria-setsize')),
      // the row's button, whose first line is "视频：NAME"
      name: (row.querySelector<HTMLElement>('[role="button"]')?.innerText.split('\n')[0] ?? '').replace(
        /^视频：/,
        '',
      ),
    })),
  )

/** Checks that the drawn cells are a run of `order` in its order, each at its own place, and few. */
async function expectDrawnRunOf(page: Page, order: readonly string[]): Promise<void> {
  const drawn = await drawnCells(page)
  expect(drawn.length).toBeGreaterThan(0)
  expect(drawn.length).toBeLessThan(100)
  // Positions count from 1 and the array from 0. If the first drawn cell is at 41, the cells must
  // be order[40] at 41, order[41] at 42 and so on, without a gap or a repeat.
  const first = drawn[0]!.at
  expect(drawn).toEqual(
    drawn.map((_, n) => ({ at: first + n, of: order.length, name: order[first + n - 1] })),
  )
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000)
}

describe('a dashcam that answers a thumbnail with the whole recording', () => {
  it.each<[string, ThumbnailAsFile]>([
    ['200 MB declared, labelled a JPEG', { bytes: 200 * MB, contentType: 'image/jpeg' }],
    [
      '200 MB without a declared length, labelled a JPEG',
      { bytes: 200 * MB, declared: false, contentType: 'image/jpeg' },
    ],
    ['200 MB as the video it is', { bytes: 200 * MB }],
  ])(
    '(%s): placeholders, no connection left once the screen is left, a delete that goes through, memory kept',
    async (_case, asFile) => {
      await env.control.setDashcam({ thumbnailAsFile: asFile })
      const { page, context, pageErrors } = await openManager(env)
      await eventually(() => page.locator('.status-line').textContent()).toBe('连接状态：已连接')
      // The baseline is taken before the recordings screen has asked for a single thumbnail.
      const start = await heap(page)
      const videos = (await env.control.dashcam()).files.filter(isVideo)
      await page.getByText('视频回看', { exact: true }).click()
      // One thumbnail request for each video: a refused answer must not be asked for again, and
      // none may be stuck waiting behind another.
      await eventually(async () => (await sent('4001')).length).toBe(videos.length)
      // Leaves time for a picture to turn up wrongly before the count of 0 is trusted.
      await page.waitForTimeout(500)
      expect(await page.locator('.recording img').count()).toBe(0)

      await page.goBack()
      await eventually(() => hash(page)).toBe('#/wifiVideoManager')
      const left = Date.now()
      // Leaving the screen has to break off the downloads still running, as waiting for them to
      // end would keep the connections taken.
      await eventually(async () => (await env.control.dashcam()).connections, { timeout: 5000 }).toBe(0)
      expect(Date.now() - left).toBeLessThan(5000)

      // the connections are free: a delete goes out at once and is done
      await page.getByText('视频回看', { exact: true }).click()
      // An unlocked clip from the ordinary folder, so that the delete is not refused because of
      // the file itself.
      const target = videos.find((file) => (file.attr & 1) === 0 && file.folder === 'MOVIE') as CardFile
      const row = page.locator('.recording', { hasText: target.name })
      await row.locator('.delete-button').focus()
      await row.locator('.delete-button').press('Enter')
      await eventually(() => page.locator(`${DIALOG} .van-dialog__message`).textContent()).toBe(target.name)
      await page.locator(`${DIALOG} .van-dialog__confirm`).click()
      await eventually(() => page.locator(TOAST).textContent(), { timeout: 5000 }).toBe('已删除')
      // One entry with status 200 means that the delete was sent once and not repeated.
      expect((await sent('4003')).map((entry) => entry.status)).toEqual([200])
      expect((await env.control.dashcam()).files.map((file) => file.name)).not.toContain(target.name)

      // The allowance of 100 MB is half of one declared answer, so it leaves no room for a whole
      // recording kept on the heap.
      expect(await heap(page)).toBeLessThan(start + 100 * MB)
      expect(pageErrors).toEqual([])
      await context.close()
    },
  )
})

describe('a card of 25,000 recordings', () => {
  it('draws only the cells near the screen, in the list’s order, scrolled to the end and filtered', async () => {
    const files = (await env.control.fillCard(25_000)).files
    const all = files.map((file) => file.name)
    const events = files.filter((file) => file.folder === 'EMR').map((file) => file.name)
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    await eventually(() => page.locator('.movie-cell').count(), { timeout: 30_000 }).toBeGreaterThan(5)
    await expectDrawnRunOf(page, all)
    expect((await drawnCells(page))[0]?.at).toBe(1)
    // Counts the thumbnail requests for the first file alone; the test returns to this number
    // after the list has been scrolled away and back.
    const firstAsked = async () => (await sent('4001')).filter((entry) => entry.path === `/MOVIE/${all[0]}`)
    await eventually(async () => (await firstAsked()).length).toBe(1)
    await eventually(() => page.locator('.recording .thumb-picture').first().getAttribute('alt')).toBe(all[0])

    // as a finger does it: on to the end, again if the rows drawn there turned out taller than thought
    const toEnd = () => page.locator('.view-box').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await toEnd()
    await eventually(async () => {
      await toEnd()
      return (await drawnCells(page)).at(-1)?.name
    }).toBe(all.at(-1))
    await expectDrawnRunOf(page, all)
    // the last cell stands on the screen, whole
    const last = await page.locator('.virtual-row').last().boundingBox()
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(667)

    await page.getByRole('tab', { name: '紧急录像' }).click()
    // The set size changes to the number of filtered files, which tells that the filter has been
    // applied before the rows are compared.
    await eventually(async () => (await drawnCells(page))[0]?.of).toBe(events.length)
    // Places are counted within the filtered list, so the first emergency clip is number 1
    // wherever it stands on the card.
    await expectDrawnRunOf(page, events)
    await page.locator('.view-box').evaluate((box) => box.scrollTo(0, 0))
    await eventually(async () => (await drawnCells(page))[0]?.at).toBe(1)
    await expectDrawnRunOf(page, events)

    await page.getByRole('tab', { name: '全部' }).click()
    await eventually(async () => (await drawnCells(page))[0]?.of).toBe(all.length)
    await expectDrawnRunOf(page, all)
    // the first cell's picture was let go far down the list: back on screen, it is asked again and drawn
    expect((await drawnCells(page))[0]?.at).toBe(1)
    // The first request came when the screen opened, the second now that the cell is drawn again.
    await eventually(async () => (await firstAsked()).length).toBe(2)
    await eventually(() => page.locator('.recording .thumb-picture').first().getAttribute('alt')).toBe(all[0])
    // There may be fewer pictures than cells while some are loading, but more would mean that
    // pictures outlive their rows.
    expect(await page.locator('.recording .thumb-picture').count()).toBeLessThanOrEqual(
      (await drawnCells(page)).length,
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('the long list, by keyboard and by screen reader', () => {
  /** The place in the list (1-based) of the row that holds the focus, or null when none does. */
  const focusedAt = (page: Page) =>
    page.evaluate(() => {
      // When nothing is focused the active element is the body, which has no such ancestor, and
      // the result is null.
      const row = document.activeElement?.closest('.virtual-row')
      return row ? Number(row.getAttribute('aria-posinset')) : null
    })

  it('Tab walks the cells in order; the focused cell stays while scrolled far away; each cell says where it stands', async () => {
    await env.control.fillCard(25_000)
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    await eventually(() => page.locator('.movie-cell').count(), { timeout: 30_000 }).toBeGreaterThan(5)
    const list = page.getByRole('list').filter({ has: page.locator('.virtual-row') })
    const items = list.getByRole('listitem')
    expect(await items.first().getAttribute('aria-setsize')).toBe('25000')
    expect(await items.first().getAttribute('aria-posinset')).toBe('1')

    // Starting on a button inside the first row gives the Tab presses a known place to go on from.
    await page.locator('.virtual-row').first().locator('.delete-button').focus()
    const places = [await focusedAt(page)]
    // Twelve presses add to the starting place, which makes 13 places and 12 steps between them.
    for (let n = 0; n < 12; n++) {
      await page.keyboard.press('Tab')
      places.push(await focusedAt(page))
    }
    expect(places[0]).toBe(1)
    // forwards through the rows, never skipping one
    const steps = places.slice(1).map((at, n) => at! - places[n]!)
    expect(steps.every((step) => step === 0 || step === 1)).toBe(true)
    // The place must have moved past the second row, otherwise steps of 0 alone would satisfy the
    // check above.
    const held = places.at(-1)!
    expect(held).toBeGreaterThan(2)

    await page.locator('.view-box').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await eventually(async () => (await drawnCells(page)).at(-1)?.at).toBe(25_000)
    console.log(
      held,
      await page.evaluate(() => [
        document.activeElement?.outerHTML.slice(0, 200),
        [...document.querySelectorAll('.virtual-row')].map((r) => r.getAttribute('aria-posinset')).join(','),
      ]),
    )
    // Removing a focused element sends the focus back to the body, so the held row has to stay in
    // the document although the list now shows its far end.
    expect(await focusedAt(page)).toBe(held)
    // Keeping that one row must not bring the rows between it and the end along.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
