import { markRaw, reactive, shallowReactive } from 'vue'
import type { LocationQuery } from 'vue-router'
import { isRecord } from '../../core/is-record'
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
import { DEFAULT_POINT, MAP_ELEMENT, readGpsPoint, ZOOM } from './positions'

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

/** The reply's `points` list as it came, records that name no position included; empty for anything else. */
export function receivedPoints(reply: unknown): readonly unknown[] {
  const points = isRecord(reply) ? reply.points : undefined
  return Array.isArray(points) ? points : []
}

/** The reply's `points` that name a position; anything but a list of such records gives no points. */
export function trackPoints(reply: unknown): GpsPoint[] {
  const points = isRecord(reply) ? reply.points : undefined
  if (!Array.isArray(points)) return []
  const usable: GpsPoint[] = []
  for (const record of points) {
    const point = readGpsPoint(record)
    if (point) usable.push(point)
  }
  return usable
}

export interface TrackDeps {
  map: MapService
  postForm: PostForm
  /** The folder of the marker pictures. */
  iconBase: string
  log?: (...parts: unknown[]) => void
}

export interface TrackState {
  /** The reply's points exactly as received, unconverted and unfiltered: what an export writes. */
  received: readonly unknown[]
  /** The track's GPS points; those before `next` have been sent for conversion. */
  list: GpsPoint[]
  next: number
  /** The converted points, in track order. */
  points: MapPoint[]
  start: MapMarker | undefined
  end: MapMarker | undefined
  /** Set once a drawing found no point to draw: the screen then says there is no track. */
  noTrack: boolean
  /** The map and the points of the line, once it is drawn: what a replay drives over. */
  drawn: DrawnTrack | undefined
  /** From the track's reply until the final drawing: how many of its points have had their answer. */
  progress: TrackProgress | undefined
}

export interface TrackProgress {
  /** Points whose batch has been answered, a failed batch included. */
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

/** One track on a map, its points converted in batches, strictly one batch at a time. */
export function createTrack(deps: TrackDeps): TrackScreen {
  const log = deps.log ?? console.log
  // shallow: a track may hold thousands of points, and only `noTrack` and `progress` are shown
  const state = shallowReactive<TrackState>({
    received: [],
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

  function load(endpoint: string, record: Record<string, string>): void {
    deps
      .postForm(endpoint, record)
      .then((reply) => {
        if (closed) return
        state.received = receivedPoints(reply)
        state.list = trackPoints(reply)
        state.next = 0
        allGpsToBdLocation()
      })
      // a fault in the success step lands here too
      .catch((reason: unknown) => {
        if (closed) return
        log(`${endpoint} failed:`, reason)
        // a failed request draws what a track without points draws, not a made-up track
        state.list = []
        state.next = 0
        state.points = []
        allGpsToBdLocation()
      })
  }

  function allGpsToBdLocation(): void {
    callback(NOTHING_YET)
  }

  function callback(answer: ConversionAnswer): void {
    if (closed) return
    if (answer.status === 0) for (const point of answer.points) state.points.push(point)
    if (state.next < state.list.length) {
      // every point before `next` was in a batch that has now been answered
      state.progress = { answered: state.next, total: state.list.length }
      // by position, not by shifting the list: a long track stays linear
      const batch = state.list.slice(state.next, state.next + MAX_CONVERSION)
      state.next += batch.length
      convert(batch)
    } else {
      drawTrack()
    }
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
