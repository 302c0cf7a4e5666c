import dayjs from 'dayjs'
import { markRaw, reactive, shallowReactive } from 'vue'
import {
  readClipRoute,
  type ClipFix,
  type ClipRoute,
  type LeftOutFixes,
  type ReadClipBytes,
} from '../../dashcam/clip-route'
import {
  MAX_CONVERSION,
  type MapMarker,
  type MapPoint,
  type MapService,
  type MapView,
} from '../../platform/map'
import type { Share } from '../../platform/share'
import type { ScreenScope } from '../../ui/screen-scope'
import type { KitToast } from '../../ui/toast'
import { distanceM, distanceText } from '../monitor/geo-distance'
import { CAR_PICTURE } from '../monitor/location'
import { MAP_ELEMENT, ZOOM } from '../monitor/positions'
import { END_PICTURE, START_PICTURE } from '../monitor/track'
import { createTrackExport, type TrackExport } from '../monitor/track-export'

/** What the screen says in place of a route. */
export const CLIP_ROUTE_TEXTS = {
  reading: '正在读取录像轨迹',
  none: '此录像没有位置信息',
  failed: '未能读取录像的位置信息',
  // on the dashcam's Wi-Fi the map service may be out of reach: the fixes are read, not placed
  unmapped: '地图服务暂时无法显示此录像的轨迹',
} as const

