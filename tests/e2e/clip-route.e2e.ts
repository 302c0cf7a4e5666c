/*
 * Opens a recorded clip's route screen against a simulated dashcam and map service and checks what
 * it draws, states, exports and plays. Tests pick a clip from the simulator's card by its
 * properties, open its route by hash or from the list, and derive the expected values from that
 * clip's own written fixes. What the map shows is read from the trace of map calls or from the
 * drawn SVG, and how the clip was read is judged from the dashcam's request log. Map points are
 * compared after conversion to BD09, exported ones as the WGS84 degrees they were written in.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import type { CardFile, LogEntry } from '../../sim/control-client'
import type { WrittenFix } from '../../sim/dashcam/gps-clip'
import { wgs84ToBd09 } from '../../sim/map/coords'
import { eventually, hash, lastMap, localTime, openApp, swipeOpen, useStack, type OpenedApp } from './harness'
import { axeFindings } from './screen-checks'

const env = useStack()

/**
 * Takes Web Share away from the page; the export tests that pass it then wait for a download
 * event.
 */
const NO_SHARE = `delete Navigator.prototype.share; delete Navigator.prototype.canShare`
const MB = 1024 ** 2

/** The card's clip that carries a route of `fixes` records, or the one without an index. */
async function clipWith(test: (file: CardFile) => boolean): Promise<CardFile> {
  // find returns the first match in the card's order, so a predicate has to single out the wanted
  // clip. A miss throws here and does not surface later as an undefined file.
  const file = (await env.control.dashcam()).files.find(test)
  if (file === undefined) throw new Error('the card holds no such clip')
  return file
}
/**
 * Both conditions matter: the 60 MB make the limit of 1 MB read meaningful, and the 60 fixes are
 * one for each second of the clip, which lets a test use a second as an index.
 */
const bigRoute = () => clipWith((file) => file.size === 60 * MB && (file.gps?.length ?? 0) === 60)
const withVoids = () => clipWith((file) => (file.gps ?? []).some((fix) => fix.status === 'V'))
// a clip as most dashcams write it, with no GPS index
const noIndex = () => clipWith((file) => /MP4$/.test(file.name) && file.gps === undefined)

/**
 * Folder and name go in unescaped; openRoute encodes the whole address once when it writes the
 * hash.
 */
const clipAddress = (file: CardFile) => `${env.stack.sim.cameraBase}${file.folder}/${file.name}`

async function openRoute(
  file: CardFile,
  init?: string,
  options: BrowserContextOptions = {},
): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack, '/video', options)
  if (init !== undefined) {
    // The page is already loaded at this point, so an init script takes effect only through the
    // reload that follows.
    await opened.context.addInitScript(init)
    await opened.page.reload()
  }
  // Waiting for a cell means that the hash changes in a started app and not in the middle of its
  // loading.
  await opened.page.locator('.movie-cell').first().waitFor()
  await opened.page.evaluate(
    (clip) => (location.hash = `#/clipRoute?clip=${encodeURIComponent(clip)}`),
    clipAddress(file),
  )
  return opened
}

/** The range requests made for one file, oldest first. */
async function rangesOf(file: CardFile): Promise<LogEntry[]> {
  const log = await env.control.log('dashcam')
  // Entries are matched by path alone, so ranges that a video player asks for would count as well
  // as those of the route reader.
  return log.filter((entry) => entry.path === `/${file.folder}/${file.name}`)
}

const bytesOf = (entry: LogEntry): number => {
  // Both ends of a range are inclusive, hence the + 1 below: bytes=0-1023 gives 1023 - 0 + 1 =
  // 1024. An open range such as bytes=0- or a missing header throws, since its length cannot be
  // told from the request.
  const m = /^bytes=(\d+)-(\d+)$/.exec(entry.headers.range ?? '')
  if (m === null) throw new Error(`not a closed range: ${entry.headers.range}`)
  return Number(m[2]) - Number(m[1]) + 1
}

/** The map point the stand-in converts a written fix to. */
const converted = (fix: WrittenFix): [number, number] => {
  const point = wgs84ToBd09({ lng: fix.lonDegrees, lat: fix.latDegrees })
  return [point.lng, point.lat]
}

