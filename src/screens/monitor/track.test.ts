/*
 * Runs the track screen against a fake map and a fake post, and checks which map calls it makes,
 * with what points and in what order. The fake map holds a conversion until the test answers it,
 * so a test can look at the screen between two batches or close it there. The order of steps
 * matters: a reply reaches the screen in a promise callback, so `flushPromises` has to come after
 * `showTrack` and before the first answer. `setup` gives a fresh map, screen and record of posts
 * and logs, so tests share no state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watch } from 'vue'
import { createHelper } from '../../core/helper'
import { createPostForm } from '../../core/post-form'
import { createMapFake, shifted, type MapFake } from '../../platform/map-fake'
import { CONVERSION_FAILED, type GpsPoint } from '../../platform/map'
import { createTrack, trackQuery, type TrackScreen } from './track'

// the fixed values the screen must use, written out rather than imported from it
const DEFAULT_POINT = { lng: 121.404, lat: 31.915 }
const NO_DEVICE = '00000000000000'
const START_PICTURE = 'map-pin-3-fill-green.svg'
const END_PICTURE = 'map-pin-3-fill-red.svg'

/**
 * Ends in a slash because the expected addresses put the endpoint straight after it, as in
 * `track/detail`.
 */
const BASE = 'http://127.0.0.1:4010/gps-server/'
const ICONS = 'markers/'

interface Posted {
  url: string
  body: string
}

/** A track whose points are easy to tell apart: the nth lies at (120 + n/1000, 31 + n/1000). */
function gpsTrack(count: number): GpsPoint[] {
  // 25 points end at (120.024, 31.024) and 5000 at (124.999, 35.999), so each stays within the 180
  // and 90 degrees that a track record may have.
  return Array.from({ length: count }, (_, n) => ({ lon: 120 + n / 1000, lat: 31 + n / 1000 }))
}

/**
 * An object with a `fail` key makes the post reject with that text; any other value, null
 * included, is the reply itself.
 */
function setup(reply: unknown | { fail: string }) {
  const map = createMapFake()
  const posted: Posted[] = []
  const logged: unknown[][] = []
  const screen = createTrack({
    map,
    postForm: createPostForm(
      {
        post: (url, body) => {
          posted.push({ url, body })
          // The null check must come before `in`, which throws on null, and `typeof null` is
          // 'object'.
          if (typeof reply === 'object' && reply !== null && 'fail' in reply)
            return Promise.reject(reply.fail)
          return Promise.resolve(reply)
        },
      },
      createHelper(BASE),
    ),
    iconBase: ICONS,
    // Each log call is kept as one array of its parts, so a test can compare the label and the
    // reason separately.
    log: (...parts) => logged.push(parts),
  })
  return { map, posted, logged, screen }
}

/** Answers every conversion as it comes, checking that none is sent while another is out. */
function answerAll(map: MapFake, failing: number[] = []): void {
  // Answering a batch makes the screen ask for the next before the loop tests its condition again,
  // so the loop runs until the track is drawn. Calls count from 1: `failing` of [2] fails the
  // second batch.
  for (let call = 1; map.conversions.length > 0; call += 1) {
    // The loop condition rules out zero, so this fails only when a second batch was sent before
    // the first had its answer.
    expect(map.conversions).toHaveLength(1)
    map.answerConversion(failing.includes(call) ? { status: CONVERSION_FAILED, points: [] } : undefined)
  }
}

/**
 * The value given becomes the reply's `points`, whatever its type, so malformed lists can be tried
 * too. On return the drawing is finished.
 */
async function drawTrack(points: unknown, failing: number[] = []) {
  const context = setup({ points })
  context.screen.showTrack('t-1')
  await flushPromises()
  answerAll(context.map, failing)
  return context
}

/**
 * Conversions are left out so that the expected list stays the same however many batches a track
 * needs.
 */
function drawing(map: MapFake) {
  return map.calls.filter((call) => call.op !== 'convert').map((call) => call.op)
}