/** The file name an address ends in, decoded where it can be; empty for none. */
export function fileNameOf(address: string | undefined): string {
  const last = address?.slice(address.lastIndexOf('/') + 1) ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** Knots to km/h. */
export const KMH_PER_KNOT = 1.852

const LEFT_OUT_NAMES: Record<keyof LeftOutFixes, string> = {
  void: '无定位',
  offEarth: '坐标无效',
  badTime: '时间无效',
  unreadable: '记录不完整',
  beyondLimit: '超出上限',
}

/** What was left out of the line, by why: "未计入 8 个点：无定位 8"; empty when nothing was. */
export function leftOutText(leftOut: LeftOutFixes): string {
  const parts = (Object.keys(LEFT_OUT_NAMES) as (keyof LeftOutFixes)[])
    .filter((why) => leftOut[why] > 0)
    .map((why) => `${LEFT_OUT_NAMES[why]} ${leftOut[why]}`)
  const total = Object.values(leftOut).reduce((sum, n) => sum + n, 0)
  return total === 0 ? '' : `未计入 ${total} 个点：${parts.join('，')}`
}

/** A speed in km/h, to one decimal without a trailing ".0": "55.6 km/h". */
export function speedText(kmh: number): string {
  const tenths = Math.round(Math.max(0, kmh) * 10)
  return `${tenths % 10 === 0 ? tenths / 10 : (tenths / 10).toFixed(1)} km/h`
}

/** The clip's figures as the screen shows them. */
export interface ClipFigures {
  /** When the clip's first second was recorded, in ms. */
  startMs: number
  startText: string
  lengthS: number
  distanceM: number
  topSpeedKmh: number
}

/** The figures of a route: its start (the first fix less its second), length, distance and top speed. */
export function clipFigures(route: ClipRoute): ClipFigures {
  const first = route.fixes[0]
  const last = route.fixes.at(-1)
  const startMs = first ? first.timeMs - first.second * 1000 : 0
  let metres = 0
  let topKnots = 0
  route.fixes.forEach((fix, i) => {
    const before = route.fixes[i - 1]
    if (before) metres += distanceM({ lng: before.lon, lat: before.lat }, { lng: fix.lon, lat: fix.lat })
    topKnots = Math.max(topKnots, fix.speedKnots)
  })
  return {
    startMs,
    startText: dayjs(startMs).format('YYYY-MM-DD HH:mm:ss'),
    lengthS: Math.round(route.durationS ?? (last ? last.second + 1 : 0)),
    distanceM: metres,
    topSpeedKmh: topKnots * KMH_PER_KNOT,
  }
}

/** The fix of second `t` of the clip: the last fix written at or before it, else the first. */
export function fixAt(fixes: readonly ClipFix[], t: number): number {
  const second = Math.floor(Math.max(0, t))
  let low = 0
  let high = fixes.length - 1
  let found = 0
  while (low <= high) {
    const mid = (low + high) >> 1
    if ((fixes[mid]?.second ?? 0) <= second) {
      found = mid
      low = mid + 1
    } else high = mid - 1
  }
  return found
}

export type ClipRoutePhase = 'reading' | 'drawing' | 'shown' | 'unmapped' | 'none' | 'failed'

export interface ClipRouteState {
  phase: ClipRoutePhase
  route: ClipRoute | undefined
  figures: ClipFigures | undefined
  leftOutText: string
  /** One map point per fix, or none where its conversion failed. */
  mapPoints: readonly (MapPoint | undefined)[]
  /** The fix the player's marker stands on, once the video has told its time. */
  following: number | undefined
}

export interface ClipRouteDeps {
  /** The clip's bytes, one range at a time; undefined when the clip's address is none of the dashcam's. */
  read: ReadClipBytes | undefined
  map: MapService
  iconBase: string
  scope: ScreenScope
  share: Share
  toast: KitToast
}

/** The recording's route screen: read from the clip, converted like a track, drawn, followed by the player. */
export function createClipRoute(deps: ClipRouteDeps) {
  const state = shallowReactive<ClipRouteState>({
    phase: 'reading',
    route: undefined,
    figures: undefined,
    leftOutText: '',
    mapPoints: [],
    following: undefined,
  })
  let map: MapView | undefined
  let marker: MapMarker | undefined

  const exporter: TrackExport = createTrackExport({
    trip: () => {
      const route = state.route
      const figures = state.figures
      return {
        // the clip's own fixes, as the server's points would come: WGS-84 and the fix's time
        points: route?.fixes.map((fix) => ({ lon: fix.lon, lat: fix.lat, gpsTime: fix.timeMs })) ?? [],
        ...(figures ? { startMs: figures.startMs, endMs: figures.startMs + figures.lengthS * 1000 } : {}),
      }
    },
    share: deps.share,
    toast: deps.toast,
  })

  async function open(): Promise<void> {
    if (deps.read === undefined) {
      state.phase = 'failed'
      return
    }
    try {
      const reading = await deps.scope.step(readClipRoute(deps.read))
      if (reading.kind === 'none') {
        state.phase = 'none'
        return
      }
      state.route = markRaw(reading.route)
      state.figures = clipFigures(reading.route)
      state.leftOutText = leftOutText(reading.route.leftOut)
      state.phase = 'drawing'
      state.mapPoints = await deps.scope.step(convertAll(reading.route.fixes))
      draw()
    } catch {
      state.phase = 'failed'
    }
  }

  // in batches of at most 10, one at a time, as a track's points are; a failed batch leaves its fixes unplaced
  async function convertAll(fixes: readonly ClipFix[]): Promise<(MapPoint | undefined)[]> {
    const placed: (MapPoint | undefined)[] = []
    for (let from = 0; from < fixes.length; from += MAX_CONVERSION) {
      const batch = fixes.slice(from, from + MAX_CONVERSION).map((fix) => ({ lon: fix.lon, lat: fix.lat }))
      const answer = await deps.scope.step(
        new Promise<{ status: number; points: MapPoint[] }>((resolve) => deps.map.convert(batch, resolve)),
      )
      batch.forEach((_, i) => placed.push(answer.status === 0 ? answer.points[i] : undefined))
    }
    return placed
  }

  function draw(): void {
    const points = state.mapPoints.filter((point): point is MapPoint => point !== undefined)
    const start = points[0]
    const end = points.at(-1)
    if (!start || !end) {
      state.phase = 'unmapped'
      return
    }
    const view = deps.map.createMap(MAP_ELEMENT)
    view.centerAndZoom(start, ZOOM)
    view.addNavigationControl()
    view.addLine(points, tapLine)
    view.addMarker(start, deps.map.markerPicture(deps.iconBase + START_PICTURE))
    view.addMarker(end, deps.map.markerPicture(deps.iconBase + END_PICTURE))
    view.setViewport(points)
    map = view
    state.phase = 'shown'
  }

  let onSeek: ((second: number) => void) | undefined

  // the tapped place's nearest fix on the line
  function tapLine(point: MapPoint): void {
    let best: number | undefined
    let bestM = Infinity
    state.mapPoints.forEach((at, i) => {
      if (at === undefined) return
      const metres = distanceM(at, point)
      if (metres < bestM) {
        bestM = metres
        best = i
      }
    })
    const fix = best === undefined ? undefined : state.route?.fixes[best]
    if (fix === undefined) return
    follow(fix.second)
    onSeek?.(fix.second)
  }

  /** Moves the player's marker to the fix of second `t` of the video. */
  function follow(t: number): void {
    const fixes = state.route?.fixes
    if (!fixes || fixes.length === 0 || map === undefined) return
    let at = fixAt(fixes, t)
    // a fix whose conversion failed shows at the last placed one before it
    while (at > 0 && state.mapPoints[at] === undefined) at -= 1
    const point = state.mapPoints[at]
    if (point === undefined) return
    if (at === state.following && marker !== undefined) return
    state.following = at
    if (marker === undefined)
      marker = map.addMarker(point, deps.map.markerPicture(deps.iconBase + CAR_PICTURE))
    else marker.setPosition(point)
  }

  return reactive({
    state,
    exporter,
    open,
    follow,
    tapLine,
    /** Who seeks the video when the line is tapped: the second of the fix tapped. */
    onSeek: (seek: (second: number) => void) => void (onSeek = seek),
    lengthText: (figures: ClipFigures) => `${figures.lengthS} 秒`,
    distanceText: (figures: ClipFigures) => distanceText(figures.distanceM),
    speedText: (figures: ClipFigures) => speedText(figures.topSpeedKmh),
  })
}

/** The screen object that `createClipRoute` returns. */
export type ClipRouteScreen = ReturnType<typeof createClipRoute>
