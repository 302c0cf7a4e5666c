/*
 * End-to-end checks of what a user can take out of the app: a trip as a GPX file, the car's place
 * as a marker page, a copied link or a `geo:` link, and a recording opened at its own address.
 * Each test prepares the simulator through `env.control`, drives the page by its visible labels,
 * then compares what left the page with what the server or the map trace held. Browser stubs go in
 * as init scripts, and what they record in `window` globals is read back with `page.evaluate`.
 * Faults and stubs must stand before the step that meets them.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import type { CardFile } from '../../sim/control-client'
import { isVideo } from './file-list'
import {
  eventually,
  gpsTrack,
  lastMap,
  localTime,
  logInAsDemo,
  mapTrace,
  openApp,
  openLoggedIn,
  successEnvelope,
  tab,
  TOAST,
  useStack,
  withPhoneFix,
  type OpenedApp,
  type TraceRecord,
} from './harness'

const env = useStack()

// the page's Web Share, played by the test: it takes files and keeps what it was handed
const SHARE_STUB = `
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true })
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data) => {
      window.__shared = await Promise.all((data.files || []).map(async (file) =>
        ({ name: file.name, type: file.type, text: await file.text() })))
    },
  })`
/**
 * Deleting from the prototype removes the properties themselves, so a test by `in` finds no Web
 * Share either, where a value of undefined would still be found.
 */
const NO_SHARE = `delete Navigator.prototype.share; delete Navigator.prototype.canShare`
// the addresses the app follows as links, noted before the browser follows them
const NOTE_LINKS = `
  window.__followed = []
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function () {
    window.__followed.push(this.getAttribute('href'))
    return click.call(this)
  }`

/**
 * One entry of `window.__shared`. The stub reads the text inside the page, because a `File` cannot
 * be handed out of `page.evaluate` with its content.
 */
interface SharedFile {
  name: string
  type: string
  text: string
}

/**
 * Points keep document order. A text element that is missing reads as '', so the test fails on a
 * comparison with the expected text and not on a thrown error.
 */
interface GpxRead {
  points: { lon: number; lat: number }[]
  trackName: string
  metadataTime: string
  desc: string
}

/** A GPX text as the browser's XML parser reads it back. */
function readGpx(page: Page, text: string): Promise<GpxRead> {
  // This function runs in the browser and cannot see the test's variables, so the text goes in as
  // an argument and the namespace is declared inside.
  return page.evaluate((gpx) => {
    const NS = 'http://www.topografix.com/GPX/1/1'
    const doc = new DOMParser().parseFromString(gpx, 'text/xml')
    // `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
    // element, which has to be looked for.
    if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed XML')
    const root = doc.documentElement
    if (root.namespaceURI !== NS || root.getAttribute('version') !== '1.1') throw new Error('not GPX 1.1')
    // Takes the first element of that name anywhere in the document, so `time` is the metadata's
    // as long as it precedes the track's. The track name is looked up inside `trk` instead, since
    // a name in the metadata would come first.
    const text = (name: string) => doc.getElementsByTagNameNS(NS, name)[0]?.textContent ?? ''
    return {
      points: Array.from(doc.getElementsByTagNameNS(NS, 'trkpt')).map((point) => ({
        lon: Number(point.getAttribute('lon')),
        lat: Number(point.getAttribute('lat')),
      })),
      trackName:
        doc.getElementsByTagNameNS(NS, 'trk')[0]?.getElementsByTagNameNS(NS, 'name')[0]?.textContent ?? '',
      metadataTime: text('time'),
      desc: text('desc'),
    }
  }, text)
}

/** A phone context with `script` run before the app, logged in: ends on the location tab. */
async function loggedInWith(script: string, options: BrowserContextOptions = {}): Promise<OpenedApp> {
  const app = await openApp(env.browser, env.stack, '/login', options)
  await app.context.addInitScript(script)
  // An init script runs only in documents loaded after it was added, so the login page opened
  // above has to load again before the app meets the stub.
  await app.page.reload()
  await logInAsDemo(env, app.page)
  return app
}

