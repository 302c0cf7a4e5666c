/*
 * Drives the location screen against a recording map fake and a stubbed post, then checks the
 * order of the map calls, the posted bodies and the state left behind. A refresh asks for the
 * phone's fix and posts at once; the reply arrives with flushPromises, while a fix or a conversion
 * is answered by hand, so a test picks their order. The 600 ms refresh lock runs on fake timers,
 * so a second refresh needs the clock moved past it first. Map calls sit in one list shared by a
 * setup, which is why some tests note its length before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHelper } from '../../core/helper'
import { createPostForm } from '../../core/post-form'
import type { Scalar } from '../../core/store'
import { createMapFake, shifted, type MapFake } from '../../platform/map-fake'
import { CONVERSION_FAILED, type MapPoint } from '../../platform/map'
import { createLocation, type LocationStore } from './location'

// the fixed values the screen must use, written out rather than imported from it
const DEFAULT_POINT = { lng: 121.404, lat: 31.915 }
const CAR_PICTURE = 'car-fill-orange.svg'
const PHONE_PICTURE = 'map-pin-user-fill-blue.svg'

const BASE = 'http://127.0.0.1:4010/gps-server/'
const ICONS = 'markers/'
const PHONE: MapPoint = { lng: 121.48, lat: 31.23 }
const CAR: MapPoint = { lng: 121.5, lat: 31.3 }
const EMPTY_STORE: LocationStore = {
  getUserId: undefined,
  getUserName: undefined,
  getDeviceId: undefined,
  getWxOpenId: undefined,
}

/**
 * Builds a fresh screen with its own fake map. `post` wins over `fail`, and `fail` over `reply`;
 * with none of them the request resolves to undefined, which the screen passes over without
 * drawing.
 */
function setup(
  options: { reply?: unknown; fail?: string; store?: LocationStore; post?: () => Promise<unknown> } = {},
) {
  const map = createMapFake()
  const posted: { url: string; body: string }[] = []
  // each console line with the number of map calls made before it, to place it among them
  const logged: { line: string; after: number }[] = []
  const screen = createLocation({
    map,
    postForm: createPostForm(
      {
        post: (url, body) => {
          // Recorded before any answer is chosen, so a refused request still shows up in `posted`,
          // and tests can read it straight after refresh without waiting.
          posted.push({ url, body })
          if (options.post) return options.post()
          return options.fail === undefined ? Promise.resolve(options.reply) : Promise.reject(options.fail)
        },
      },
      createHelper(BASE),
    ),
    store: options.store ?? EMPTY_STORE,
    iconBase: ICONS,
    // `after` is the length of the call list at that moment: a line logged right after the third
    // map call gets 3.
    log: (...parts) => logged.push({ line: parts.join(' '), after: map.calls.length }),
  })
  return { map, posted, logged, screen }
}

/**
 * Keeps the two fields the tests compare, because toEqual would otherwise trip over the rest of
 * each recorded call.
 */
function markers(map: MapFake) {
  return map.of('addMarker').map(({ point, url }) => ({ point, url }))
}

