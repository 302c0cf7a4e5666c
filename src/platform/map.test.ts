/*
 * Runs the adapter made by `createBMapService` against a small in-memory script that records the
 * objects built and the calls made on it. A new script is made before each test; a test may then
 * replace its `translate`, `fix` or `contains` to play a misbehaving service. `pageWith` puts the
 * script's `api` on a window as `BMap`, which is where the adapter looks it up. Tests then check
 * the records in `made`, the answer that reaches the callback, or both. The tests of the
 * conversion time limit use fake timers and restore the real ones in `finally`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BMapGeolocationResult, BMapNamespace, BMapPoint, BMapTranslateResult } from './bmap'
import {
  CONVERSION_FAILED,
  CONVERSION_TOO_MANY,
  createBMapService,
  MAP_UNAVAILABLE_TEXT,
  type ConversionAnswer,
  type MapPoint,
} from './map'

/** What the tiny script below was asked to do, as plain records. */
type Made = { kind: string; args: unknown[] }

/**
 * The classes in `api` read `translate`, `fix` and `contains` when they are called, so a test can
 * replace these on the object even after the service exists.
 */
interface Script {
  api: BMapNamespace
  made: Made[]
  /** How the next conversion answers; called with the points sent. */
  translate: (points: BMapPoint[], done: (result: BMapTranslateResult) => void) => void
  /**
   * `status` is what `getStatus` reports and `result` is what the callback receives; the adapter
   * needs both to be good before it answers with a point.
   */
  fix: { status: number; result: BMapGeolocationResult | null }
  /** What the map's `containsPoint` answers, or throws. */
  contains: (point: BMapPoint) => unknown
}

// happy-dom has no map service: this stands in for its script, recording each object it is asked for
function script(): Script {
  const made: Made[] = []
  // This must be a `function`, since an arrow function cannot be called with `new`. It returns
  // nothing, so `new` yields an empty object: enough for an icon, a control or a line that is only
  // passed on.
  const record = (kind: string) =>
    function (this: object, ...args: unknown[]) {
      made.push({ kind, args })
    } as unknown as new (...args: unknown[]) => object
  // Named so that the classes below can reach the current `translate`, `fix` and `contains`
  // through it; copying them here would freeze the defaults.
  const self: Script = {
    made,
    // Adding 1 to both coordinates makes a converted point differ from the one sent, and calling
    // `done` at once is the hardest case for the rule that answers come later.
    translate: (points, done) =>
      done({ status: 0, points: points.map((p) => ({ lng: p.lng + 1, lat: p.lat + 1 })) }),
    fix: { status: 0, result: { point: { lng: 121.4, lat: 31.2 } } },
    contains: () => true,
    api: {
      Point: class {
        constructor(
          public lng: number,
          public lat: number,
        ) {}
      },
      Size: class {
        constructor(
          public width: number,
          public height: number,
        ) {}
      },
      Icon: record('Icon'),
      Marker: class {
        constructor(...args: unknown[]) {
          made.push({ kind: 'Marker', args })
        }
        setPosition = (point: BMapPoint) => made.push({ kind: 'setPosition', args: [point] })
      },
      Polyline: record('Polyline'),
      NavigationControl: record('NavigationControl'),
      Map: class {
        constructor(container: unknown) {
          made.push({ kind: 'Map', args: [container] })
        }
        addOverlay = (overlay: unknown) => made.push({ kind: 'addOverlay', args: [overlay] })
        clearOverlays = () => made.push({ kind: 'clearOverlays', args: [] })
        centerAndZoom = (...args: unknown[]) => made.push({ kind: 'centerAndZoom', args })
        setCenter = (point: unknown) => made.push({ kind: 'setCenter', args: [point] })
        addControl = (control: unknown) => made.push({ kind: 'addControl', args: [control] })
        setViewport = (points: unknown) => made.push({ kind: 'setViewport', args: [points] })
        /**
         * The cast lets a test return something that is not a boolean, which the adapter has to
         * cope with.
         */
        getBounds = () => ({ containsPoint: (point: BMapPoint) => self.contains(point) as boolean })
      },
      Geolocation: class {
        getCurrentPosition(
          callback: (this: unknown, result: BMapGeolocationResult | null) => void,
          options: unknown,
        ) {
          made.push({ kind: 'getCurrentPosition', args: [options] })
          // The callback runs only after `getCurrentPosition` has returned, and `self.fix.result`
          // is read at that moment.
          setTimeout(() => callback.call(this, self.fix.result))
        }
        getStatus = () => self.fix.status
      },
      Convertor: class {
        translate(
          points: BMapPoint[],
          from: number,
          to: number,
          done: (result: BMapTranslateResult) => void,
        ) {
          // Points are flattened to `[lng, lat]` pairs, so a test can compare them with plain
          // arrays.
          made.push({ kind: 'translate', args: [points.map((p) => [p.lng, p.lat]), from, to] })
          self.translate(points, done)
        }
      },
    },
  }
  return self
}