describe('a trip as a GPX file', () => {
  it("shares the trip tapped in the list as a GPX file of the server's points, named after its start", async () => {
    const { page, context, pageErrors } = await loggedInWith(SHARE_STUB)
    // The wait starts before the tap; started afterwards, it could miss a quick reply and hang.
    // The detail reply and the download below are caught in the same way.
    const listed = page.waitForResponse((response) => response.url().endsWith('/gps-server/track/list'))
    await tab(page, '轨迹').click()
    const { data: list } = (await (await listed).json()) as {
      data: { list: { trackId: number; startTime: number; endTime: number }[] }
    }
    // The reply's first trip is taken to be the first cell of the list, the one tapped below.
    const trip = list.list[0]
    if (!trip) throw new Error('the demo account has no trip')
    const detail = page.waitForResponse((response) => response.url().endsWith('/gps-server/track/detail'))
    await page.locator('.track-cell').first().click()
    const { data } = (await (await detail).json()) as { data: { points: { lon: number; lat: number }[] } }

    const exportButton = page.getByRole('button', { name: '导出轨迹' })
    await exportButton.click()
    await eventually(() => page.locator(TOAST).textContent()).toBe(`轨迹已导出：${data.points.length} 个点`)
    // Read only after the toast: the stub fills `__shared` once the files' texts have been read,
    // so an earlier look could find nothing there.
    const [file] = await page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared)
    if (!file) throw new Error('nothing was shared')
    // Cut to the minute. Characters 0 to 9 are the day and those from 11 on the time, whose colon
    // is dropped in the file name: a start at 08:15 ends it in `-0815.gpx`.
    const start = localTime(trip.startTime).slice(0, 16)
    expect(file.type).toBe('application/gpx+xml')
    expect(file.name).toBe(`korvali-${start.slice(0, 10)}-${start.slice(11).replace(':', '')}.gpx`)
    const gpx = await readGpx(page, file.text)
    // the server's WGS-84 points, not the map's converted ones, in the reply's order
    expect(gpx.points).toEqual(data.points.map(({ lon, lat }) => ({ lon, lat })))
    expect(gpx.trackName).toBe(`Korvali 轨迹 ${start}`)
    // The metadata time is the instant in UTC, while the file name and the track name carry local
    // time.
    expect(gpx.metadataTime).toBe(new Date(trip.startTime).toISOString())
    expect(gpx.desc).toMatch(/^开始 .+ · 结束 .+$/)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('downloads the file where the browser has no Web Share, and tells how many points were left out', async () => {
    const track = gpsTrack(30)
    // Thirty good points with three bad entries among them: a longitude beyond 180, a coordinate
    // that is no number, and a null. The good ones must come out complete and in order around the
    // gaps.
    const hostile = [
      ...track.slice(0, 10),
      { lon: 200, lat: 31 },
      { lon: 'x', lat: 31 },
      ...track.slice(10),
      null,
    ]
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: hostile }))
    const { page, context, pageErrors } = await loggedInWith(NO_SHARE)
    await page.evaluate(() => (location.hash = '#/track?trackId=7'))
    const downloaded = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出轨迹' }).click()
    const download = await downloaded
    // Opened by address alone, the trip has no start time to be named after, so the file takes the
    // track id.
    expect(download.suggestedFilename()).toBe('korvali-7.gpx')
    expect(download.url()).toMatch(/^blob:/)
    const text = await readFile(await download.path(), 'utf8')
    // at most seven decimals: the test's own points carry a binary fraction's tail beyond them
    const seven = (value: number) => Number(value.toFixed(7))
    expect((await readGpx(page, text)).points).toEqual(
      track.map(({ lon, lat }) => ({ lon: seven(lon), lat: seven(lat) })),
    )
    await eventually(() => page.locator(TOAST).textContent()).toBe(
      '轨迹文件已下载：30 个点，3 个坐标无效的点未导出',
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('offers no export for a track of one point', async () => {
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(1) }))
    const { page, context } = await openLoggedIn(env)
    await page.evaluate(() => (location.hash = '#/track?trackId=7'))
    // `count()` below does not wait, so a missing button proves something only once the map is
    // drawn: the viewport is the last operation, and the replay bar must stand as well.
    await eventually(async () => (await lastMap(page)).at(-1)?.op).toBe('setViewport')
    await page.locator('.replay-bar').waitFor()
    expect(await page.getByRole('button', { name: '导出轨迹' }).count()).toBe(0)
    await context.close()
  })
})