describe('drawPoints', () => {
  // With both points known the phone is the centre, as it is taken after the car, while the fitted
  // list keeps car before phone. With neither, the default point serves as centre and as the
  // single fitted point.
  it.each([
    ['neither point', undefined, undefined, [], DEFAULT_POINT, [DEFAULT_POINT]],
    ['only the phone', undefined, PHONE, [{ point: PHONE, url: ICONS + PHONE_PICTURE }], PHONE, [PHONE]],
    ['only the car', CAR, undefined, [{ point: CAR, url: ICONS + CAR_PICTURE }], CAR, [CAR]],
    [
      'both',
      CAR,
      PHONE,
      [
        { point: CAR, url: ICONS + CAR_PICTURE },
        { point: PHONE, url: ICONS + PHONE_PICTURE },
      ],
      PHONE,
      [CAR, PHONE],
    ],
  ])(
    'with %s: markers, centre at zoom 16 and the fitted points',
    (_, car, phone, expectedMarkers, centre, fit) => {
      // The points are written straight into the state, so the drawing is tested without a
      // request, a fix or a conversion.
      const { map, screen } = setup()
      screen.state.carPoint = car
      screen.state.myPoint = phone
      screen.drawPoints()

      expect(markers(map)).toEqual(expectedMarkers)
      // The number of markers differs per row, so they are taken out here and the remaining order
      // can be the same for all rows.
      const steps = map.calls.map((call) => call.op).filter((op) => op !== 'addMarker')
      expect(steps).toEqual([
        'createMap',
        'addNavigationControl',
        'clearOverlays',
        'centerAndZoom',
        'setViewport',
      ])
      expect(map.of('centerAndZoom')).toEqual([{ op: 'centerAndZoom', map: 1, point: centre, zoom: 16 }])
      expect(map.of('setViewport')[0]?.points).toEqual(fit)
      expect(screen.state.defaultPoint).toEqual(centre)
    },
  )

  it('keeps one map with one navigation control however often it redraws', () => {
    const { map, screen } = setup()
    // Each round clears the overlays and puts down one phone marker, at 121.00 up to 121.19, so 20
    // rounds give 20 clears and 20 markers while the map itself is created in the first.
    for (let n = 0; n < 20; n += 1) {
      screen.state.myPoint = { lng: 121 + n / 100, lat: 31 }
      screen.drawPoints()
    }
    expect(map.of('createMap')).toHaveLength(1)
    expect(map.of('addNavigationControl')).toHaveLength(1)
    expect(map.of('clearOverlays')).toHaveLength(20)
    expect(map.of('addMarker')).toHaveLength(20)
  })

  it('logs both points before and after placing the markers', () => {
    const { map, logged, screen } = setup()
    screen.state.carPoint = CAR
    screen.drawPoints()
    const ops = map.calls.map((call) => call.op)
    // Adding 1 turns a position into a count of calls made so far. Here clearOverlays stands at
    // index 2 and addMarker at 3, so the log lines are expected after 3 and after 4 calls.
    const cleared = ops.indexOf('clearOverlays') + 1
    const marked = ops.indexOf('addMarker') + 1
    const lines = ['my point: null', `car point: ${JSON.stringify(CAR)}`]
    expect(logged).toEqual([
      { line: lines[0], after: cleared },
      { line: lines[1], after: cleared },
      { line: lines[0], after: marked },
      { line: lines[1], after: marked },
    ])
    // As a count, `marked` is also the index of the call after the marker, so the second pair of
    // lines falls between the markers and the move of the view.
    expect(ops[marked]).toBe('centerAndZoom')
  })
})

describe('refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('locates the phone and posts the identity fields that the store holds, in order', async () => {
    // The device id is the number 0, which counts as empty, so the body has no deviceId; the name
    // is percent-encoded as UTF-8, its space as %20.
    const store: LocationStore = { getUserId: 7, getUserName: '张 三', getDeviceId: 0, getWxOpenId: 'o-1' }
    const { map, posted, screen } = setup({ store, reply: { lon: 120.1, lat: 30.2 } })
    screen.refresh()
    expect(map.of('locate')).toHaveLength(1)
    // Checked before any promise runs: the request leaves within the refresh call itself and does
    // not wait for the fix.
    expect(posted).toEqual([
      { url: `${BASE}location/location`, body: 'userId=7&userName=%E5%BC%A0%20%E4%B8%89&openId=o-1' },
    ])
    await flushPromises()
    expect(map.of('convert')).toEqual([{ op: 'convert', points: [{ lon: 120.1, lat: 30.2 }] }])
  })

  it('sends an empty body for an empty store and refreshes at most once per 600 ms', () => {
    const { posted, screen } = setup()
    screen.refresh()
    screen.refresh()
    // One body for two refreshes: the second falls inside the lock and posts nothing.
    expect(posted.map((post) => post.body)).toEqual([''])
    vi.advanceTimersByTime(600)
    screen.refresh()
    expect(posted).toHaveLength(2)
  })

  it('draws whichever answer comes first, then each later one, keeping the points', async () => {
    const gps = { lon: 120.1, lat: 30.2 }
    const { map, screen } = setup({ reply: gps })
    screen.refresh()
    await flushPromises()
    map.answerConversion()
    // The fix has not answered yet, so the car stands alone in this first drawing.
    expect(markers(map)).toEqual([{ point: shifted(gps), url: ICONS + CAR_PICTURE }])

    map.answerFix(PHONE)
    // The first marker belongs to the earlier drawing. The fix clears the map and marks both
    // points again, the car from the kept state.
    expect(markers(map).slice(1)).toEqual([
      { point: shifted(gps), url: ICONS + CAR_PICTURE },
      { point: PHONE, url: ICONS + PHONE_PICTURE },
    ])

    // a later refresh without a fix and with a failed conversion keeps both points
    vi.advanceTimersByTime(600)
    screen.refresh()
    await flushPromises()
    // Both answers carry nothing new, yet each still redraws; a missing fix or a failed conversion
    // leaves the stored point as it was.
    map.answerFix(undefined)
    map.answerConversion({ status: CONVERSION_FAILED, points: [] })
    expect(screen.state).toMatchObject({ carPoint: shifted(gps), myPoint: PHONE })
    expect(map.of('setViewport').at(-1)?.points).toEqual([shifted(gps), PHONE])
  })

  it('stays silent and draws nothing more when the request fails', async () => {
    const { map, screen } = setup({ fail: '网络连接异常' })
    screen.refresh()
    await flushPromises()
    expect(map.of('convert')).toHaveLength(0)
    // The rejection is swallowed inside the screen. The locate call stays alone because its fix is
    // never answered here, and a fix would draw even after a failed request.
    expect(map.calls.map((call) => call.op)).toEqual(['locate'])
  })

  // All three forms read as zero coordinates, which means the terminal has no fix. That differs
  // from an unreadable reply, which draws nothing at all.
  it.each([
    ['numbers', { lon: 0, lat: 0 }],
    ['texts', { lon: '0', lat: '0.0' }],
    ['empty texts', { lon: '', lat: '' }],
  ])(
    'never converts a car at (0, 0) given as %s and leaves its marker out of that drawing',
    async (_, reply) => {
      const { map, screen } = setup({ reply })
      screen.state.carPoint = CAR
      screen.refresh()
      await flushPromises()
      expect(map.of('convert')).toHaveLength(0)
      expect(map.of('addMarker')).toHaveLength(0)
      // The reply itself causes this one drawing, since the fix is still unanswered; with the car
      // left out and no phone point, it centres on the default.
      expect(map.of('setViewport')).toHaveLength(1)
      // the car point known before is not forgotten: the next drawing shows it again
      expect(screen.state.carPoint).toEqual(CAR)
      screen.drawPoints()
      expect(map.of('addMarker')).toHaveLength(1)
    },
  )

  // None of these yields a readable position, so conversion stops before any drawing. Text that is
  // no number and a longitude of 1e6 are refused just like absent fields.
  it.each([
    ['no reply', undefined],
    ['a text', 'ok'],
    ['no coordinates', {}],
    ['null coordinates', { lon: null, lat: null }],
    ['markup', { lon: '<img src=x onerror=alert(1)>', lat: 31 }],
    ['a longitude off the globe', { lon: 1e6, lat: 31 }],
  ])('ignores a reply with %s: nothing converted, nothing redrawn', async (_, reply) => {
    const { map, screen } = setup({ reply })
    screen.refresh()
    await flushPromises()
    expect(map.calls.map((call) => call.op)).toEqual(['locate'])
  })

  it('draws nothing once the screen is left', async () => {
    const { map, screen } = setup({ reply: { lon: 120.1, lat: 30.2 } })
    screen.refresh()
    await flushPromises()
    // The conversion was already asked for, so `convert` stays in the list; both answers then meet
    // the closed flag and return before touching the map.
    screen.close()
    map.answerConversion()
    map.answerFix(PHONE)
    expect(map.calls.map((call) => call.op)).toEqual(['locate', 'convert'])
  })
})