/**
 * The new object inherits from the real window but holds `BMap` itself, so nothing leaks to other
 * tests. Resetting the body also removes a placeholder text left by an earlier test. Passing
 * undefined plays a page whose script did not load.
 */
function pageWith(api: BMapNamespace | undefined): Window {
  document.body.innerHTML = '<div id="map-frame"></div>'
  return Object.assign(Object.create(window) as Window, { BMap: api, document })
}

/**
 * A promise keeps its first value and ignores later ones, so this helper cannot show a second
 * answer; tests of that rule count calls on a mock instead.
 */
function answerOf(run: (done: (value: ConversionAnswer) => void) => void): Promise<ConversionAnswer> {
  return new Promise((resolve) => run(resolve))
}

describe('the map adapter over the service script', () => {
  let page: Script
  beforeEach(() => {
    page = script()
  })

  it('draws with the options the service expects', () => {
    const service = createBMapService(pageWith(page.api))
    const map = service.createMap('map-frame')
    map.addNavigationControl()
    const picture = service.markerPicture('markers/car.svg')
    map.addMarker({ lng: 1, lat: 2 }, picture)
    map.addLine([
      { lng: 1, lat: 2 },
      { lng: 3, lat: 4 },
    ])

    // A kind recorded twice keeps only its last arguments, as `addOverlay` does here; the kinds
    // checked below occur once each.
    const kinds = Object.fromEntries(page.made.map((made) => [made.kind, made.args]))
    expect(kinds.Map).toEqual([document.getElementById('map-frame')])
    // The page defines no `BMAP_` constants, so both values of 1 come from the adapter's
    // fallbacks.
    expect(kinds.NavigationControl).toEqual([{ anchor: 1, type: 1, enableGeolocation: false }])
    // The anchor is half the width and the full height, 40 / 2 = 20 and 40, which puts the marked
    // point under the picture's bottom centre.
    expect(kinds.Icon).toEqual([
      'markers/car.svg',
      { width: 40, height: 40 },
      { anchor: { width: 20, height: 40 } },
    ])
    expect(kinds.Marker?.[0]).toMatchObject({ lng: 1, lat: 2 })
    expect(kinds.Polyline?.[1]).toEqual({ strokeColor: 'blue', strokeWeight: 5, strokeOpacity: 0.5 })
  })

  it('moves a marker and centres the view without touching the zoom', () => {
    const service = createBMapService(pageWith(page.api))
    const map = service.createMap('map-frame')
    const marker = map.addMarker({ lng: 1, lat: 2 }, service.markerPicture('markers/car.svg'))
    marker.setPosition({ lng: 3, lat: 4 })
    map.setCenter({ lng: 3, lat: 4 })
    // `centerAndZoom` is in the filter so that a recentring that also set the zoom would appear as
    // an extra record and fail the comparison.
    const moves = page.made.filter((made) =>
      ['setPosition', 'setCenter', 'centerAndZoom'].includes(made.kind),
    )
    expect(moves).toEqual([
      { kind: 'setPosition', args: [{ lng: 3, lat: 4 }] },
      { kind: 'setCenter', args: [{ lng: 3, lat: 4 }] },
    ])
  })

  // The point asked about has `lng` 1.5, so `< 2` holds and `< 1` does not. The last two rows give
  // no usable answer, and the adapter then counts the point as showing.
  it.each<[string, Script['contains'], boolean]>([
    ['inside', (point) => point.lng < 2, true],
    ['outside', (point) => point.lng < 1, false],
    ['an answer that is no yes or no', () => 'yes', true],
    [
      'a service that throws',
      () => {
        throw new Error('no bounds before the first centring')
      },
      true,
    ],
  ])('tells from the view bounds whether a point shows: %s', (_, contains, shown) => {
    page.contains = contains
    const map = createBMapService(pageWith(page.api), () => undefined).createMap('map-frame')
    expect(map.shows({ lng: 1.5, lat: 2 })).toBe(shown)
  })

  it('converts from GPS (type 1) to map points (type 5) and answers later, never inside the call', async () => {
    const service = createBMapService(pageWith(page.api))
    let answered = false
    // The promise runs its function at once, so `convert` has already returned when `answered` is
    // checked below.
    const answer = answerOf((done) =>
      service.convert([{ lon: 120, lat: 30 }], (value) => {
        answered = true
        done(value)
      }),
    )
    // this script answers synchronously; the adapter still answers after the caller's code
    expect(answered).toBe(false)
    expect(await answer).toEqual({ status: 0, points: [{ lng: 121, lat: 31 }] })
    expect(page.made.find((made) => made.kind === 'translate')?.args).toEqual([[[120, 30]], 1, 5])
  })

  // A numeric failure status such as 24 is passed through, while an answer that cannot be matched
  // to the points sent becomes `CONVERSION_FAILED`. No row may yield a partial list of points.
  it.each<[string, Script['translate'], ConversionAnswer]>([
    ['a failure status', (_, done) => done({ status: 24 }), { status: 24, points: [] }],
    [
      'fewer points than sent',
      (_, done) => done({ status: 0, points: [{ lng: 1, lat: 1 }] }),
      { status: CONVERSION_FAILED, points: [] },
    ],
    [
      'a point without numbers',
      (points, done) => done({ status: 0, points: points.map(() => ({ lng: NaN, lat: 1 })) }),
      { status: CONVERSION_FAILED, points: [] },
    ],
    ['no status', (_, done) => done({} as BMapTranslateResult), { status: CONVERSION_FAILED, points: [] }],
    [
      'a thrown error',
      () => {
        throw new Error('boom')
      },
      { status: CONVERSION_FAILED, points: [] },
    ],
  ])('answers a failed conversion for %s', async (_, translate, expected) => {
    page.translate = translate
    const service = createBMapService(pageWith(page.api), () => undefined)
    // Two points are sent so that the row answering with one point is really short.
    const sent = [
      { lon: 120, lat: 30 },
      { lon: 121, lat: 31 },
    ]
    expect(await answerOf((done) => service.convert(sent, done))).toEqual(expected)
  })

  it('answers only once when the service calls back twice', async () => {
    // Both calls come before any reply has run, so each queues its own microtask, and only the
    // adapter's `once` stops the second.
    page.translate = (points, done) => {
      done({ status: 0, points: [...points] })
      done({ status: 0, points: [...points] })
    }
    const service = createBMapService(pageWith(page.api))
    const answer = vi.fn()
    service.convert([{ lon: 1, lat: 2 }], answer)
    // Waiting lets the queued replies run before the calls are counted.
    await Promise.resolve()
    await Promise.resolve()
    expect(answer).toHaveBeenCalledTimes(1)
  })

  it('answers a conversion unanswered after 10 s as failed, once, and drops its late answer', () => {
    vi.useFakeTimers()
    try {
      let late: ((result: BMapTranslateResult) => void) | undefined
      // Keeps the callback without calling it, so the request stays open until the time limit.
      page.translate = (_points, done) => void (late = done)
      const warn = vi.fn()
      const service = createBMapService(pageWith(page.api), warn)
      const answer = vi.fn()
      service.convert([{ lon: 1, lat: 2 }], answer)
      // 9,999 ms is one short of the 10,000 ms limit, and the next single millisecond reaches it.
      // The timeout replies directly from its timer, so the answer can be checked without
      // awaiting.
      vi.advanceTimersByTime(9_999)
      expect(answer).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(answer).toHaveBeenCalledExactlyOnceWith({ status: CONVERSION_FAILED, points: [] })
      late?.({ status: 0, points: [{ lng: 1, lat: 2 }] })
      vi.runAllTimers()
      expect(answer).toHaveBeenCalledTimes(1)
      expect(warn).toHaveBeenCalledOnce()
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('lets an answer within the limit stand, with no failure after it', async () => {
    vi.useFakeTimers()
    try {
      page.translate = (points, done) =>
        void setTimeout(
          () => done({ status: 0, points: points.map((p) => ({ lng: p.lng, lat: p.lat })) }),
          9_000,
        )
      const service = createBMapService(pageWith(page.api))
      const answer = vi.fn()
      service.convert([{ lon: 1, lat: 2 }], answer)
      vi.advanceTimersByTime(9_000)
      // The reply waits in a microtask after the 9,000 ms timer fires, so the async form is needed
      // to let it run; a timer still set would fire here too.
      await vi.runAllTimersAsync()
      expect(answer.mock.calls).toEqual([[{ status: 0, points: [{ lng: 1, lat: 2 }] }]])
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses more than 10 points without asking the service', async () => {
    const service = createBMapService(pageWith(page.api))
    // Eleven is one more than `MAX_CONVERSION`; the adapter checks the length before it builds
    // points or a convertor.
    const eleven = Array.from({ length: 11 }, () => ({ lon: 1, lat: 2 }))
    expect(await answerOf((done) => service.convert(eleven, done))).toEqual({
      status: CONVERSION_TOO_MANY,
      points: [],
    })
    expect(page.made.some((made) => made.kind === 'translate')).toBe(false)
  })

  // Status 2 comes with a good point and still gives undefined, so the status decides first;
  // status 0 with a null result shows that success alone is not enough.
  it.each<[string, number, BMapGeolocationResult | null, MapPoint | undefined]>([
    ['a fix', 0, { point: { lng: 121.4, lat: 31.2 } }, { lng: 121.4, lat: 31.2 }],
    ['a failure status', 2, { point: { lng: 121.4, lat: 31.2 } }, undefined],
    ['no result', 0, null, undefined],
  ])('locates with high accuracy and answers %s', async (_, status, result, expected) => {
    page.fix = { status, result }
    const service = createBMapService(pageWith(page.api))
    const point = await new Promise((resolve) => service.locate(resolve))
    expect(point).toEqual(expected)
    expect(page.made.find((made) => made.kind === 'getCurrentPosition')?.args).toEqual([
      { enableHighAccuracy: true },
    ])
  })

  it('shows a short text instead of a map, and answers without a fix or conversion, when the script is missing', async () => {
    const service = createBMapService(pageWith(undefined))
    const map = service.createMap('map-frame')
    map.addNavigationControl()
    map.addMarker({ lng: 1, lat: 2 }, service.markerPicture('markers/car.svg'))
    map.setViewport([{ lng: 1, lat: 2 }])
    // The inert view returns a marker too, so a screen can go on moving it without checking
    // whether a map exists.
    map.addMarker({ lng: 1, lat: 2 }, service.markerPicture('x.svg')).setPosition({ lng: 3, lat: 4 })
    map.setCenter({ lng: 3, lat: 4 })
    expect(document.getElementById('map-frame')?.textContent).toBe(MAP_UNAVAILABLE_TEXT)
    expect(await new Promise((resolve) => service.locate(resolve))).toBeUndefined()
    expect(await answerOf((done) => service.convert([{ lon: 1, lat: 2 }], done))).toEqual({
      status: CONVERSION_FAILED,
      points: [],
    })
  })

  it('keeps going when the service throws while drawing', () => {
    const warn = vi.fn()
    // The copy leaves `page.api` whole; only `new api.Marker` throws, while the other classes
    // still work and record.
    const api = { ...page.api, Marker: undefined } as unknown as BMapNamespace
    const service = createBMapService(pageWith(api), warn)
    const map = service.createMap('map-frame')
    expect(() =>
      map.addMarker({ lng: 1, lat: 2 }, service.markerPicture('x.svg')).setPosition({ lng: 3, lat: 4 }),
    ).not.toThrow()
    map.centerAndZoom({ lng: 1, lat: 2 }, 16)
    // One warning, from the failed marker: the inert marker handed back ignores `setPosition`
    // silently, and `centerAndZoom` succeeds.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(page.made.some((made) => made.kind === 'centerAndZoom')).toBe(true)
  })
})