/**
 * The car as the server reports it, in GPS coordinates. The marker on the map has converted ones,
 * so the tests below must not mix the two.
 */
const CAR_GPS = { lon: 121.47, lat: 31.235 }
const CAR_ICON = /markers\/car-fill-orange\.svg$/

/** The location tab with the car at `CAR_GPS`, the phone's fix granted; `script` runs before the app. */
async function onLocation(script: string, options: BrowserContextOptions = {}): Promise<OpenedApp> {
  // Set before the login, because logging in ends on the location tab, which asks for the car at
  // once. The phone's fix is granted before it for the same reason.
  await env.control.fault({ endpoint: 'location/location' }, successEnvelope(CAR_GPS), 20)
  const app = await openApp(env.browser, env.stack, '/login', options)
  await app.context.addInitScript(script)
  await app.page.reload()
  await withPhoneFix(app.context)
  await logInAsDemo(env, app.page)
  return app
}

/** Where the last drawing put the car marker, in map coordinates. */
async function carMarker(page: Page): Promise<TraceRecord> {
  let car: TraceRecord | undefined
  await eventually(async () => {
    // A later drawing adds its own marker to the trace, so the last match is the current one.
    car = (await lastMap(page))
      .filter((record) => record.op === 'addOverlay' && CAR_ICON.test(record.icon ?? ''))
      .at(-1)
    return car !== undefined
  }).toBe(true)
  // The wait passes only once `car` is set; the compiler cannot follow an assignment made inside
  // the callback.
  return car!
}

/**
 * Latitude first, six decimals, in map coordinates. This is only the beginning of the address,
 * which is why the tests compare with `startsWith`.
 */
const markerPageOf = (car: TraceRecord) =>
  `${env.stack.sim.mapOrigin}/marker?location=${car.lat?.toFixed(6)},${car.lng?.toFixed(6)}`