async function drawnLine(page: Page): Promise<[number, number][]> {
  // Filled inside the polled callback, so the caller gets the points of the very poll that passed
  // and not of a later read.
  let path: [number, number][] = []
  await eventually(async () => {
    const line = (await lastMap(page)).find((record) => record.kind === 'Polyline')
    path = line?.path ?? []
    return path.length
  }).toBeGreaterThan(0)
  return path
}

function expectSamePath(actual: [number, number][], expected: [number, number][]): void {
  // Lengths are compared first. A coordinate missing from the expected list becomes NaN, which is
  // close to no number, so it fails the check.
  expect(actual).toHaveLength(expected.length)
  actual.forEach(([lng, lat], i) => {
    expect(lng).toBeCloseTo(expected[i]?.[0] ?? NaN, 6)
    expect(lat).toBeCloseTo(expected[i]?.[1] ?? NaN, 6)
  })
}

describe("a recording's route, read from the clip", () => {
  it('draws the 60 fixes of a 60 MB clip, one range at a time and under 1 MB read', async () => {
    const file = await bigRoute()
    const fixes = file.gps ?? []
    const { page, context, pageErrors } = await openRoute(file)
    await eventually(() =>
      page.locator('h1.van-nav-bar__title, .van-nav-bar__title').first().textContent(),
    ).toBe('录像轨迹')
    expectSamePath(await drawnLine(page), fixes.map(converted))
    // the view is fitted to the line: all of it on the map shown, and it fills a good part of it
    const fit = await page.evaluate(() => {
      const canvas = document.querySelector('svg.bmap-standin-canvas')?.getBoundingClientRect()
      // With no line drawn the attribute is empty and parses to x = 0 and y = NaN; NaN >= 0 is
      // false, so inside comes out false and the test fails.
      const attribute = document.querySelector('.bmap-standin-polyline')?.getAttribute('points') ?? ''
      const points = attribute.split(' ').map((pair) => pair.split(',').map(Number))
      const xs = points.map(([x = NaN]) => x)
      const ys = points.map(([, y = NaN]) => y)
      const [width, height] = [canvas?.width ?? 0, canvas?.height ?? 0]
      // share takes the larger of the two extents, because a fitted route may fill the map in one
      // direction only: a line running east to west can be almost flat.
      return {
        inside: xs.every((x) => x >= 0 && x <= width) && ys.every((y) => y >= 0 && y <= height),
        share: Math.max(
          (Math.max(...xs) - Math.min(...xs)) / width,
          (Math.max(...ys) - Math.min(...ys)) / height,
        ),
      }
    })
    expect(fit.inside).toBe(true)
    expect(fit.share).toBeGreaterThan(0.3)
    const markers = (await lastMap(page)).filter((record) => record.kind === 'Marker')
    // The order counts, the green pin before the red one, and so does the number: no third marker
    // may be on the map before the player is opened.
    expect(markers.map((marker) => marker.icon?.split('/').pop())).toEqual([
      'map-pin-3-fill-green.svg',
      'map-pin-3-fill-red.svg',
    ])
    await expect.poll(() => page.locator('.clip-start').textContent()).toBe(localTime(fixes[0]?.timeMs ?? 0))
    expect(await page.locator('.clip-length').textContent()).toBe('60 秒')
    // One knot is 1.852 km/h, and the decimal is dropped when it is zero. A top speed of 30 knots
    // gives 55.56 and so "55.6 km/h"; 54 knots give 100.008 and so "100 km/h".
    const topKmh = Math.max(...fixes.map((fix) => fix.knots)) * 1.852
    expect(await page.locator('.clip-speed').textContent()).toBe(
      `${Number(topKmh.toFixed(1)) % 1 === 0 ? topKmh.toFixed(0) : topKmh.toFixed(1)} km/h`,
    )
    expect(await page.locator('.clip-distance').textContent()).toMatch(/^\d+ 米$|^\d+(\.\d)? 公里$/)
    expect(await page.locator('.clip-left-out').count()).toBe(0)

    const ranges = await rangesOf(file)
    expect(ranges.every((entry) => entry.status === 206)).toBe(true)
    expect(ranges.reduce((sum, entry) => sum + bytesOf(entry), 0)).toBeLessThan(MB)
    // each request arrived only once the one before had been answered
    const sorted = [...ranges].sort((a, b) => a.seq - b.seq)
    // After slice(1), index i points at the request before the current one, so an arrival is held
    // against the previous answer's end. A previous request without a doneAt counts as Infinity
    // and fails the check.
    sorted
      .slice(1)
      .forEach((entry, i) => expect(entry.at).toBeGreaterThanOrEqual(sorted[i]?.doneAt ?? Infinity))
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('opens from the "轨迹" action of the list, and says when a clip has no index', async () => {
    const file = await noIndex()
    const opened = await openApp(env.browser, env.stack, '/video')
    const { page, context, pageErrors } = opened
    const cell = page.locator('.recording', { hasText: file.name })
    await cell.waitFor()
    // The swipe acts on the cell's place on screen, so the cell is brought into view first.
    await cell.scrollIntoViewIfNeeded()
    await swipeOpen(page, cell)
    await cell.getByRole('button', { name: '轨迹' }).click()
    await eventually(() => hash(page)).toBe(`#/clipRoute?clip=${clipAddress(file)}`)
    await eventually(() => page.locator('.clip-note').textContent()).toBe('此录像没有位置信息')
    expect(await page.locator('.clip-map').isVisible()).toBe(false)
    // box headers and the movie box, nothing of the pictures: the walk stops at a movie box without an index
    expect((await rangesOf(file)).every((entry) => bytesOf(entry) <= 64 * 1024)).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('leaves void fixes out of the line and counts them', async () => {
    const file = await withVoids()
    const fixes = file.gps ?? []
    const { page, context, pageErrors } = await openRoute(file)
    // Status 'A' marks a valid fix. The line must hold exactly these in their order, with no gap
    // filled in for a void one.
    const valid = fixes.filter((fix) => fix.status === 'A')
    expectSamePath(await drawnLine(page), valid.map(converted))
    const voids = fixes.length - valid.length
    expect(voids).toBeGreaterThan(0)
    // The total and the "无定位" figure are the same number, so a point left out for another reason
    // would change the text and fail here.
    expect(await page.locator('.clip-left-out').textContent()).toBe(`未计入 ${voids} 个点：无定位 ${voids}`)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('keeps the figures and the export when the map service cannot place the fixes', async () => {
    const file = await withVoids()
    // Set before the route opens, because the screen may ask for a conversion at once. The length
    // and the export below must then do without converted points.
    await env.control.failConversion([1, 2, 3, 4, 5, 6])
    const { page, context, pageErrors } = await openRoute(file, NO_SHARE)
    await eventually(() => page.locator('.clip-note').textContent()).toBe('地图服务暂时无法显示此录像的轨迹')
    expect(await page.locator('.clip-length').textContent()).toBe('60 秒')
    // The wait starts before the click and is awaited after it; a download that began in between
    // would otherwise be missed.
    const downloaded = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出轨迹' }).click()
    const text = await readFile(await (await downloaded).path(), 'utf8')
    // Void fixes are left out of the export as well. Without any trkpt, match returns null and the
    // length check fails.
    expect(text.match(/<trkpt /g)).toHaveLength((file.gps ?? []).filter((fix) => fix.status === 'A').length)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("exports the clip's own fixes as GPX 1.1, each with its time", async () => {
    const file = await bigRoute()
    const fixes = file.gps ?? []
    const { page, context } = await openRoute(file, NO_SHARE)
    await drawnLine(page)
    const downloaded = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出轨迹' }).click()
    const download = await downloaded
    const text = await readFile(await download.path(), 'utf8')
    // Parsed in the page because DOMParser belongs to the browser and not to Node. Plain values
    // are returned, since DOM nodes cannot be passed back.
    const gpx = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'text/xml')
      const root = doc.documentElement
      return {
        version: root.getAttribute('version'),
        ns: root.namespaceURI,
        points: Array.from(doc.getElementsByTagName('trkpt')).map((point) => ({
          lat: Number(point.getAttribute('lat')),
          lon: Number(point.getAttribute('lon')),
          time: point.getElementsByTagName('time')[0]?.textContent ?? '',
        })),
      }
    }, text)
    expect(gpx.version).toBe('1.1')
    expect(gpx.ns).toBe('http://www.topografix.com/GPX/1/1')
    expect(gpx.points).toHaveLength(60)
    // The file must hold the fixes as written in the clip, so they are compared without the
    // conversion that the map line goes through.
    gpx.points.forEach((point, i) => {
      const fix = fixes[i]
      expect(point.time).toBe(new Date(fix?.timeMs ?? 0).toISOString())
      expect(point.lat).toBeCloseTo(fix?.latDegrees ?? NaN, 6)
      expect(point.lon).toBeCloseTo(fix?.lonDegrees ?? NaN, 6)
    })
    await context.close()
  })

  it("moves the player's marker to the fix of the video's second, and a tap on the line seeks", async () => {
    const file = await bigRoute()
    const fixes = file.gps ?? []
    const { page, context, pageErrors } = await openRoute(file)
    await drawnLine(page)
    await page.getByRole('button', { name: '播放录像' }).click()
    const video = page.locator('video.clip-video')
    // duration is NaN until the video's metadata has loaded, hence the poll. Precision 0 accepts a
    // difference of less than half a second.
    await eventually(() => video.evaluate((element: HTMLVideoElement) => element.duration)).toBeCloseTo(60, 0)
    // Pausing keeps the position still while the marker is checked. 30.6 tells rounding down from
    // rounding to the nearest: the first gives fix 30, which is expected, the second would give
    // 31.
    await video.evaluate((element: HTMLVideoElement) => {
      element.pause()
      element.currentTime = 30.6
    })
    // The two pins are markers 0 and 1, so the player's marker is the one at index 2. Once
    // something has moved, the latest setPosition counts instead of the place where the marker was
    // created.
    const carAt = async () => {
      const trace = await lastMap(page)
      const car = trace.filter((record) => record.kind === 'Marker').at(2)
      const moved = trace.filter((record) => record.op === 'setPosition').at(-1)
      return moved ? [moved.lng, moved.lat] : car ? [car.lng, car.lat] : undefined
    }
    const carOn = async (second: number) => {
      const [lng, lat] = converted(fixes[second] as WrittenFix)
      const at = await carAt()
      // The distance is in degrees; 1e-6 is about a tenth of a metre, so the marker must stand on
      // the fix itself and not merely near it.
      return at !== undefined && Math.hypot((at[0] ?? 0) - lng, (at[1] ?? 0) - lat) < 1e-6
    }
    await eventually(() => carOn(30)).toBe(true)

    // where fix 45 stands on the drawn line, in the page's pixels
    const pixel = await page.evaluate((index) => {
      const canvas = document.querySelector('svg.bmap-standin-canvas')?.getBoundingClientRect()
      const line = document.querySelector('.bmap-standin-polyline')?.getAttribute('points')?.split(' ') ?? []
      const [x = NaN, y = NaN] = (line[index] ?? '').split(',').map(Number)
      // The polyline's points are relative to the canvas, while mouse.click takes viewport
      // coordinates, so the canvas offset is added.
      return { x: (canvas?.x ?? NaN) + x, y: (canvas?.y ?? NaN) + y }
    }, 45)
    await page.mouse.click(pixel.x, pixel.y)
    // Rounding down accepts a position anywhere within second 45, as the tap need not land on its
    // exact start.
    await eventually(() =>
      video.evaluate((element: HTMLVideoElement) => Math.floor(element.currentTime)),
    ).toBe(45)
    await eventually(() => carOn(45)).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it.each(['light', 'dark'] as const)(
    'reads well in the %s scheme: no finding, one main region, one level-one heading',
    async (colorScheme) => {
      const { page, context } = await openRoute(await withVoids(), undefined, { colorScheme })
      await drawnLine(page)
      // The player is opened so that the scan covers the video and its surroundings together with
      // the map and the figures.
      await page.getByRole('button', { name: '播放录像' }).click()
      await page.locator('video.clip-video').waitFor()
      expect(await axeFindings(page, { atLeast: 'moderate', skip: ['meta-viewport'] })).toEqual([])
      expect(await page.getByRole('main').count()).toBe(1)
      expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['录像轨迹'])
      await context.close()
    },
  )
})
