import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  eventually,
  lastMap,
  localTime,
  mapTrace,
  logInAsDemo,
  openApp,
  PHONE_GPS,
  successEnvelope,
  tab,
  useStack,
  withPhoneFix,
  type OpenedApp,
  type TraceRecord,
} from './harness'

const env = useStack()

const CAR_PICTURE = /markers\/car-fill-orange\.svg$/
const METRES_PER_DEGREE_LAT = 111_195
/** The car `metres` north of the phone, as the server reports it (GPS). */
const carNorth = (metres: number, east = 0) => ({
  lon: PHONE_GPS.longitude + east,
  lat: PHONE_GPS.latitude + metres / METRES_PER_DEGREE_LAT,
})
const VIEW_OPS = ['centerAndZoom', 'setViewport', 'setCenter', 'setZoom']

// headless Chromium keeps every page visible, minimised or behind another tab: the test plays the
// document's side of the phone locking or the app going to the background
const HIDING = `(() => {
  let hidden = false
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
  window.__hidePage = (to) => { hidden = to; document.dispatchEvent(new Event('visibilitychange')) }
})()`

const hidePage = (page: Page, hidden: boolean): Promise<void> =>
  page.evaluate((to) => (window as unknown as { __hidePage: (to: boolean) => void }).__hidePage(to), hidden)

/**
 * Logs in on a phone whose clock the test drives (it runs on by itself between the test's jumps);
 * `loggingIn` is the phone's time just before the login.
 */
async function onLocationTab(): Promise<OpenedApp & { loggingIn: number }> {
  const app = await openApp(env.browser, env.stack, '/login')
  await app.context.clock.install({ time: new Date('2027-01-03T09:00:00+08:00') })
  await app.context.addInitScript(HIDING)
  await withPhoneFix(app.context)
  await app.page.reload()
  const loggingIn = await app.page.evaluate(() => Date.now())
  await logInAsDemo(env, app.page)
  return { ...app, loggingIn }
}

const located = async (): Promise<number> => (await env.requests('location/location')).length

/** The car marker of the map's last drawing, if it drew one. */
async function drawnCar(page: Page): Promise<TraceRecord | undefined> {
  const drawn = await lastMap(page)
  const cleared = drawn.map((record) => record.op).lastIndexOf('clearOverlays')
  return drawn
    .slice(cleared)
    .find((record) => record.op === 'addOverlay' && CAR_PICTURE.test(record.icon ?? ''))
}

/** Waits until the map shows the car and the phone, and every conversion and fix asked has answered. */
async function settled(page: Page): Promise<TraceRecord> {
  await eventually(async () => {
    // the first conversion and fix are asked before the map exists: count over the page's whole trace
    const asked = await mapTrace(page)
    const count = (op: string) => asked.filter((record) => record.op === op).length
    return (
      count('translate') === count('translateResult') &&
      count('getCurrentPosition') === count('position') &&
      count('translate') > 0 &&
      (await drawnCar(page)) !== undefined
    )
  }).toBe(true)
  const car = await drawnCar(page)
  if (!car) throw new Error('no car on the map')
  return car
}

/** What the map was asked to do from `from` on (an index into `lastMap`). */
async function since(page: Page, from: number): Promise<TraceRecord[]> {
  return (await lastMap(page)).slice(from)
}