describe('the track map', () => {
  it('converts 25 points in batches of 10, 10 and 5, one after the other, and draws them in order', async () => {
    const track = gpsTrack(25)
    const { map, posted } = await drawTrack(track)

    expect(posted).toEqual([{ url: `${BASE}track/detail`, body: 'trackId=t-1' }])
    // The batches hold the points as the server sent them; only what is drawn further down is
    // shifted.
    expect(map.of('convert').map((call) => call.points)).toEqual([
      track.slice(0, 10),
      track.slice(10, 20),
      track.slice(20),
    ])
    expect(map.mostOutstanding).toBe(1)

    const converted = track.map(shifted)
    // The exact list also proves that the map is created once and that the viewport is fitted
    // last, after the line and both markers.
    expect(drawing(map)).toEqual([
      'createMap',
      'centerAndZoom',
      'addLine',
      'addMarker',
      'addMarker',
      'setViewport',
    ])
    expect(map.of('createMap')).toEqual([{ op: 'createMap', map: 1, elementId: 'map-frame' }])
    expect(map.of('centerAndZoom')[0]).toMatchObject({ point: converted[0], zoom: 16 })
    // With `?.` a missing call gives undefined and a failed expectation, not a TypeError.
    expect(map.of('addLine')[0]?.points).toEqual(converted)
    expect(map.of('addMarker')).toEqual([
      { op: 'addMarker', map: 1, point: converted[0], url: ICONS + START_PICTURE },
      { op: 'addMarker', map: 1, point: converted[24], url: ICONS + END_PICTURE },
    ])
    expect(map.of('setViewport')[0]?.points).toEqual(converted)
  })

  // The upper edge of a batch: after its answer no point is left, so the screen must draw and not
  // send an empty second conversion.
  it('sends exactly 10 points in one conversion', async () => {
    const { map, screen } = await drawTrack(gpsTrack(10))
    expect(screen.state.noTrack).toBe(false)
    expect(map.of('convert')).toHaveLength(1)
    expect(map.of('addLine')[0]?.points).toHaveLength(10)
  })

  // First and last point are then the same one. It still counts as a track, with a line of one
  // point and two markers.
  it('puts start and end on the one point of a one-point track', async () => {
    const [only] = gpsTrack(1).map(shifted)
    const { map } = await drawTrack(gpsTrack(1))
    expect(map.of('addMarker').map((call) => call.point)).toEqual([only, only])
    expect(map.of('addLine')[0]?.points).toEqual([only])
  })

  it('leaves out the points of a failed batch and goes on with the next', async () => {
    const track = gpsTrack(25)
    const { map, screen } = await drawTrack(track, [2])
    // Batch 2 holds points 10 to 19, so 15 of 25 survive, at positions 0 to 14. The end marker
    // stands on `survivors[14]`, which is the track's point 24.
    const survivors = [...track.slice(0, 10), ...track.slice(20)].map(shifted)
    expect(map.of('convert')).toHaveLength(3)
    expect(screen.state.points).toEqual(survivors)
    expect(map.of('addLine')[0]?.points).toEqual(survivors)
    expect(map.of('addMarker').map((call) => call.point)).toEqual([survivors[0], survivors[14]])
  })

  it('tells how many points are answered, a failed batch counted, until the drawing', async () => {
    // Without `flush: 'sync'` Vue would gather changes made in one tick, and the three answers
    // given in a row below would show up as a single one. The watcher must also exist before
    // `showTrack`, or the first value is missed.
    const progressOf = (screen: TrackScreen) => {
      const seen: unknown[] = []
      watch(
        () => screen.state.progress,
        (progress) => void seen.push(progress),
        { flush: 'sync' },
      )
      return seen
    }
    const { map, screen } = setup({ points: gpsTrack(25) })
    const seen = progressOf(screen)
    screen.showTrack('t-1')
    await flushPromises()
    map.answerConversion()
    map.answerConversion({ status: CONVERSION_FAILED, points: [] })
    expect(map.of('addLine')).toHaveLength(0)
    map.answerConversion()
    expect(seen).toEqual([
      { answered: 0, total: 25 },
      { answered: 10, total: 25 },
      { answered: 20, total: 25 },
      undefined,
    ])
    expect(map.of('addLine')).toHaveLength(1)

    // a failed request converts nothing, so there is nothing to tell
    const failed = setup({ fail: '网络连接异常' })
    const told = progressOf(failed.screen)
    failed.screen.showTrack('t-1')
    await flushPromises()
    expect(told).toEqual([])
    // An empty map was created, so the silence above does not come from a screen that never ran.
    expect(failed.map.of('createMap')).toHaveLength(1)
  })

  // Twelve points make batches of 10 and 2, so after the first answer there are converted points
  // but no line yet.
  it('hands the drawn line to a replay only once it is drawn, and none for an empty map', async () => {
    const { screen, map } = setup({ points: gpsTrack(12) })
    screen.showTrack('1')
    await flushPromises()
    map.answerConversion()
    expect(screen.state.drawn).toBeUndefined()
    map.answerConversion()
    expect(screen.state.drawn?.points).toEqual(gpsTrack(12).map(shifted))
    const empty = await drawTrack([])
    expect(empty.screen.state.drawn).toBeUndefined()
  })

  // 5000 points at 10 a batch are 500 conversions; `drawTrack` answers them one by one and checks
  // that each is alone.
  it('keeps the order and one conversion at a time over a huge track', async () => {
    const track = gpsTrack(5000)
    const { map } = await drawTrack(track)
    expect(map.of('convert')).toHaveLength(500)
    expect(map.of('addLine')[0]?.points).toEqual(track.map(shifted))
  })

  // In the last row each record fails in its own way: markup is not plain decimal degrees, one has
  // no `lon`, two are not records, and 500 lies beyond 180 degrees.
  it.each([
    ['no points field', {}],
    ['points as text', 'not a list'],
    ['points null', null],
    ['an empty list', []],
    ['only unusable records', [{ lon: '<b>1</b>', lat: 2 }, { lat: 31 }, null, 'x', { lon: 500, lat: 31 }]],
  ])('draws an empty map at the default point for %s', async (_, points) => {
    const { map, screen } = await drawTrack(points)
    expect(screen.state.noTrack).toBe(true)
    expect(map.of('convert')).toHaveLength(0)
    // The whole call list is compared, so a stray line, marker or viewport would fail too.
    expect(map.calls).toEqual([
      { op: 'createMap', map: 1, elementId: 'map-frame' },
      { op: 'centerAndZoom', map: 1, point: DEFAULT_POINT, zoom: 16 },
    ])
  })

  it('draws an empty map at the default point when every batch fails', async () => {
    // Both batches of 12 points fail, so the screen had usable records yet ends without a
    // converted point, and must not read a first one.
    const { map } = await drawTrack(gpsTrack(12), [1, 2])
    expect(drawing(map)).toEqual(['createMap', 'centerAndZoom'])
    expect(map.of('centerAndZoom')[0]?.point).toEqual(DEFAULT_POINT)
  })

  it('treats a failed request as a track without points and logs the failure', async () => {
    const { map, logged, screen } = setup({ fail: '网络连接异常' })
    screen.showLastTrack(NO_DEVICE)
    await flushPromises()
    expect(map.of('convert')).toHaveLength(0)
    expect(drawing(map)).toEqual(['createMap', 'centerAndZoom'])
    expect(logged).toEqual([['track/last failed:', '网络连接异常']])
  })

  it('skips unusable records and reads coordinates sent as text', async () => {
    const { map } = await drawTrack([
      { lon: '120.5', lat: '31.5' },
      { lon: 120.6 },
      { lon: 120.7, lat: 31.7 },
    ])
    // The texts arrive as numbers, and the record without `lat` takes no place in the batch.
    expect(map.of('convert')[0]?.points).toEqual([
      { lon: 120.5, lat: 31.5 },
      { lon: 120.7, lat: 31.7 },
    ])
  })

  it('stops converting and draws nothing once the screen is left', async () => {
    const { map, screen } = setup({ points: gpsTrack(25) })
    screen.showTrack('t-1')
    await flushPromises()
    map.answerConversion()
    // The second batch is out at this moment. Its late answer must neither send the third batch,
    // hence 2 conversions and not 3, nor create a map.
    screen.close()
    map.answerConversion()
    expect(map.of('convert')).toHaveLength(2)
    expect(drawing(map)).toEqual([])
  })

  it('draws nothing for a reply that arrives after the screen is left', async () => {
    const { map, screen } = setup({ points: gpsTrack(3) })
    screen.showTrack('t-1')
    // Closing before the flush means the post is already sent but its reply not yet handled, which
    // tests the check in `load` and not the one in `callback`.
    screen.close()
    await flushPromises()
    expect(map.calls).toEqual([])
  })

  it('posts track/last with the device ID', async () => {
    const { posted, screen } = setup({ points: [] })
    screen.showLastTrack('865923040012345')
    await flushPromises()
    expect(posted).toEqual([{ url: `${BASE}track/last`, body: 'deviceId=865923040012345' }])
  })
})

describe('trackQuery', () => {
  // Blank text counts as absent, a repeated key gives its first value, and a key without a value
  // arrives as null and falls back like a missing one.
  it.each([
    [{}, { trackId: undefined, deviceId: NO_DEVICE }],
    [
      { trackId: '', deviceId: '' },
      { trackId: undefined, deviceId: NO_DEVICE },
    ],
    [{ deviceId: 'd-9' }, { trackId: undefined, deviceId: 'd-9' }],
    [
      { trackId: 't-1', deviceId: 'd-9' },
      { trackId: 't-1', deviceId: 'd-9' },
    ],
    [
      { trackId: ['t-1', 't-2'], deviceId: [null] },
      { trackId: 't-1', deviceId: NO_DEVICE },
    ],
  ])('reads %j as %j', (query, expected) => {
    // `toEqual` treats an undefined property like a missing one, so `trackId: undefined` only says
    // that no track is named.
    expect(trackQuery(query)).toEqual(expected)
  })
})
