import { describe, expect, it } from 'vitest'
import type { MapPoint } from '../../platform/map'
import { createMapFake, type MapFake } from '../../platform/map-fake'
import { distanceM } from './geo-distance'
import { createReplay, FULL_RUN_MS, type FrameClock, type Speed } from './replay'

/** A frame clock that runs frames only when told, at the times told. */
function fakeFrames() {
  let waiting: ((now: number) => void)[] = []
  let now = 0
  const clock: FrameClock & { advance(ms: number, step?: number): void; readonly pending: number } = {
    request(frame) {
      waiting.push(frame)
      return waiting.length
    },
    cancel() {
      waiting = []
    },
    /** Runs frames every `step` ms until `ms` have passed. */
    advance(ms, step = 16) {
      const end = now + ms
      while (now < end) {
        now = Math.min(end, now + step)
        const due = waiting
        waiting = []
        for (const frame of due) frame(now)
      }
    },
    get pending() {
      return waiting.length
    },
  }
  return clock
}

// three points on one meridian: legs of 1 km and 2 km, so the car's place is easy to tell
const KM_LAT = 1000 / 111_195.08
const LINE: MapPoint[] = [
  { lng: 121, lat: 31 },
  { lng: 121, lat: 31 + KM_LAT },
  { lng: 121, lat: 31 + 3 * KM_LAT },
]

function setUp(points: MapPoint[] = LINE) {
  const fake: MapFake = createMapFake()
  const map = fake.createMap('map-frame')
  const frames = fakeFrames()
  const replay = createReplay({
    map,
    points,
    carPicture: () => fake.markerPicture('markers/car.svg'),
    frames,
  })
  const car = (): MapPoint | undefined =>
    fake.of('setPosition').at(-1)?.point ?? fake.of('addMarker').at(-1)?.point
  return { fake, frames, replay, car }
}

const latOf = (metres: number): number => 31 + (metres / 1000) * KM_LAT

describe('the replay', () => {
  it('measures the line and draws nothing until it is played', () => {
    const { fake, replay } = setUp()
    expect(replay.length).toBeCloseTo(3000, 0)
    expect(replay.lengthText).toBe('3 公里')
    expect(replay.canPlay).toBe(true)
    expect(fake.calls.map((call) => call.op)).toEqual(['createMap'])
  })

  it.each<[Speed, number, number]>([
    // at 1× the 3 km line takes 30 s: 100 m a second
    [1, 5_000, 500],
    [1, 15_000, 1500],
    [2, 5_000, 1000],
    [4, 5_000, 2000],
    [8, 2_500, 2000],
  ])('at %s× after %s ms the car is %s m along, between the points', (speed, ms, metres) => {
    const { frames, replay, car } = setUp()
    replay.setSpeed(speed)
    replay.play()
    frames.advance(16) // the first frame sets the clock
    frames.advance(ms)
    expect(replay.position).toBeCloseTo(metres, 0)
    expect(car()?.lat).toBeCloseTo(latOf(metres), 6)
    expect(car()?.lng).toBe(121)
  })

  it('ends on the last point, eight times sooner at 8× than at 1×, and plays again from the start', () => {
    const ends: number[] = []
    for (const speed of [1, 8] as const) {
      const { frames, replay, car } = setUp()
      replay.setSpeed(speed)
      replay.play()
      let ms = 0
      while (replay.playing) {
        frames.advance(16)
        ms += 16
      }
      ends.push(ms)
      expect(car()).toEqual(LINE[2])
      expect(frames.pending).toBe(0)
      replay.play()
      expect(replay.position).toBe(0)
      expect(car()).toEqual(LINE[0])
    }
    expect(ends[0]).toBeCloseTo(FULL_RUN_MS, -2)
    expect((ends[0] ?? 0) / (ends[1] ?? 1)).toBeCloseTo(8, 0)
  })

  it('holds its place while paused and goes on from it', () => {
    const { frames, replay, fake } = setUp()
    replay.play()
    frames.advance(5_016)
    replay.pause()
    const held = replay.position
    const moves = fake.of('setPosition').length
    frames.advance(10_000)
    expect(replay.position).toBe(held)
    expect(fake.of('setPosition')).toHaveLength(moves)
    replay.play()
    frames.advance(1_016)
    expect(replay.position).toBeCloseTo(held + 100, 0)
  })

  it('a drag while playing holds the car under the slider and plays on from there, without a leap', () => {
    const { frames, replay, car } = setUp()
    replay.play()
    frames.advance(2_016)
    replay.dragStart()
    replay.seek(2500)
    frames.advance(3_000)
    expect(replay.position).toBe(2500)
    expect(car()?.lat).toBeCloseTo(latOf(2500), 6)
    replay.seek(1200)
    frames.advance(1_000)
    expect(replay.position).toBe(1200)
    replay.dragEnd()
    expect(replay.playing).toBe(true)
    frames.advance(1_016)
    expect(replay.position).toBeCloseTo(1300, 0)
  })

  it('seeking while stopped moves the car; out-of-range and non-numbers are kept in bounds or ignored', () => {
    const { replay, car, fake } = setUp()
    replay.seek(1000)
    expect(distanceM(car() as MapPoint, LINE[1] as MapPoint)).toBeLessThan(0.01)
    expect(fake.of('addMarker')).toEqual([expect.objectContaining({ url: 'markers/car.svg' })])
    replay.seek(99_999)
    expect(replay.position).toBe(replay.length)
    replay.seek(-5)
    expect(replay.position).toBe(0)
    replay.seek(Number.NaN)
    expect(replay.position).toBe(0)
  })

  it('follow keeps the car in the centre, never touching the zoom', () => {
    const { frames, replay, fake, car } = setUp()
    replay.seek(500)
    replay.setFollow(true)
    expect(fake.of('setCenter').at(-1)?.point).toEqual(car())
    replay.play()
    frames.advance(1_016)
    expect(fake.of('setCenter').at(-1)?.point).toEqual(car())
    replay.setFollow(false)
    const centred = fake.of('setCenter').length
    frames.advance(1_000)
    expect(fake.of('setCenter')).toHaveLength(centred)
    expect(fake.of('centerAndZoom')).toEqual([])
  })

  it('a stall of the page advances a quarter second, not the whole gap', () => {
    const { frames, replay } = setUp()
    replay.play()
    frames.advance(16)
    frames.advance(10_000, 10_000)
    expect(replay.position).toBeCloseTo(25, 0)
  })

  it.each<[string, MapPoint[]]>([
    ['one point', [{ lng: 121, lat: 31 }]],
    ['one place twice', [LINE[0] as MapPoint, LINE[0] as MapPoint]],
  ])('a track of %s reads "0 公里" and has nothing to play', (_, points) => {
    const { replay, fake, frames } = setUp(points)
    expect(replay.lengthText).toBe('0 公里')
    expect(replay.canPlay).toBe(false)
    replay.play()
    replay.seek(10)
    expect(replay.playing).toBe(false)
    expect(frames.pending).toBe(0)
    expect(fake.of('addMarker')).toEqual([])
  })

  it('interpolates on each leg and stands still on a leg of no length', () => {
    const points = [LINE[0], LINE[0], LINE[1]] as MapPoint[]
    const { replay } = setUp(points)
    expect(replay.pointAt(0)).toEqual(LINE[0])
    expect(distanceM(replay.pointAt(250), LINE[0] as MapPoint)).toBeCloseTo(250, 0)
    expect(replay.pointAt(replay.length)).toEqual(LINE[1])
    expect(replay.pointAt(replay.length + 1)).toEqual(LINE[1])
  })
})
