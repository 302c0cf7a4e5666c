import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watch } from 'vue'
import { createMapFake, shifted, type MapFake } from '../../platform/map-fake'
import { CONVERSION_FAILED, type MapPoint } from '../../platform/map'
import { ConvertedTrips } from './converted-trips'
import { createTrack } from './track'
import { readTrackPoint } from './track-points'

const gpsTrack = (count: number, from = 0) =>
  Array.from({ length: count }, (_, n) => ({ lon: 120 + (from + n) / 1000, lat: 31 + (from + n) / 1000 }))

/** Opens the track map once on `points` and answers its conversions, failing the calls named. */
async function open(converted: ConvertedTrips | undefined, points: unknown, failing: number[] = []) {
  const map: MapFake = createMapFake()
  const screen = createTrack({
    map,
    postForm: () => Promise.resolve({ points }),
    iconBase: 'markers/',
    converted,
    log: () => undefined,
  })
  const progress: unknown[] = []
  watch(
    () => screen.state.progress,
    (value) => void progress.push(value),
    { flush: 'sync' },
  )
  screen.showTrack('t-1')
  await flushPromises()
  for (let call = 1; map.conversions.length > 0; call += 1)
    map.answerConversion(failing.includes(call) ? { status: CONVERSION_FAILED, points: [] } : undefined)
  return { map, screen, progress, line: map.of('addLine')[0]?.points }
}

describe('a trip opened again in the same run', () => {
  it('is drawn from the points converted before: no conversion, no progress, the same line', async () => {
    const trips = new ConvertedTrips()
    const first = await open(trips, gpsTrack(25))
    expect(first.map.of('convert')).toHaveLength(3)
    const again = await open(trips, gpsTrack(25))
    expect(again.map.of('convert')).toHaveLength(0)
    expect(again.progress).toEqual([])
    expect(again.line).toEqual(first.line)
    expect(again.map.of('addMarker')).toEqual(first.map.of('addMarker'))
    expect(again.screen.state.drawn?.points).toEqual(gpsTrack(25).map(shifted))
    expect(again.screen.state.raw).toEqual(gpsTrack(25))
  })

  it.each<[string, unknown[]]>([
    ['a point added at the end', gpsTrack(26)],
    ['one point moved', gpsTrack(25).map((p, n) => (n === 7 ? { ...p, lat: p.lat + 1 } : p))],
    [
      'the same position sent as text',
      gpsTrack(25).map((p, n) => (n === 0 ? { lon: String(p.lon), lat: p.lat } : p)),
    ],
  ])('converts again as the first time for %s', async (_case, points) => {
    const trips = new ConvertedTrips()
    await open(trips, gpsTrack(25))
    const other = await open(trips, points)
    expect(other.map.of('convert').length).toBeGreaterThan(0)
    expect(other.progress[0]).toEqual({ answered: 0, total: points.length })
  })

  it('converts again a trip one of whose batches failed, and keeps it once every batch answers', async () => {
    const trips = new ConvertedTrips()
    await open(trips, gpsTrack(25), [2])
    const retried = await open(trips, gpsTrack(25))
    expect(retried.map.of('convert')).toHaveLength(3)
    expect(retried.line).toHaveLength(25)
    expect((await open(trips, gpsTrack(25))).map.of('convert')).toHaveLength(0)
  })

  it('converts every time without a memory, as each opening did before', async () => {
    await open(undefined, gpsTrack(12))
    expect((await open(undefined, gpsTrack(12))).map.of('convert')).toHaveLength(2)
  })
})

describe('the memory of converted trips', () => {
  const points = (count: number): MapPoint[] => Array.from({ length: count }, (_, n) => ({ lng: n, lat: n }))

  it('holds at most its bound, dropping the trip used longest ago first', () => {
    const trips = new ConvertedTrips(100)
    trips.set('a', points(40))
    trips.set('b', points(40))
    expect(trips.get('a')).toHaveLength(40)
    trips.set('c', points(40))
    expect(trips.get('b')).toBeUndefined()
    expect(trips.get('a')).toHaveLength(40)
    expect(trips.get('c')).toHaveLength(40)
    expect(trips.size).toBe(80)
    trips.set('d', points(100))
    expect([trips.get('a'), trips.get('c'), trips.size]).toEqual([undefined, undefined, 100])
  })

  it('does not keep a trip larger than the whole bound, nor drop others for it', () => {
    const trips = new ConvertedTrips(100)
    trips.set('a', points(60))
    trips.set('huge', points(101))
    expect([trips.get('huge'), trips.get('a')?.length, trips.size]).toEqual([undefined, 60, 60])
  })

  it('counts a trip kept twice once', () => {
    const trips = new ConvertedTrips(100)
    trips.set('a', points(60))
    trips.set('a', points(70))
    expect([trips.get('a')?.length, trips.size]).toEqual([70, 70])
  })

  it('is bounded at 50,000 points by default', async () => {
    const trips = new ConvertedTrips()
    for (let n = 0; n < 26; n++) trips.set(`t${n}`, points(2000))
    expect(trips.size).toBe(50_000)
    expect(trips.get('t0')).toBeUndefined()
    expect(trips.get('t25')).toHaveLength(2000)
  })
})

describe('track points that are left out of the line', () => {
  it.each<[string, unknown, { lon: number; lat: number } | undefined]>([
    ['numbers', { lon: 120.5, lat: 31.5 }, { lon: 120.5, lat: 31.5 }],
    ['decimal texts', { lon: ' 120.5 ', lat: '31.5' }, { lon: 120.5, lat: 31.5 }],
    ['signed texts', { lon: '-120', lat: '+31.25' }, { lon: -120, lat: 31.25 }],
    ['zero as a number', { lon: 0, lat: 0 }, { lon: 0, lat: 0 }],
    ['a blank lon', { lon: '', lat: '31.5' }, undefined],
    ['a lat of spaces', { lon: '120.5', lat: '   ' }, undefined],
    ['hex text', { lon: '0x79', lat: '31.5' }, undefined],
    ['exponent text', { lon: '120.5', lat: '1e1' }, undefined],
    ['a unit', { lon: '120.5°', lat: '31.5' }, undefined],
    ['a trailing point', { lon: '120.', lat: '31.5' }, undefined],
    ['a missing lat', { lon: 120.5 }, undefined],
    ['null', { lon: null, lat: 31.5 }, undefined],
    ['Infinity', { lon: Infinity, lat: 31.5 }, undefined],
    ['off the globe', { lon: '180.5', lat: '31.5' }, undefined],
    ['a list', [120.5, 31.5], undefined],
  ])('%s', (_case, record, point) => {
    expect(readTrackPoint(record)).toEqual(point)
  })

  it('leaves such points out of the line and counts them in the progress', async () => {
    const good = gpsTrack(12)
    const points = [
      { lon: '', lat: '' },
      ...good.slice(0, 10),
      { lon: '0x79', lat: '1e2' },
      ...good.slice(10),
    ]
    const { map, line, progress } = await open(undefined, points)
    expect(map.of('convert').map((call) => call.points)).toEqual([good.slice(0, 10), good.slice(10)])
    expect(line).toEqual(good.map(shifted))
    expect(progress).toEqual([{ answered: 0, total: 14 }, { answered: 11, total: 14 }, undefined])
  })
})
