import { runInNewContext } from 'node:vm'
import { beforeEach, describe, expect, it } from 'vitest'
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02, type LngLat } from './map/coords'
import { addressAt } from './map/geocoder'
import { useTestSim } from './test-support'

const KEY = 'korvalidevkey0123456789abcdef012'

describe('coordinate conversion', () => {
  // Published reference pairs of the formulas.
  it.each([
    [
      'WGS-84 to GCJ-02',
      wgs84ToGcj02,
      { lng: 116.404, lat: 39.915 },
      { lng: 116.41024449916938, lat: 39.91640428150164 },
    ],
    [
      'GCJ-02 to BD-09',
      gcj02ToBd09,
      { lng: 116.404, lat: 39.915 },
      { lng: 116.41036949371029, lat: 39.92133699351021 },
    ],
    [
      'WGS-84 to BD-09',
      wgs84ToBd09,
      { lng: 116.404, lat: 39.915 },
      { lng: 116.41662724378733, lat: 39.922699552216216 },
    ],
    ['outside China', wgs84ToGcj02, { lng: 2.35, lat: 48.85 }, { lng: 2.35, lat: 48.85 }],
  ])('%s', (_, convert, from: LngLat, to: LngLat) => {
    const got = convert(from)
    expect(Math.abs(got.lng - to.lng)).toBeLessThan(1e-5)
    expect(Math.abs(got.lat - to.lat)).toBeLessThan(1e-5)
  })
})

/** The served map script, run against a window that has no document: enough for conversion and positioning. */
interface StandIn {
  BMap: {
    Point: new (lng: number, lat: number) => LngLat
    Convertor: new () => {
      translate(
        points: LngLat[],
        from: number,
        to: number,
        cb: (a: { status: number; points: LngLat[] }) => void,
      ): void
    }
    Geolocation: new () => {
      getStatus(): number
      getCurrentPosition(
        cb: (r: { point: LngLat } | null) => void,
        opts: { enableHighAccuracy: boolean },
      ): void
    }
    Geocoder: new () => {
      getLocation(point: LngLat, cb: (r: { address: string } | null) => void): void
    }
  }
  __mapTrace: Array<Record<string, unknown>>
  BMAP_STATUS_SUCCESS: number
  BMAP_ANCHOR_TOP_RIGHT: number
  BMAP_NAVIGATION_CONTROL_SMALL: number
}