describe('the location tab keeps itself current', () => {
  it('30 s on, the car moves on the map the owner has placed; off the visible map, the view follows it', async () => {
    const near = carNorth(300)
    const moved = carNorth(300, 0.0006)
    const far = carNorth(300, 0.1)
    for (const car of [near, moved, far])
      await env.control.fault({ endpoint: 'location/location' }, successEnvelope(car))
    const { page, context, pageErrors } = await onLocationTab()
    const first = await settled(page)
    expect(await located()).toBe(1)

    // the owner drags the map a little
    const box = await page.locator('#map-frame').boundingBox()
    if (!box) throw new Error('the map is not laid out')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height * 0.7 + 30, { steps: 4 })
    await page.mouse.up()
    let mark = (await lastMap(page)).length
    expect((await lastMap(page)).some((record) => record.op === 'drag')).toBe(true)

    await page.clock.fastForward(30_000)
    await eventually(located).toBe(2)
    await eventually(async () => (await drawnCar(page))?.lng).not.toBe(first.lng)
    const second = await settled(page)
    // moved by what the terminal moved, converted the same way
    expect((second.lng ?? 0) - (first.lng ?? 0)).toBeCloseTo(moved.lon - near.lon, 4)
    expect(second.lat).toBeCloseTo(first.lat ?? 0, 4)
    expect((await since(page, mark)).filter((record) => VIEW_OPS.includes(record.op))).toEqual([])

    mark = (await lastMap(page)).length
    await page.clock.fastForward(30_000)
    await eventually(located).toBe(3)
    await eventually(async () => (await drawnCar(page))?.lng).toBeCloseTo((second.lng ?? 0) + 0.0994, 2)
    const third = await settled(page)
    const viewed = (await since(page, mark)).filter((record) => VIEW_OPS.includes(record.op))
    // centred on the car, at the zoom it had
    expect(viewed).toEqual([expect.objectContaining({ op: 'setCenter', lng: third.lng, lat: third.lat })])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('asks the address again only once the car has moved more than 20 m', async () => {
    for (const car of [carNorth(300), carNorth(312), carNorth(300, 0.0006)])
      await env.control.fault({ endpoint: 'location/location' }, successEnvelope(car))
    const { page, context } = await onLocationTab()
    const lookups = async () => (await mapTrace(page)).filter((record) => record.op === 'getLocation')
    const address = page.locator('.car-address')
    await settled(page)
    await eventually(() => address.textContent()).toMatch(/^车辆位置：/)
    const first = await address.textContent()
    expect(await lookups()).toHaveLength(1)

    // 12 m on: the car is drawn there, under the same address
    await page.clock.fastForward(30_000)
    await eventually(located).toBe(2)
    await eventually(async () => (await drawnCar(page))?.lat).toBeGreaterThan((await lookups())[0]?.lat ?? 0)
    await settled(page)
    await page.waitForTimeout(500)
    expect(await address.textContent()).toBe(first)
    expect(await lookups()).toHaveLength(1)

    // about 57 m east of where it was asked: asked again
    await page.clock.fastForward(30_000)
    await eventually(located).toBe(3)
    await eventually(async () => (await lookups()).length).toBe(2)
    await context.close()
  })

  it('asks nothing while the page is hidden, once at once when it shows again, and nothing after another tab opens', async () => {
    const { page, context, pageErrors } = await onLocationTab()
    await settled(page)
    await hidePage(page, true)
    await page.clock.fastForward(90_000)
    await page.waitForTimeout(1_000)
    expect(await located()).toBe(1)

    await hidePage(page, false)
    await eventually(located).toBe(2)
    await page.waitForTimeout(1_000)
    expect(await located()).toBe(2)
    await settled(page)

    await tab(page, '轨迹').click()
    await eventually(() => page.locator('.track-cell').count()).toBeGreaterThan(0)
    await page.clock.fastForward(30_000)
    await page.clock.fastForward(30_000)
    await page.waitForTimeout(1_000)
    expect(await located()).toBe(2)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('the card says when the position was heard, and that it is old after 5 minutes without a reply', async () => {
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope(carNorth(300)))
    const { page, context, pageErrors, loggingIn: before } = await onLocationTab()
    await settled(page)
    const after = await page.evaluate(() => Date.now())
    const line = page.locator('.car-heard')
    const text = (await line.textContent()) ?? ''
    const heard = /^位置更新于 (\d\d:\d\d:\d\d)$/.exec(text)?.[1]
    // the phone's clock (Shanghai time) when the reply came, to the second
    const seconds = []
    for (let at = before - (before % 1000); at <= after; at += 1000) seconds.push(localTime(at).slice(11))
    expect(seconds).toContain(heard)
    const fresh = await line.evaluate((element) => getComputedStyle(element).color)

    // every later refresh fails: the time stays, and turns old once 5 minutes have passed
    await env.control.fault({ endpoint: 'location/location' }, { kind: 'status', status: 500 }, 20)
    await page.clock.fastForward(30_000)
    await eventually(located).toBe(2)
    await page.clock.fastForward(4 * 60_000)
    await page.waitForTimeout(500)
    expect(await line.textContent()).toBe(`位置更新于 ${heard}`)
    await page.clock.fastForward(31_000)
    await eventually(() => line.textContent()).toBe(`位置更新于 ${heard}（已超过5分钟）`)
    const stale = await line.evaluate((element) => getComputedStyle(element).color)
    expect(stale).toBe('rgb(181, 77, 0)')
    expect(stale).not.toBe(fresh)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
