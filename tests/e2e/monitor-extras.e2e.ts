import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  eventually,
  gpsTrack,
  lastMap,
  logInAsDemo,
  openApp,
  openLoggedIn,
  PHONE_GPS,
  successEnvelope,
  useStack,
  withPhoneFix,
  type OpenedApp,
  type TraceRecord,
} from './harness'

const env = useStack()

const METRES_PER_DEGREE_LAT = 111_195
const CAR_PICTURE = /markers\/car-fill-orange\.svg$/

/** The markers of the last drawing on the location screen: car first when both are there. */
async function lastDrawing(page: Page): Promise<TraceRecord[]> {
  const drawn = await lastMap(page)
  return drawn
    .slice(drawn.map((record) => record.op).lastIndexOf('clearOverlays'))
    .filter((record) => record.op === 'addOverlay')
}

/** The car `metres` north of the phone, as the server reports it (GPS). */
function carNorthOfPhone(metres: number): { lon: number; lat: number } {
  return { lon: PHONE_GPS.longitude, lat: PHONE_GPS.latitude + metres / METRES_PER_DEGREE_LAT }
}

/** Logs the demo account in, the phone's fix granted; ends on the location tab. */
async function onLocationTab(): Promise<OpenedApp> {
  const app = await openApp(env.browser, env.stack, '/login')
  await withPhoneFix(app.context)
  await logInAsDemo(env, app.page)
  return app
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('finding the car from the location tab', () => {
  it('a card says how far the car is, follows a refresh, and opens the walking route from the phone to the car', async () => {
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope(carNorthOfPhone(350)))
    const { page, context, pageErrors } = await onLocationTab()
    const card = page.locator('.find-car')
    await eventually(() => card.textContent()).toMatch(/^\s*车辆距您约 3(4[5-9]|5[0-5]) 米\s*导航到车辆\s*$/)
    const [car, phone] = await lastDrawing(page)
    expect(car?.icon).toMatch(CAR_PICTURE)

    // clear of the map's zoom and pan buttons and of the refresh control
    const cardBox = await card.boundingBox()
    const controls = await page.locator('.bmap-standin-navigation').boundingBox()
    const refresh = await page.locator('.refresh-icon').boundingBox()
    if (!cardBox || !controls || !refresh) throw new Error('the card or a control is not laid out')
    expect(overlaps(cardBox, controls)).toBe(false)
    expect(overlaps(cardBox, refresh)).toBe(false)

    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '导航到车辆' }).click()
    const route = await opened
    await route.waitForURL(/\/direction\?/)
    expect(new URL(route.url()).origin).toBe(env.stack.sim.mapOrigin)
    expect(new URL(route.url()).pathname).toBe('/direction')
    const shown = await route.evaluate(() =>
      Object.fromEntries(
        ['from-lng', 'from-lat', 'to-lng', 'to-lat'].map((name) => [
          name,
          document.querySelector(`.${name}`)?.textContent ?? '',
        ]),
      ),
    )
    expect(shown).toEqual({
      'from-lng': phone?.lng?.toFixed(6),
      'from-lat': phone?.lat?.toFixed(6),
      'to-lng': car?.lng?.toFixed(6),
      'to-lat': car?.lat?.toFixed(6),
    })
    expect(await route.locator('.mode-value').textContent()).toBe('walking')
    // a new browsing context of its own: the route page cannot reach back into the app
    expect(await route.evaluate(() => window.opener)).toBeNull()
    await route.close()

    // the car has moved on: the next refresh redraws and the card reads the new distance
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope(carNorthOfPhone(1230)), 10)
    // a tap inside the refresh lock does nothing: tap until a refresh is sent
    await eventually(async () => {
      await page.locator('.refresh-icon').click()
      return (await env.requests('location/location')).length
    }).toBeGreaterThan(1)
    await eventually(() => page.locator('.find-car-distance').textContent()).toBe('车辆距您约 1.2 公里')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it.each([
    ['the terminal has no fix', successEnvelope({ lon: 0, lat: 0 })],
    ['the location request fails', { kind: 'status', status: 500 } as const],
  ])('no card while only the phone is on the map: %s', async (_, action) => {
    await env.control.fault({ endpoint: 'location/location' }, action)
    const { page, context, pageErrors } = await onLocationTab()
    await eventually(async () => (await lastDrawing(page)).length).toBe(1)
    await eventually(async () => (await env.requests('location/location')).length).toBe(1)
    // the phone's marker alone, and no card however long one waits for the car
    expect((await lastDrawing(page))[0]?.icon).toMatch(/map-pin-user-fill-blue\.svg$/)
    await page.waitForTimeout(500)
    expect(await page.locator('.find-car').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

/** Logs in, opens a track of `count` points and waits for its line; returns the line's path. */
async function onTrack(count: number): Promise<OpenedApp & { path: [number, number][] }> {
  const app = await openLoggedIn(env)
  await env.control.fault({ endpoint: 'track/detail' }, successEnvelope({ points: gpsTrack(count) }))
  await app.page.evaluate(() => (location.hash = '#/track?trackId=1'))
  // the location tab's map was the last one until the track's is made
  await eventually(async () => (await lastMap(app.page)).map((record) => record.kind ?? record.op)).toContain(
    'Polyline',
  )
  await eventually(async () => (await lastMap(app.page)).at(-1)?.op).toBe('setViewport')
  const line = (await lastMap(app.page)).find((record) => record.kind === 'Polyline')
  return { ...app, path: line?.path ?? [] }
}

/** Where the car marker was put, in order: where it was added, then each move. */
async function carPositions(page: Page): Promise<TraceRecord[]> {
  const drawn = await lastMap(page)
  const added = drawn.findIndex((record) => record.op === 'addOverlay' && CAR_PICTURE.test(record.icon ?? ''))
  if (added < 0) return []
  return drawn.slice(added).filter((record) => record.op === 'addOverlay' || record.op === 'setPosition')
}

async function lastCar(page: Page): Promise<TraceRecord | undefined> {
  return (await carPositions(page)).at(-1)
}

/** How far along the straight track a position is, from 0 at its start to 1 at its end. */
function share(path: [number, number][], record: TraceRecord | undefined): number {
  const first = path[0]?.[0] ?? 0
  const last = path.at(-1)?.[0] ?? 1
  return ((record?.lng ?? NaN) - first) / (last - first)
}

async function playUntilEnd(page: Page, timeout: number): Promise<number> {
  const before = (await carPositions(page)).length
  await page.locator('.replay-play', { hasText: '播放' }).click()
  await page.locator('.replay-play', { hasText: '暂停' }).waitFor()
  await eventually(() => page.locator('.replay-play').textContent(), { timeout }).toMatch(/播放/)
  const run = (await carPositions(page)).slice(Math.max(0, before))
  return (run.at(-1)?.at ?? 0) - (run[0]?.at ?? 0)
}

/** Drags the slider's thumb by touch to a share of its width, holding `holdMs` before letting go. */
async function dragSlider(page: Page, to: number, holdMs: number): Promise<void> {
  const rail = await page.locator('.replay-slider').boundingBox()
  if (!rail) throw new Error('the slider is not laid out')
  // the thumb moves while the car plays: take its centre once a touch there would land on it
  let thumb: { x: number; y: number } | null = null
  await eventually(async () => {
    thumb = await page.evaluate(() => {
      const box = document
        .querySelector('.replay-slider .van-slider__button-wrapper')
        ?.getBoundingClientRect()
      if (!box) return null
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      const hit = document.elementFromPoint(centre.x, centre.y)
      return hit?.closest('.van-slider__button-wrapper') ? centre : null
    })
    return thumb
  }).not.toBeNull()
  const { x: from, y } = thumb ?? { x: 0, y: 0 }
  const end = rail.x + rail.width * to
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 5; step++)
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((end - from) * step) / 5, y }],
    })
  await page.waitForTimeout(holdMs)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