describe('the location body', () => {
  // The number 0 and an empty text are left out, but the text '0' is sent: the store's type
  // decides, not just the value.
  it.each<[string, Partial<Record<keyof LocationStore, Scalar>>, string]>([
    ['nothing', {}, ''],
    ['zeros and empty texts', { getUserId: 0, getUserName: '', getDeviceId: '0' }, 'deviceId=0'],
    [
      'everything',
      { getUserId: 'u', getUserName: 'n', getDeviceId: 'd', getWxOpenId: 'w' },
      'userId=u&userName=n&deviceId=d&openId=w',
    ],
  ])('from a store holding %s', async (_, values, body) => {
    const { posted, screen } = setup({ store: { ...EMPTY_STORE, ...values } })
    screen.refresh()
    expect(posted[0]?.body).toBe(body)
    await flushPromises()
  })
})

describe('the refreshes the screen starts itself', () => {
  // The clock is pinned because the screen stamps each reply with Date.now, and the tests below
  // compare that stamp to the millisecond.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') }))
  afterEach(() => vi.useRealTimers())

  const MOVED = { lon: 120.2, lat: 30.3 }

  /** An opening's refresh answered with the car at `first` and the phone's fix; then the lock runs out. */
  async function opened(replies: unknown[]) {
    // A copy, because each post takes one reply off the front. Once the queue is empty a post
    // resolves to undefined and changes nothing.
    const queue = [...replies]
    const set = setup({ post: () => Promise.resolve(queue.shift()) })
    set.screen.refresh()
    await flushPromises()
    // Fix first, conversion second: two fitted drawings, the last with both points, so the map
    // exists before a test starts its own refresh.
    set.map.answerFix(PHONE)
    set.map.answerConversion()
    vi.advanceTimersByTime(600)
    return set
  }

  // Picks the calls that move the view, from a noted position on, so the fitting done by the
  // opening does not count.
  const viewOps = (map: MapFake, from: number) =>
    map.calls.slice(from).filter((call) => ['centerAndZoom', 'setViewport', 'setCenter'].includes(call.op))

  it('moves the markers and keeps the view where the owner put it', async () => {
    const { map, screen } = await opened([{ lon: 120.1, lat: 30.2 }, MOVED])
    const before = map.calls.length
    screen.autoRefresh()
    await flushPromises()
    map.answerConversion()
    map.answerFix(PHONE)
    // Each answer redraws, so the last two markers are those of the final drawing, with the car at
    // its new place.
    expect(markers(map).slice(-2)).toEqual([
      { point: shifted(MOVED), url: ICONS + CAR_PICTURE },
      { point: PHONE, url: ICONS + PHONE_PICTURE },
    ])
    expect(viewOps(map, before)).toEqual([])
    expect(map.of('createMap')).toHaveLength(1)
  })

  it('follows the car, at the zoom the owner chose, once it has left the visible map', async () => {
    const { map, screen } = await opened([{ lon: 120.1, lat: 30.2 }, MOVED])
    // Just the moved car counts as out of sight; the comparison needs the shifted longitude, as
    // the map sees converted points.
    map.shows = (point) => point.lng !== shifted(MOVED).lng
    const before = map.calls.length
    screen.autoRefresh()
    await flushPromises()
    map.answerConversion()
    // One entry, because the conversion alone is answered. setCenter carries no zoom, so the
    // owner's zoom survives.
    expect(viewOps(map, before)).toEqual([{ op: 'setCenter', map: 1, point: shifted(MOVED) }])
    expect(screen.state.defaultPoint).toEqual(shifted(MOVED))
  })

  it('fits the view on its first drawing, and on every drawing of a tap', async () => {
    const auto = setup({ reply: { lon: 120.1, lat: 30.2 } })
    auto.screen.autoRefresh()
    // Answered before the reply is handled, so the fix makes the first drawing. No map exists yet,
    // and that fits the view even under the `keep` rule.
    auto.map.answerFix(PHONE)
    expect(auto.map.of('setViewport')).toHaveLength(1)

    const { map, screen } = await opened([{ lon: 120.1, lat: 30.2 }, MOVED])
    const before = map.calls.length
    screen.refresh()
    await flushPromises()
    map.answerConversion()
    // A tap goes back to `fit` although a map exists already, and its unanswered fix leaves one
    // drawing to count.
    expect(viewOps(map, before).map((call) => call.op)).toEqual(['centerAndZoom', 'setViewport'])
  })

  it("is the tap's refresh inside its lock, and skips its turn while a location request is out", async () => {
    const pending: ((reply: unknown) => void)[] = []
    // Holding the resolvers lets the test decide when a request ends, independently of the clock.
    const { posted, screen } = setup({ post: () => new Promise((resolve) => pending.push(resolve)) })
    screen.refresh()
    vi.advanceTimersByTime(300)
    screen.autoRefresh()
    expect(posted).toHaveLength(1)
    // the lock is long gone, the request is not
    vi.advanceTimersByTime(30_000)
    screen.autoRefresh()
    expect(posted).toHaveLength(1)
    pending[0]?.(undefined)
    // The count of open requests drops in the promise chain's last step, so it must run out before
    // the next refresh can pass.
    await flushPromises()
    screen.autoRefresh()
    expect(posted).toHaveLength(2)
  })

  it('keeps the time of the last reply that gave the car a position', async () => {
    // One reply per refresh: the opening, one whose conversion will fail, one without a fix, and
    // one that succeeds.
    const { map, screen } = await opened([{ lon: 120.1, lat: 30.2 }, MOVED, { lon: 0, lat: 0 }, MOVED])
    const opening = Date.parse('2026-05-01T08:00:00Z')
    expect(screen.state.carHeardAt).toBe(opening)
    // a reply whose conversion fails, and a reply of a terminal without a fix, leave it
    vi.advanceTimersByTime(30_000)
    screen.autoRefresh()
    await flushPromises()
    map.answerConversion({ status: CONVERSION_FAILED, points: [] })
    vi.advanceTimersByTime(30_000)
    screen.autoRefresh()
    await flushPromises()
    expect(screen.state.carHeardAt).toBe(opening)
    // the time is the reply's, not the conversion's
    vi.advanceTimersByTime(30_000)
    screen.autoRefresh()
    await flushPromises()
    vi.advanceTimersByTime(2_000)
    map.answerConversion()
    // The opening's 600 ms plus three waits of 30,000 give 90,600. The 2,000 ms before the
    // conversion answered are not in it, because the stamp was taken when the reply came.
    expect(screen.state.carHeardAt).toBe(opening + 90_600)
  })

  it('starts nothing once the screen is left', () => {
    const { map, posted, screen } = setup()
    screen.close()
    screen.autoRefresh()
    // Neither a post nor a locate call: the closed check comes before the lock and before both
    // requests.
    expect([posted, map.calls]).toEqual([[], []])
  })
})
