import { reactive } from 'vue'
import type { MapMarker, MapPoint, MapView, MarkerPicture } from '../../platform/map'
import { kilometresText, runningDistances } from './geo-distance'

/** The replay speeds, as multiples of the plain pace. */
export const SPEEDS = [1, 2, 4, 8] as const
export type Speed = (typeof SPEEDS)[number]

/** How long the whole track takes at 1×, whatever its length: the pace follows the distance. */
export const FULL_RUN_MS = 30_000

/** The most time one frame advances the replay: after a stall (a hidden page) it goes on, it does not leap. */
export const LONGEST_STEP_MS = 250

/** A frame scheduler: `request` runs `frame` before the next repaint with that frame's time in ms. */
export interface FrameClock {
  request(frame: (now: number) => void): number
  cancel(handle: number): void
}

/** The browser's own frames. */
export const animationFrames: FrameClock = {
  request: (frame) => requestAnimationFrame(frame),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface ReplayDeps {
  /** The map the line is drawn on. */
  map: MapView
  /** The drawn line's points, in track order. */
  points: readonly MapPoint[]
  /** The moving car's picture; asked for once, when the car first shows. */
  carPicture: () => MarkerPicture
  frames?: FrameClock
}

export interface Replay {
  /** The track's length in metres: the sum of its legs. */
  readonly length: number
  readonly lengthText: string
  /** A track without length has nothing to play. */
  readonly canPlay: boolean
  /** How far along the track the car is, in metres. */
  readonly position: number
  readonly playing: boolean
  readonly dragging: boolean
  readonly speed: Speed
  /** Keeps the car in the map's centre, at the map's zoom. */
  readonly follow: boolean
  /** From where the car stands; from the start once it stood at the end. */
  play: () => void
  pause: () => void
  setSpeed: (speed: Speed) => void
  setFollow: (on: boolean) => void
  /** Puts the car at this many metres along the track. */
  seek: (metres: number) => void
  /** While the slider is held, the car stays where the slider puts it. */
  dragStart: () => void
  dragEnd: () => void
  /** The map point at this many metres along the track. */
  pointAt: (metres: number) => MapPoint
  /** The screen was left: no further frame. */
  stop: () => void
}

/** Index of the last entry of the ascending `along` that is at most `metres`. */
function legAt(along: readonly number[], metres: number): number {
  let low = 0
  let high = along.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if ((along[middle] ?? Infinity) <= metres) low = middle
    else high = middle - 1
  }
  return low
}

/** A car that drives the drawn line again: its clock, its place on the line, its marker. */
export function createReplay(deps: ReplayDeps): Replay {
  const frames = deps.frames ?? animationFrames
  const points = [...deps.points]
  const along = runningDistances(points)
  const length = along.at(-1) ?? 0
  let marker: MapMarker | undefined
  let handle: number | undefined
  let last: number | undefined

  function pointAt(metres: number): MapPoint {
    const at = Math.min(Math.max(metres, 0), length)
    const i = legAt(along, at)
    const from = points[i]
    const to = points[i + 1]
    if (!from) return { lng: NaN, lat: NaN }
    const leg = (along[i + 1] ?? 0) - (along[i] ?? 0)
    if (!to || leg <= 0) return from
    const share = (at - (along[i] ?? 0)) / leg
    return { lng: from.lng + (to.lng - from.lng) * share, lat: from.lat + (to.lat - from.lat) * share }
  }

  function show(): void {
    const point = pointAt(replay.position)
    if (marker) marker.setPosition(point)
    else marker = deps.map.addMarker(point, deps.carPicture())
    if (replay.follow) deps.map.setCenter(point)
  }

  function schedule(): void {
    handle = frames.request(frame)
  }

  function frame(now: number): void {
    handle = undefined
    if (!replay.playing) return
    const elapsed = last === undefined ? 0 : Math.min(Math.max(now - last, 0), LONGEST_STEP_MS)
    last = now
    if (!replay.dragging && elapsed > 0) {
      replay.position = Math.min(length, replay.position + (elapsed * length * replay.speed) / FULL_RUN_MS)
      show()
      // the end stops the car on the end marker
      if (replay.position >= length) return void (replay.playing = false)
    }
    schedule()
  }

  function play(): void {
    if (!replay.canPlay || replay.playing) return
    if (replay.position >= length) replay.position = 0
    replay.playing = true
    last = undefined
    show()
    schedule()
  }

  function pause(): void {
    replay.playing = false
    if (handle !== undefined) frames.cancel(handle)
    handle = undefined
  }

  const replay = reactive({
    length,
    lengthText: kilometresText(length),
    canPlay: length > 0,
    position: 0,
    playing: false,
    dragging: false,
    speed: 1 as Speed,
    follow: false,
    play,
    pause,
    setSpeed(speed: Speed) {
      replay.speed = speed
    },
    setFollow(on: boolean) {
      replay.follow = on
      if (on && marker) deps.map.setCenter(pointAt(replay.position))
    },
    seek(metres: number) {
      if (!replay.canPlay || !Number.isFinite(metres)) return
      replay.position = Math.min(Math.max(metres, 0), length)
      show()
    },
    dragStart() {
      replay.dragging = true
    },
    dragEnd() {
      replay.dragging = false
      // the time the slider was held is not driven
      last = undefined
    },
    pointAt,
    stop: pause,
  })
  return replay
}