describe('watching a trip again on the track map', () => {
  it('the bar shows the length and draws nothing until played; the car drives the line to its end, 8× about eight times sooner', async () => {
    const { page, context, pageErrors, path } = await onTrack(280)
    expect(path).toHaveLength(280)
    await eventually(() => page.locator('.replay-length').textContent()).toMatch(/^\d+(\.\d)? 公里$/)
    await page.waitForTimeout(300)
    // the bar alone adds nothing to the map
    expect((await lastMap(page)).map((record) => record.op)).toEqual([
      'newMap',
      'centerAndZoom',
      'addOverlay',
      'addOverlay',
      'addOverlay',
      'setViewport',
    ])

    const plain = await playUntilEnd(page, 40_000)
    const moves = await carPositions(page)
    expect(moves.length).toBeGreaterThan(100)
    // smooth and forward along the line, ending on the end marker
    const shares = moves.map((record) => share(path, record))
    expect(shares.every((value, i) => i === 0 || value >= (shares[i - 1] ?? 0))).toBe(true)
    expect(shares.some((value) => value > 0.4 && value < 0.6)).toBe(true)
    expect([moves.at(-1)?.lng, moves.at(-1)?.lat]).toEqual(path.at(-1))
    expect(plain).toBeGreaterThan(28_000)
    expect(plain).toBeLessThan(33_000)

    for (let tap = 0; tap < 3; tap++) await page.locator('.replay-speed').click()
    await eventually(() => page.locator('.replay-speed').textContent()).toMatch(/8×/)
    const fast = await playUntilEnd(page, 10_000)
    expect(plain / fast).toBeGreaterThan(7)
    expect(plain / fast).toBeLessThan(9)
    // played again from the start
    const again = (await carPositions(page)).slice(moves.length)
    expect(share(path, again[0])).toBeLessThan(0.05)
    expect(pageErrors).toEqual([])
    await context.close()
  }, 90_000)

  it('pause holds the car where it is; play goes on from there', async () => {
    const { page, context, path } = await onTrack(280)
    await page.locator('.replay-play').click()
    await page.waitForTimeout(1_500)
    await page.locator('.replay-play', { hasText: '暂停' }).click()
    const held = await carPositions(page)
    const marker = page.locator('.bmap-standin-marker', {
      has: page.locator('img[src$="car-fill-orange.svg"]'),
    })
    const where = await marker.boundingBox()
    await page.waitForTimeout(800)
    expect(await carPositions(page)).toHaveLength(held.length)
    expect(await marker.boundingBox()).toEqual(where)
    const heldShare = share(path, held.at(-1))
    expect(heldShare).toBeGreaterThan(0.02)
    expect(heldShare).toBeLessThan(0.1)

    await page.locator('.replay-play', { hasText: '播放' }).click()
    await page.waitForTimeout(500)
    const resumed = (await carPositions(page)).slice(held.length)
    expect(share(path, resumed[0])).toBeGreaterThanOrEqual(heldShare)
    expect(share(path, resumed[0])).toBeLessThan(heldShare + 0.01)
    await context.close()
  })

  it('the slider puts the car where it is tapped or dragged, and a drag while playing plays on from there', async () => {
    const { page, context, pageErrors, path } = await onTrack(280)
    const slider = page.locator('.replay-slider')
    const box = await slider.boundingBox()
    if (!box) throw new Error('the slider is not laid out')
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2)
    await eventually(async () => share(path, await lastCar(page))).toBeGreaterThan(0.7)
    expect(share(path, await lastCar(page))).toBeLessThan(0.8)
    expect(await page.locator('.replay-play').textContent()).toMatch(/播放/)

    await page.locator('.replay-play').click()
    await dragSlider(page, 0.3, 600)
    // held under the finger for those 600 ms, then on from there
    const released = share(path, await lastCar(page))
    expect(released).toBeGreaterThan(0.25)
    expect(released).toBeLessThan(0.35)
    await page.waitForTimeout(600)
    const later = share(path, await lastCar(page))
    expect(later).toBeGreaterThan(released)
    expect(later).toBeLessThan(released + 0.05)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('follow keeps the car in the centre of the map at the same zoom', async () => {
    const { page, context } = await onTrack(280)
    await page.locator('.replay-follow').click()
    for (let tap = 0; tap < 3; tap++) await page.locator('.replay-speed').click()
    await page.locator('.replay-play').click()
    await page.waitForTimeout(1_000)
    await page.locator('.replay-play', { hasText: '暂停' }).click()

    const drawn = await lastMap(page)
    const fitted = drawn.findIndex((record) => record.op === 'setViewport')
    const after = drawn.slice(fitted + 1)
    expect(after.some((record) => ['centerAndZoom', 'setZoom', 'setViewport'].includes(record.op))).toBe(
      false,
    )
    const moves = after.filter((record) => record.op === 'setPosition')
    expect(moves.length).toBeGreaterThan(10)
    // every move is followed by a centring on the same point
    for (const move of moves) {
      const next = after[after.indexOf(move) + 1]
      expect(next).toMatchObject({ op: 'setCenter', lng: move.lng, lat: move.lat })
    }
    // and on the screen: the marked point, the bottom centre of the car picture, is the map's centre
    const map = await page.locator('#map-frame .bmap-standin').boundingBox()
    const car = await page
      .locator('.bmap-standin-marker', { has: page.locator('img[src$="car-fill-orange.svg"]') })
      .boundingBox()
    if (!map || !car) throw new Error('the map or the car is not laid out')
    expect(Math.abs(car.x + car.width / 2 - (map.x + map.width / 2))).toBeLessThan(1.5)
    expect(Math.abs(car.y + car.height - (map.y + map.height / 2))).toBeLessThan(1.5)
    await context.close()
  })

  it('a track of one point shows "0 公里" and nothing to play', async () => {
    const { page, context, pageErrors } = await onTrack(1)
    await eventually(() => page.locator('.replay-length').textContent()).toBe('0 公里')
    expect(await page.locator('.replay-play').count()).toBe(0)
    expect(await page.locator('.replay-slider').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