describe('map script', () => {
  const t = useTestSim()
  let win: StandIn
  beforeEach(async () => {
    const script = await (await fetch(`${t.sim.mapOrigin}/api?v=2.0&ak=${KEY}`)).text()
    const sandbox: Record<string, unknown> = { fetch, setTimeout, navigator: {} }
    sandbox.window = sandbox
    runInNewContext(script, sandbox)
    win = sandbox as unknown as StandIn
  })

  const translate = (points: LngLat[]): Promise<{ status: number; points: LngLat[] }> =>
    new Promise((resolve) =>
      new win.BMap.Convertor().translate(
        points.map((p) => new win.BMap.Point(p.lng, p.lat)),
        1,
        5,
        resolve,
      ),
    )

  const track = (n: number): LngLat[] =>
    Array.from({ length: n }, (_, i) => ({ lng: 121.39 + i * 0.001, lat: 31.91 + i * 0.0005 }))

  it('defines the constants of the web API', () => {
    expect([win.BMAP_STATUS_SUCCESS, win.BMAP_ANCHOR_TOP_RIGHT, win.BMAP_NAVIGATION_CONTROL_SMALL]).toEqual([
      0, 1, 1,
    ])
  })

  it('converts up to 10 GPS points to the map coordinates, later, in order', async () => {
    const points = track(10)
    let answered = false
    // the flag is set by the service's own callback, so an answer inside the call would show here
    const pending = new Promise<{ status: number; points: LngLat[] }>((resolve) =>
      new win.BMap.Convertor().translate(
        points.map((p) => new win.BMap.Point(p.lng, p.lat)),
        1,
        5,
        (result: { status: number; points: LngLat[] }) => {
          answered = true
          resolve(result)
        },
      ),
    )
    expect(answered).toBe(false)
    const answer = await pending
    expect(answer.status).toBe(0)
    expect(answer.points).toHaveLength(10)
    answer.points.forEach((p, i) => {
      const expected = wgs84ToBd09(points[i]!)
      expect(p.lng).toBeCloseTo(expected.lng, 9)
      expect(p.lat).toBeCloseTo(expected.lat, 9)
    })
    expect(win.__mapTrace.filter((r) => r.op === 'translate')).toEqual([
      expect.objectContaining({ op: 'translate', n: 10, from: 1, to: 5, at: expect.any(Number) }),
    ])
  })

  it('answers status 25 for more than 10 points', async () => {
    expect(await translate(track(11))).toEqual({ status: 25, points: [] })
  })

  it('fails the conversion calls that the control API names, counting from the setting', async () => {
    await translate(track(1))
    await t.control.failConversion([2])
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await translate(track(3))).status)
    expect(statuses).toEqual([0, 1, 0])
    expect((await t.control.map()).conversionCalls).toBe(3)
  })

  it('leaves the conversion calls that the control API names unanswered, and answers the others', async () => {
    await t.control.hangConversion([1])
    const hanging = translate(track(2)).then(() => 'answered')
    expect((await translate(track(3))).status).toBe(0)
    const state = await t.control.map()
    expect(state).toMatchObject({ hangConversionCalls: [1], conversionCalls: 2 })
    expect(await Promise.race([hanging, new Promise((r) => setTimeout(() => r('open'), 300))])).toBe('open')
  })

  it.each([
    ['a chosen fix, converted like a GPS point', { mode: 'fix', lng: 121.41, lat: 31.92 } as const, 0],
    ['no fix', { mode: 'none' } as const, 2],
  ])('positions with %s', async (_, position, status) => {
    await t.control.setPosition(position)
    const geo = new win.BMap.Geolocation()
    const result = await new Promise<{ point: LngLat } | null>((resolve) =>
      geo.getCurrentPosition(resolve, { enableHighAccuracy: true }),
    )
    expect(geo.getStatus()).toBe(status)
    if (position.mode === 'fix') {
      const expected = wgs84ToBd09({ lng: position.lng, lat: position.lat })
      expect(result?.point.lng).toBeCloseTo(expected.lng, 9)
      expect(result?.point.lat).toBeCloseTo(expected.lat, 9)
    } else {
      expect(result).toBeNull()
    }
    expect(win.__mapTrace.map((r) => r.op)).toEqual(['load', 'getCurrentPosition', 'position'])
  })

  it('names the address of a point, the same for the same point, and nothing once told to answer nothing', async () => {
    const lookUp = (point: LngLat) =>
      new Promise<{ address: string } | null>((resolve) =>
        new win.BMap.Geocoder().getLocation(new win.BMap.Point(point.lng, point.lat), resolve),
      )
    const here = { lng: 121.41, lat: 31.92 }
    const found = await lookUp(here)
    expect(found?.address).toBe(addressAt(here.lng, here.lat))
    expect(found?.address).toMatch(/^(江苏省|上海市).+[路街道]\d+号$/)
    expect((await lookUp({ lng: 121.41, lat: 31.92 }))?.address).toBe(found?.address)
    expect(addressAt(121.43, 31.93)).not.toBe(found?.address)
    expect((await t.control.setGeocoder('none')).geocoder).toBe('none')
    expect(await lookUp(here)).toBeNull()
    expect(win.__mapTrace.filter((r) => r.op === 'geocodeResult').map((r) => r.address)).toEqual([
      found?.address,
      found?.address,
      '',
    ])
  })
})
