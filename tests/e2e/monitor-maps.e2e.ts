/*
 * Drives the app in a phone-sized browser and checks its location and track maps by the operations
 * recorded in a trace inside the page, not by pixels. A test either logs in and moves on from the
 * location tab, or starts cold at a route and watches the relays the router passes through.
 * Replies and conversion failures are set through the shared `env` before the screen that asks for
 * them opens. The trace grows across screens, so it is emptied before the next map is judged.
 * `lastMap` serves for what was finally drawn, `mapTrace` for the calls that led there.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  eventually,
  gpsTrack,
  hash,
  lastMap,
  logInAsDemo,
  mapTrace,
  openApp,
  PHONE,
  successEnvelope,
  tab,
  useStack,
  watchPolicy,
  withPhoneFix,
  type OpenedApp,
  type TraceRecord,
} from './harness'

const env = useStack()

/**
 * Where an empty track map is expected to be centred, at zoom 16.
 */
const DEFAULT = { lng: 121.404, lat: 31.915 }
/**
 * The anchor is the middle of the icon's bottom edge (20 = 40 / 2, and the full height of 40), so
 * the foot of a pin, not its centre, sits on the coordinate.
 */
const MARKER_BOX = { size: { width: 40, height: 40 }, anchor: { width: 20, height: 40 } }

/**
 * Does not wait: with no matching element `allTextContents` gives an empty list and the result is
 * ''. Callers therefore poll it through `eventually`.
 */
function text(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .allTextContents()
    .then((texts) => texts.join(''))
}

/**
 * Opens the app fresh at a route, recording every address the router writes into the history (relays
 * included); `prepare` runs on the context before the page loads.
 */
async function openRecording(
  route: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<OpenedApp> {
  const context = await env.browser.newContext(PHONE)
  await watchPolicy(context)
  // Request routes must be in place before `goto`, or the page could load a script that `prepare`
  // was meant to stop.
  await prepare?.(context)
  // An init script runs before the page's own scripts, so the router finds the wrapped history
  // functions from its first navigation on.
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __routes: string[] }).__routes = seen
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound because the native history methods throw when called without `history` as their
      // receiver.
      const original = history[name].bind(history)
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        // A call without an address changes only the state and is not recorded. Otherwise all
        // before the first '#' is cut and the rest decoded:
        // '/#/toPage?x=1&path=%2Findex%2Flocation' is kept as '#/toPage?x=1&path=/index/location'.
        if (url !== undefined && url !== null)
          seen.push(decodeURIComponent(String(url).replace(/^[^#]*/, '')))
        original(state, unused, url)
      }
    }
  })
  const page = await context.newPage()
  const pageErrors: Error[] = []
  // Attached before the page loads, so that errors thrown during startup are collected too.
  page.on('pageerror', (error) => pageErrors.push(error))
  await page.goto(`${env.stack.appUrl}#${route}`)
  return { context, page, pageErrors }
}

/** Forgets what the stand-in traced so far, so that the next screen's map is the only one in it. */
async function clearTrace(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Emptied in place: a new array would leave any code holding the old one writing where nobody
    // reads. The array may not exist yet, in which case there is nothing to clear.
    const kept = (window as unknown as { __mapTrace?: unknown[] }).__mapTrace
    if (kept) kept.length = 0
  })
}

/**
 * Opens a route inside the running app, on a clean trace. Leaving the location tab, it first waits
 * for that screen's two answers (the phone's fix and the car's conversion), each of which redraws its
 * map: a drawing that lands after the trace is cleared must not pass for the next screen's.
 */
async function go(page: Page, route: string): Promise<void> {
  // The wait needs both answers still in the trace, so do not clear it by hand on the location
  // screen before calling this.
  if ((await hash(page)).startsWith('#/index/location')) {
    await eventually(async () => {
      const ops = new Set((await mapTrace(page)).map((record) => record.op))
      return ops.has('position') && ops.has('translateResult')
    }).toBe(true)
  }
  // Cleared before the route changes; the other way round, the new screen's first records could be
  // lost.
  await clearTrace(page)
  // Changing only the hash keeps the document loaded, and with it the running app and its trace.
  await page.evaluate((target) => (location.hash = target), `#${route}`)
}

/**
 * Works only on a page from `openRecording`, which creates the list.
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routes: string[] }).__routes)
}

/** Logs the demo account in through the login screen; ends on "/index/location". */
async function loggedIn(opened?: OpenedApp): Promise<OpenedApp> {
  // Pass an opened app when something, such as a phone fix or a response listener, must be set up
  // before the login.
  const app = opened ?? (await openApp(env.browser, env.stack, '/login'))
  await logInAsDemo(env, app.page)
  return app
}

