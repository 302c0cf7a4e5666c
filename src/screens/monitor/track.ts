import { markRaw, reactive, shallowReactive } from 'vue'
import type { LocationQuery } from 'vue-router'
import { isNonEmpty } from '../../core/non-empty'
import type { PostForm } from '../../core/post-form'
import {
  MAX_CONVERSION,
  type ConversionAnswer,
  type GpsPoint,
  type MapMarker,
  type MapPoint,
  type MapService,
  type MapView,
} from '../../platform/map'
import type { ConvertedTrips } from './converted-trips'
import { DEFAULT_POINT, MAP_ELEMENT, ZOOM } from './positions'
import { rawPointsKey, trackPoints } from './track-points'

export const START_PICTURE = 'map-pin-3-fill-green.svg'
export const END_PICTURE = 'map-pin-3-fill-red.svg'

/** The device asked for when the query names none. */
export const NO_DEVICE = '00000000000000'

export interface TrackQuery {
  trackId: string | undefined
  deviceId: string
}

function firstText(value: LocationQuery[string] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' && isNonEmpty(first) ? first : undefined
}

/** The track to draw: `trackId` if given, else the last track of `deviceId` (fourteen zeros when absent). */
export function trackQuery(query: LocationQuery): TrackQuery {
  return { trackId: firstText(query.trackId), deviceId: firstText(query.deviceId) ?? NO_DEVICE }
}

export interface TrackDeps {
  map: MapService
  postForm: PostForm
  /** The folder of the marker pictures. */
  iconBase: string
  /** The converted points of trips drawn before; without it every opening converts. */
  converted?: ConvertedTrips
  log?: (...parts: unknown[]) => void
}

export interface TrackState {
  /** The reply's points exactly as received, in track order. */
  raw: readonly unknown[]
  /** One entry per raw point: its GPS point, or none when it is left out; those before `next` are done. */
  list: readonly (GpsPoint | undefined)[]
  next: number
  /** The converted points, in track order. */
  points: MapPoint[]
  start: MapMarker | undefined
  end: MapMarker | undefined
  /** Set once a drawing found no point to draw: the screen then says there is no track. */
  noTrack: boolean
  /** The map and the points of the line, once it is drawn: what a replay drives over. */
  drawn: DrawnTrack | undefined
  /** While conversions run: how many of the track's points have had their answer. */
  progress: TrackProgress | undefined
}

export interface TrackProgress {
  /** Points whose batch has been answered, a failed batch and the points left out included. */
  readonly answered: number
  readonly total: number
}

/** What the empty map area says while the points are being converted. */
export function progressText({ answered, total }: TrackProgress): string {
  return `正在绘制轨迹 · ${answered} / ${total}`
}

export interface DrawnTrack {
  readonly map: MapView
  readonly points: readonly MapPoint[]
}

export interface TrackScreen {
  state: TrackState
  showTrack: (trackId: string) => void
  showLastTrack: (deviceId: string) => void
  allGpsToBdLocation: () => void
  callback: (answer: ConversionAnswer) => void
  /** The screen was left: the loop stops and nothing more is drawn. */
  close: () => void
}

const NOTHING_YET: ConversionAnswer = { status: -1, points: [] }

/**
 * One track on a map, its points converted in batches, strictly one batch at a time; a track whose
 * points were all converted before in this run is drawn from `converted` without asking again.
 */
export function createTrack(deps: TrackDeps): TrackScreen {
  const log = deps.log ?? console.log
  // shallow: a track may hold thousands of points, and only `noTrack` and `progress` are shown
  const state = shallowReactive<TrackState>({
    raw: [],
    list: [],
    next: 0,
    points: [],
    start: undefined,
    end: undefined,
    noTrack: false,
    drawn: undefined,
    progress: undefined,
  })
  let closed = false
  // the reply's key while its conversions run, and whether every batch so far has been answered well
  let key: string | undefined
  let complete = true

  function take(reply: unknown): void {
    const { raw, points } = trackPoints(reply)
    state.raw = raw
    state.list = points
    state.next = 0
    key = deps.converted && raw.length > 0 ? rawPointsKey(raw) : undefined
    const known = key === undefined ? undefined : deps.converted?.get(key)
    if (known === undefined) return allGpsToBdLocation()
    state.points = [...known]
    state.next = points.length
    drawTrack()
  }

  function load(endpoint: string, record: Record<string, string>): void {
    deps
      .postForm(endpoint, record)
      .then((reply) => {
        if (closed) return
        take(reply)
      })
      // a fault in the success step lands here too
      .catch((reason: unknown) => {
        if (closed) return
        log(`${endpoint} failed:`, reason)
        // a failed request draws what a track without points draws, not a made-up track
        key = undefined
        state.raw = []
        state.list = []
        state.next = 0
        state.points = []
        allGpsToBdLocation()
      })
  }

  function allGpsToBdLocation(): void {
    complete = true
    callback(NOTHING_YET)
  }

  // the next at most 10 points from `next` on, past the records left out of the line
  function nextBatch(): GpsPoint[] {
    const batch: GpsPoint[] = []
    // by position, not by shifting the list: a long track stays linear
    while (state.next < state.list.length && batch.length < MAX_CONVERSION) {
      const point = state.list[state.next]
      state.next += 1
      if (point) batch.push(point)
    }
    return batch
  }

  function callback(answer: ConversionAnswer): void {
    if (closed) return
    if (answer.status === 0) for (const point of answer.points) state.points.push(point)
    else if (answer !== NOTHING_YET) complete = false
    // every point before `next` was in a batch that has now been answered, or left out
    const answered = state.next
    const batch = nextBatch()
    if (batch.length === 0) return finish()
    state.progress = { answered, total: state.list.length }
    convert(batch)
  }

  // a track with a failed batch is not kept: its next opening asks for the lost points again
  function finish(): void {
    if (key !== undefined && complete && state.points.length > 0)
      deps.converted?.set(key, Object.freeze([...state.points]))
    key = undefined
    drawTrack()
  }

  function convert(batch: GpsPoint[]): void {
    deps.map.convert(batch, callback)
  }

  function drawLineByPoints(map: MapView, points: MapPoint[]): void {
    map.addLine(points)
  }

  function drawStartEndIcon(map: MapView, start: MapPoint, end: MapPoint): void {
    state.start = map.addMarker(start, deps.map.markerPicture(deps.iconBase + START_PICTURE))
    state.end = map.addMarker(end, deps.map.markerPicture(deps.iconBase + END_PICTURE))
  }

  function drawTrack(): void {
    state.progress = undefined
    const { points } = state
    const start = points[0]
    const end = points[points.length - 1]
    const map = deps.map.createMap(MAP_ELEMENT)
    if (!start || !end) {
      // nothing to draw: an empty map where the location screen would look
      map.centerAndZoom(DEFAULT_POINT, ZOOM)
      state.noTrack = true
      return
    }
    state.noTrack = false
    map.centerAndZoom(start, ZOOM)
    drawLineByPoints(map, points)
    drawStartEndIcon(map, start, end)
    map.setViewport(points)
    state.drawn = markRaw({ map, points: [...points] })
  }

  return reactive({
    state,
    showTrack: (trackId) => load('track/detail', { trackId }),
    showLastTrack: (deviceId) => load('track/last', { deviceId }),
    allGpsToBdLocation,
    callback,
    close: () => void (closed = true),
  })
}