describe('the car, from the find-the-car card', () => {
  it('opens the marker page on the car in a browser off Android, and shares it by copying without Web Share', async () => {
    const { page, context, pageErrors } = await onLocation(NO_SHARE)
    // Reading the clipboard is needed by the test itself, which checks the copied link with
    // `readText`.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'])
    const car = await carMarker(page)
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '在地图应用中打开' }).click()
    const marker = await opened
    // A new tab can be reported before it has reached its address, so the address is waited for
    // before it is compared.
    await marker.waitForURL(/\/marker\?/)
    expect(marker.url().startsWith(markerPageOf(car))).toBe(true)
    expect(await marker.locator('.marker-lat').textContent()).toBe(car.lat?.toFixed(6))
    expect(await marker.locator('.marker-lng').textContent()).toBe(car.lng?.toFixed(6))
    expect(await marker.locator('.coord-type').textContent()).toBe('bd09ll')
    await marker.close()

    await page.getByRole('button', { name: '分享位置' }).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('已复制位置链接')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.startsWith(markerPageOf(car))).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("hands the car's GPS point to the phone's map app on Android", async () => {
    const android =
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
    const { page, context } = await onLocation(NOTE_LINKS, { userAgent: android })
    await carMarker(page)
    await page.getByRole('button', { name: '在地图应用中打开' }).click()
    // The phone's map app gets the GPS point, not the marker's converted one:
    // `geo:31.235000,121.470000?q=31.235000,121.470000(我的车)`.
    const at = `${CAR_GPS.lat.toFixed(6)},${CAR_GPS.lon.toFixed(6)}`
    await eventually(() =>
      page.evaluate(() => (window as unknown as { __followed: string[] }).__followed),
    ).toEqual([`geo:${at}?q=${at}(我的车)`])
    await context.close()
  })

  it("shows the car's address from the map service once per car point, and none when the service gives none", async () => {
    const { page, context, pageErrors } = await onLocation('')
    const car = await carMarker(page)
    const address = page.locator('.car-address')
    let looked: TraceRecord[] = []
    await eventually(async () => {
      looked = (await mapTrace(page)).filter((record) => record.op === 'geocodeResult')
      return looked.length
    }).toBe(1)
    expect([looked[0]?.lng, looked[0]?.lat]).toEqual([car.lng, car.lat])
    await eventually(() => address.textContent()).toBe(`车辆位置：${String(looked[0]?.address)}`)
    // Without this, a result lacking an address would become the text "undefined" on both sides of
    // the comparison above and could pass.
    expect(String(looked[0]?.address)).toMatch(/号$/)

    // a refresh draws the same car again: no second lookup
    await eventually(async () => {
      await page.locator('.refresh-icon').click()
      return (await env.requests('location/location')).length
    }).toBeGreaterThan(1)
    // The refresh must have reached the map before lookups are counted; a count taken earlier
    // would be one whatever the app did.
    await eventually(async () => (await mapTrace(page)).filter((r) => r.op === 'position').length).toBe(2)
    expect((await mapTrace(page)).filter((record) => record.op === 'getLocation')).toHaveLength(1)
    await context.close()

    // a service that answers nothing: the card stands without the line
    await env.control.setGeocoder('none')
    const quiet = await onLocation('')
    await carMarker(quiet.page)
    // The empty answer is waited for as well, so that the missing address line is not merely one
    // that has yet to come.
    await eventually(
      async () => (await mapTrace(quiet.page)).filter((r) => r.op === 'geocodeResult').length,
    ).toBe(1)
    await quiet.page.getByRole('button', { name: '分享位置' }).waitFor()
    expect(await quiet.page.locator('.car-address').count()).toBe(0)
    expect([...pageErrors, ...quiet.pageErrors]).toEqual([])
    await quiet.context.close()
  })

  it('says in one line that the phone gave no position, instead of a distance', async () => {
    await env.control.setPosition({ mode: 'none' })
    const { page, context } = await onLocation('')
    await carMarker(page)
    await eventually(() => page.locator('.car-no-phone').textContent()).toBe(
      '未能获取手机位置，无法显示距离和步行路线',
    )
    expect(await page.locator('.find-car').count()).toBe(0)
    await context.close()
  })
})

describe('keeping a recording', () => {
  it('"保存" in a browser opens the clip\'s own address and says where to find it', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    const videos = (await env.control.dashcam()).files.filter(isVideo)
    // The type says that the index may find nothing, which gives the check below its meaning even
    // where the compiler would assume an element.
    const target: CardFile | undefined = videos[0]
    if (!target) throw new Error('the card holds no clip')
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    const cell = page.locator('.recording', { hasText: target.name })
    const save = cell.getByRole('button', { name: '保存' })
    // the keyboard's way to the swipe cell's actions: the focus opens it
    await save.focus()
    const opened = context.waitForEvent('page')
    await save.click()
    const clip = await opened
    // `url()` answers at once, so it is wrapped in a promise for `eventually`, which repeats it
    // until the new tab has left its starting address.
    await eventually(() => Promise.resolve(clip.url())).toBe(
      `${env.stack.sim.cameraBase}${target.folder}/${target.name}`,
    )
    // The recording's window must hold no reference back to the app's page.
    expect(await clip.evaluate(() => window.opener)).toBeNull()
    await eventually(() => page.locator(TOAST).textContent()).toBe(
      '录像已在新窗口中打开，请在该窗口中用浏览器的下载功能保存',
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