/** Waits for the track map's final drawing and returns the trace of the whole visit. */
async function drawnTrack(page: Page): Promise<TraceRecord[]> {
  // A track with points ends in `setViewport`; an empty one never gets that far, so
  // `centerAndZoom` has to count as well. The whole trace is returned because the conversions are
  // not among the records `lastMap` gives for the drawing.
  await eventually(async () =>
    (await lastMap(page)).some((record) => record.op === 'setViewport' || record.op === 'centerAndZoom'),
  ).toBe(true)
  return mapTrace(page)
}

/**
 * Keeps the order of the trace, so that requests and answers can be checked as alternating pairs.
 */
function conversions(records: TraceRecord[]): TraceRecord[] {
  return records.filter((record) => record.op === 'translate' || record.op === 'translateResult')
}

describe('the location screen', () => {
  it('a login lands on the location tab with the car and the phone on the map', async () => {
    const app = await openApp(env.browser, env.stack, '/login')
    const { page, context, pageErrors } = app
    // Set before the login, since the location screen asks for the position as soon as it opens.
    await withPhoneFix(context)
    // The wait starts before the login and is awaited after it; started later, it could miss the
    // reply.
    const reply = page.waitForResponse((response) => response.url().endsWith('location/location'))
    await loggedIn(app)
    const car = ((await (await reply).json()) as { data: { lon: number; lat: number } }).data

    // both answers (the fix and the car's conversion) come in some order; wait for a drawing with both
    await eventually(async () => {
      // Each redraw starts with `clearOverlays`, so only the overlays after the last one count.
      // Before the first, `lastIndexOf` gives -1 and `slice(-1)` leaves a single record, which
      // cannot reach two.
      const drawn = await lastMap(page)
      const cleared = drawn.map((record) => record.op).lastIndexOf('clearOverlays')
      return drawn.slice(cleared).filter((record) => record.op === 'addOverlay').length
    }).toBe(2)
    const drawn = await lastMap(page)
    const lastDrawing = drawn.slice(drawn.map((record) => record.op).lastIndexOf('clearOverlays'))
    const [carMarker, phoneMarker] = lastDrawing.filter((record) => record.op === 'addOverlay')
    expect(carMarker).toMatchObject({ kind: 'Marker', ...MARKER_BOX })
    expect(carMarker?.icon).toMatch(/markers\/car-fill-orange\.svg$/)
    expect(phoneMarker).toMatchObject({ kind: 'Marker', ...MARKER_BOX })
    expect(phoneMarker?.icon).toMatch(/markers\/map-pin-user-fill-blue\.svg$/)

    // the car is drawn converted, near its GPS position; the phone where the position fix put it
    expect(Math.abs((carMarker?.lng ?? 0) - car.lon)).toBeLessThan(0.02)
    expect(Math.abs((carMarker?.lat ?? 0) - car.lat)).toBeLessThan(0.02)
    // Near but not equal: an unconverted position would pass the two distance checks above, and
    // fails here.
    expect(carMarker?.lng).not.toBe(car.lon)
    const fix = (await mapTrace(page)).filter((record) => record.op === 'position').at(-1)
    expect(fix).toMatchObject({ status: 0, lng: phoneMarker?.lng, lat: phoneMarker?.lat })

    // centred on the phone, then fitted to both, car first
    const centred = lastDrawing.find((record) => record.op === 'centerAndZoom')
    expect(centred).toMatchObject({ lng: phoneMarker?.lng, lat: phoneMarker?.lat, zoom: 16 })
    const fitted = lastDrawing.find((record) => record.op === 'setViewport')
    expect(fitted?.points).toEqual([
      [carMarker?.lng, carMarker?.lat],
      [phoneMarker?.lng, phoneMarker?.lat],
    ])

    // Over the whole visit there is one map, redrawn rather than rebuilt, and one conversion of
    // one point: the car's. The phone's fix is not sent for conversion.
    const all = await mapTrace(page)
    expect(all.filter((record) => record.op === 'newMap')).toHaveLength(1)
    expect(all.filter((record) => record.op === 'addControl')).toEqual([
      expect.objectContaining({ kind: 'NavigationControl', anchor: 1, type: 1, enableGeolocation: false }),
    ])
    expect(all.find((record) => record.op === 'getCurrentPosition')).toMatchObject({
      enableHighAccuracy: true,
    })
    expect(all.filter((record) => record.op === 'translate')).toEqual([
      expect.objectContaining({ n: 1, from: 1, to: 5 }),
    ])

    const [posted] = await env.requests('location/location')
    // Anchored at both ends, so an extra or reordered field fails; only the digits of `userId` may
    // vary.
    expect(posted?.body).toMatch(/^userId=\d+&userName=13800138000&deviceId=865923040012345$/)
    await eventually(() => page.locator('#map-frame .bmap-standin-navigation').count()).toBe(1)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('starting at "/index/location?x=1" relays through "/toPage" and comes back with x and path', async () => {
    // `fault` also sets good replies: here a fixed car position, as this start does not pass
    // through the login screen.
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope({ lon: 121.39, lat: 31.9 }))
    const { page, context, pageErrors } = await openRecording('/index/location?x=1')
    await eventually(() => hash(page)).toBe('#/index/location?x=1&path=/index/location')
    // The relay is gone from the address bar by now, so only the recorded history can show it.
    expect(await routes(page)).toContain('#/toPage?x=1&path=/index/location')
    // one request, and only once the relay has brought the screen back
    await eventually(async () => (await env.requests('location/location')).length).toBe(1)
    await eventually(async () => (await lastMap(page)).some((record) => record.op === 'addOverlay')).toBe(
      true,
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('starting at "/location" ends inside the main frame', async () => {
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope({ lon: 121.39, lat: 31.9 }))
    const { page, context } = await openApp(env.browser, env.stack, '/location')
    await eventually(() => hash(page)).toBe('#/index/location?path=/index/location')
    await eventually(() => text(page, '.x-header .van-nav-bar__title')).toBe('Korvali-定位')
    await eventually(() => page.locator('.van-tabbar').isVisible()).toBe(true)
    await eventually(() => page.locator('#map-frame').count()).toBe(1)
    await context.close()
  })

  it('without the map script, the map area says so and nothing fails', async () => {
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope({ lon: 121.39, lat: 31.9 }))
    const { page, context, pageErrors } = await openRecording('/location', async (opening) => {
      // Only the map script's request is aborted; the rest of the app loads as usual.
      await opening.route(/\/api\?v=2\.0/, (route) => route.abort())
    })
    await eventually(() => text(page, '#map-frame')).toBe('地图服务未能加载，暂时无法显示地图')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('the track map', () => {
  it('a tap on a track opens it; the points are converted batch after batch and joined by one line', async () => {
    const { page, context, pageErrors } = await loggedIn()
    await tab(page, '轨迹').click()
    const cell = page.locator('.track-cell').first()
    // Read before the tap, which leaves the list.
    const trackId = await cell.getAttribute('data-track-id')
    const reply = page.waitForResponse((response) => response.url().endsWith('track/detail'))
    await clearTrace(page)
    await cell.click()
    await eventually(() => hash(page)).toBe(`#/track?trackId=${trackId}&deviceId=865923040012345`)
    const points = ((await (await reply).json()) as { data: { points: unknown[] } }).data.points
    expect(points.length).toBeGreaterThan(10)

    const records = await drawnTrack(page)
    const steps = conversions(records)
    // strictly one outstanding: every request is answered before the next is sent
    expect(steps.map((record) => record.op)).toEqual(
      steps.map((_, i) => (i % 2 === 0 ? 'translate' : 'translateResult')),
    )
    const sent = steps.filter((record) => record.op === 'translate').map((record) => record.n)
    // Batches of ten, the last holding the remainder: 23 points give ceil(2.3) = 3 requests of 10,
    // 10 and 3.
    expect(sent).toEqual(
      Array.from({ length: Math.ceil(points.length / 10) }, (_, i) => Math.min(10, points.length - i * 10)),
    )
    expect(steps.every((record) => record.op !== 'translate' || (record.from === 1 && record.to === 5))).toBe(
      true,
    )

    const drawing = await lastMap(page)
    expect(drawing.map((record) => record.op)).toEqual([
      'newMap',
      'centerAndZoom',
      'addOverlay',
      'addOverlay',
      'addOverlay',
      'setViewport',
    ])
    const [, centre, line, start, end, fit] = drawing
    expect(line).toMatchObject({
      kind: 'Polyline',
      points: points.length,
      style: { strokeColor: 'blue', strokeWeight: 5, strokeOpacity: 0.5 },
    })
    // The converted points as drawn. Centre, both markers and the viewport are measured against
    // this path, not against the GPS points of the reply.
    const path = line?.path ?? []
    expect(centre).toMatchObject({ lng: path[0]?.[0], lat: path[0]?.[1], zoom: 16 })
    expect(start).toMatchObject({ kind: 'Marker', lng: path[0]?.[0], lat: path[0]?.[1], ...MARKER_BOX })
    expect(start?.icon).toMatch(/markers\/map-pin-3-fill-green\.svg$/)
    expect(end).toMatchObject({ kind: 'Marker', lng: path.at(-1)?.[0], lat: path.at(-1)?.[1] })
    expect(end?.icon).toMatch(/markers\/map-pin-3-fill-red\.svg$/)
    expect(fit?.points).toEqual(path)

    const [posted] = await env.requests('track/detail')
    // The route also carries `deviceId`, but the request sends the track's id alone.
    expect(posted?.body).toBe(`trackId=${trackId}`)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('leaves the points of a failed conversion out of the line', async () => {
    const { page, context } = await loggedIn()
    // the location screen's own conversion must not count as the first call
    await eventually(async () =>
      (await mapTrace(page)).some((record) => record.op === 'translateResult'),
    ).toBe(true)
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(25) }))
    // 25 points go out as 10, 10 and 5. Failing the second call drops its ten and must not stop
    // the third, so the line keeps 25 - 10 = 15 points.
    await env.control.failConversion([2])
    await go(page, '/track?trackId=1')
    const records = await drawnTrack(page)
    const results = conversions(records).filter((record) => record.op === 'translateResult')
    expect(results.map((record) => [record.n, record.status])).toEqual([
      [10, 0],
      [10, 1],
      [5, 0],
    ])
    expect(records.find((record) => record.kind === 'Polyline')?.points).toBe(15)
    await context.close()
  })

  it('"/track" without ids posts "track/last" with fourteen zeros and shows an empty map', async () => {
    const { page, context, pageErrors } = await loggedIn()
    await go(page, '/track')
    await drawnTrack(page)
    const [posted] = await env.requests('track/last')
    expect(posted?.body).toBe('deviceId=00000000000000')
    const drawing = await lastMap(page)
    // No overlay and no `setViewport`: with nothing to fit, the map stays at its centre.
    expect(drawing.map((record) => record.op)).toEqual(['newMap', 'centerAndZoom'])
    expect(drawing[1]).toMatchObject({ ...DEFAULT, zoom: 16 })
    // one short line over the centred map says why it is empty
    const line = page.getByText('没有可显示的轨迹', { exact: true })
    await line.waitFor()
    // An invisible element has no box, and `undefined` fails the comparison, so this also requires
    // the line to be on screen.
    expect((await line.boundingBox())?.height).toBeLessThan(40)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('back opens the track list tab', async () => {
    const { page, context } = await loggedIn()
    await go(page, '/track?deviceId=865923040012345')
    await eventually(() => text(page, '.x-header .van-nav-bar__title')).toBe('Korvali-轨迹')
    // The track was opened from the location tab, so landing on the track list shows that back has
    // a fixed target and does not retrace the history.
    await page.locator('.x-header .van-nav-bar__left').click()
    await eventually(() => hash(page)).toBe('#/index/trackList')
    await eventually(() => text(page, '.van-tabbar-item[aria-selected="true"]')).toBe('轨迹')
    await context.close()
  })

  it('starting at "/track?trackId=…&deviceId=…" relays through "/toTrack" with both kept', async () => {
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(3) }))
    const { page, context, pageErrors } = await openRecording('/track?trackId=42&deviceId=865923040012345')
    await drawnTrack(page)
    expect(await hash(page)).toBe('#/track?trackId=42&deviceId=865923040012345')
    expect(await routes(page)).toContain('#/toTrack?trackId=42&deviceId=865923040012345')
    const posted = await env.requests('track/detail')
    // The full list is compared, so a second request caused by the relay would fail here.
    expect(posted.map((entry) => entry.body)).toEqual(['trackId=42'])
    expect((await lastMap(page)).find((record) => record.kind === 'Polyline')?.points).toBe(3)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  // The first case has a string where a list belongs; the second a list whose entries have a
  // non-numeric `lon`, no fields, or are null. Each must leave no point to draw.
  it.each([
    ['points as markup text', { points: '<img src=x onerror="window.__hit=1">' }],
    ['records without coordinates', { points: [{ lon: '<b>x</b>' }, {}, null] }],
  ])('a reply with %s shows an empty map at the default point', async (_, data) => {
    const { page, context, pageErrors } = await loggedIn()
    await env.control.fault({ endpoint: 'track/detail' }, successEnvelope(data))
    await go(page, '/track?trackId=1')
    await drawnTrack(page)
    expect((await lastMap(page)).map((record) => record.op)).toEqual(['newMap', 'centerAndZoom'])
    // `__hit` would be set if the text of the first case were inserted as HTML and its image
    // failed to load.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
