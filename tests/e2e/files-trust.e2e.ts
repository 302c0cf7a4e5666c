/*
 * Checks how the app copes with bad track data and with a browser that refuses a window. Both
 * tests add an init script to an open page and reload it, because such a script runs only in
 * documents loaded afterwards, ahead of the app's code. They then press the button under test and
 * read the toast that reports the outcome.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { isVideo } from './file-list'
import { eventually, logInAsDemo, openApp, successEnvelope, TOAST, useStack } from './harness'

const env = useStack()

/**
 * Elements are looked up in this namespace, so a file that declares another one yields no name and
 * no points.
 */
const NS = 'http://www.topografix.com/GPX/1/1'

describe('a GPX file every reader takes', () => {
  it("is read by Chromium's XML parser whatever the track ID and the points hold", async () => {
    const at = Date.UTC(2026, 0, 1, 0, 0, 0)
    // Number() would turn '0x79' into 121, '1e1' into 10 and ' ' into 0, all within range, so a
    // plain conversion would let these three points through.
    const points = [
      { lon: 121.4, lat: 31.9, gpsTime: at },
      { lon: '0x79', lat: '31.9' },
      { lon: '121.41', lat: '1e1' },
      { lon: ' ', lat: '31.9' },
      // a fix's time past the year 9999
      { lon: 121.42, lat: 31.91, gpsTime: 253_402_300_800_000 },
      { lon: '121.43', lat: '31.92', gpsTime: String(at + 1000) },
    ]
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points }))
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    // Without the share functions the export has to end in a download, which is what the test
    // waits for.
    await context.addInitScript('delete Navigator.prototype.share; delete Navigator.prototype.canShare')
    await page.reload()
    await logInAsDemo(env, page)
    // a track ID from the address, holding what XML forbids
    await page.evaluate(
      () => (location.hash = `#/track?trackId=${encodeURIComponent('7\u0001\u001f\ufffe')}`),
    )
    // Waiting starts before the click, so that a quick download cannot be missed.
    const downloaded = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出轨迹' }).click()
    const text = await readFile(await (await downloaded).path(), 'utf8')
    const read = await page.evaluate(
      ([gpx, ns]) => {
        // DOMParser does not throw on malformed XML but puts a parsererror element into the
        // document, hence the count.
        const doc = new DOMParser().parseFromString(gpx, 'text/xml')
        return {
          errors: doc.getElementsByTagName('parsererror').length,
          name: doc.getElementsByTagNameNS(ns, 'name')[0]?.textContent,
          points: Array.from(doc.getElementsByTagNameNS(ns, 'trkpt')).map((point) => [
            Number(point.getAttribute('lon')),
            Number(point.getAttribute('lat')),
            point.getElementsByTagNameNS(ns, 'time')[0]?.textContent ?? null,
          ]),
        }
      },
      [text, NS] as const,
    )
    // The forbidden characters are dropped from the ID and leave "7". The point with the far-off
    // time keeps its position but gets no time element.
    expect(read).toEqual({
      errors: 0,
      name: 'Korvali 轨迹 7',
      points: [
        [121.4, 31.9, new Date(at).toISOString()],
        [121.42, 31.91, null],
        [121.43, 31.92, new Date(at + 1000).toISOString()],
      ],
    })
    // the hex, exponent and blank points are counted as left out
    await eventually(() => page.locator(TOAST).textContent()).toBe(
      '轨迹文件已下载：3 个点，3 个坐标无效的点未导出',
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('"保存" in a browser', () => {
  it('says the clip did not open when the browser opened no window', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    // a browser that blocks the window, as a pop-up blocker does
    await context.addInitScript('window.open = () => null')
    await page.reload()
    // The expected count comes from the simulator's own files, filtered as the screen filters
    // them.
    const videos = (await env.control.dashcam()).files.filter(isVideo)
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    const save = page.locator('.recording').first().getByRole('button', { name: '保存' })
    await save.focus()
    await save.click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('未能打开录像')
    expect(context.pages()).toHaveLength(1)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
