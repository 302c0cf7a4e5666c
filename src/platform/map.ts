import type { BMapIcon, BMapMap, BMapNamespace, BMapTranslateResult } from './bmap'

/** A point in the map's own coordinates; only such points are drawn. */
export interface MapPoint {
  readonly lng: number
  readonly lat: number
}

/** A point in GPS coordinates, named as the server names them. */
export interface GpsPoint {
  readonly lon: number
  readonly lat: number
}

/** A conversion's answer: `status` 0 is success, and then there is one point per point sent, in order. */
export interface ConversionAnswer {
  status: number
  points: MapPoint[]
}

/** A prepared marker picture (40 × 40 px, the marked point under its bottom centre). */
export interface MarkerPicture {
  readonly url: string
}

/** A marker placed on a map. */
export interface MapMarker {
  /** Moves the marker, picture and all, to the point. */
  setPosition(point: MapPoint): void
}

/** One map drawn into one element of the page. */
export interface MapView {
  addMarker(point: MapPoint, picture: MarkerPicture): MapMarker
  /** Removes markers and lines; controls stay. */
  clearOverlays(): void
  centerAndZoom(point: MapPoint, zoom: number): void
  /** Centres the view on the point at once, keeping the zoom. */
  setCenter(point: MapPoint): void
  /** The zoom and pan buttons, small, in the top right corner, without a "locate me" button. */
  addNavigationControl(): void
  /** Moves and zooms the view so that every point shows. */
  setViewport(points: readonly MapPoint[]): void
  /** One line through the points in order: blue, 5 px, half opaque; `onTap` hears where it is tapped. */
  addLine(points: readonly MapPoint[], onTap?: (point: MapPoint) => void): void
  /** Whether the point lies in the part of the map on screen now; true when the service cannot tell. */
  shows(point: MapPoint): boolean
}

/** The map service as screens use it. Every answer comes once, later, never inside the call. */
export interface MapService {
  /** A new map in the element with this id; a short text stands there instead when the service is missing. */
  createMap(elementId: string): MapView
  markerPicture(url: string): MarkerPicture
  /** The phone's position in map coordinates, with high accuracy, or undefined when there is no fix. */
  locate(answer: (point: MapPoint | undefined) => void): void
  /** Converts at most `MAX_CONVERSION` GPS points into map points. */
  convert(points: readonly GpsPoint[], answer: (result: ConversionAnswer) => void): void
}

/** The most points that one conversion takes. */
export const MAX_CONVERSION = 10

/** The status of a conversion that the service refused for its number of points. */
export const CONVERSION_TOO_MANY = 25
/** The status of a conversion that could not be done or whose answer did not fit what was sent. */
export const CONVERSION_FAILED = 1

/** How long a conversion may go unanswered before it counts as failed, in ms. */
export const CONVERSION_TIMEOUT_MS = 10_000

/** What the map area says when the map service's script did not load. */
export const MAP_UNAVAILABLE_TEXT = '地图服务未能加载，暂时无法显示地图'

const GPS_TYPE = 1
const MAP_TYPE = 5
const MARKER_SIZE = 40
const LINE = { strokeColor: 'blue', strokeWeight: 5, strokeOpacity: 0.5 } as const
// the service's own values, for a script that does not define the named constants
const TOP_RIGHT = 1
const SMALL = 1
const SUCCESS = 0

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** A plain copy of a point from the service, or undefined when it is not a usable point. */
export function toMapPoint(value: unknown): MapPoint | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { lng, lat } = value as Partial<Record<'lng' | 'lat', unknown>>
  return isFiniteNumber(lng) && isFiniteNumber(lat) ? { lng, lat } : undefined
}

function once<T>(answer: (value: T) => void): (value: T) => void {
  let done = false
  return (value) => {
    if (done) return
    done = true
    answer(value)
  }
}

const later = (task: () => void): void => queueMicrotask(task)

function readAnswer(result: BMapTranslateResult | null | undefined, sent: number): ConversionAnswer {
  const status = result?.status
  if (!isFiniteNumber(status)) return { status: CONVERSION_FAILED, points: [] }
  if (status !== 0) return { status, points: [] }
  const raw: unknown = result?.points
  const points = Array.isArray(raw) ? raw.map(toMapPoint) : []
  // without one point per point sent, which answer belongs to which point is unknown
  if (points.length !== sent || points.some((point) => point === undefined)) {
    return { status: CONVERSION_FAILED, points: [] }
  }
  return { status: 0, points: points as MapPoint[] }
}

class WebMarkerPicture implements MarkerPicture {
  constructor(
    readonly url: string,
    readonly icon: BMapIcon | undefined,
  ) {}
}

function showUnavailable(element: HTMLElement | null): void {
  if (!element) return
  const note = element.ownerDocument.createElement('p')
  note.className = 'map-unavailable'
  note.textContent = MAP_UNAVAILABLE_TEXT
  note.style.cssText = 'margin:0;padding:40px 20px;text-align:center;color:#969799;font-size:14px'
  element.replaceChildren(note)
}

const inertMarker: MapMarker = { setPosition: () => undefined }

const inertView: MapView = {
  addMarker: () => inertMarker,
  clearOverlays: () => undefined,
  centerAndZoom: () => undefined,
  setCenter: () => undefined,
  addNavigationControl: () => undefined,
  setViewport: () => undefined,
  addLine: () => undefined,
  shows: () => true,
}

/**
 * The map service over the script's global `BMap`, looked up at each call. A missing script, or one
 * that throws, gives the placeholder text, no position fix and failed conversions, never an exception;
 * a conversion unanswered after `conversionTimeoutMs` answers as failed, and its late answer is dropped.
 */
export function createBMapService(
  win: Window,
  warn: (...args: unknown[]) => void = console.warn,
  { conversionTimeoutMs = CONVERSION_TIMEOUT_MS }: { conversionTimeoutMs?: number } = {},
): MapService {
  function guarded(map: BMapMap, api: BMapNamespace): MapView {
    const point = (p: MapPoint) => new api.Point(p.lng, p.lat)
    const run = <T>(operation: string, task: () => T, fallback: T): T => {
      try {
        return task()
      } catch (error) {
        warn(`map: ${operation} failed`, error)
        return fallback
      }
    }
    return {
      addMarker: (at, picture) =>
        run(
          'marker',
          (): MapMarker => {
            const icon = picture instanceof WebMarkerPicture ? picture.icon : undefined
            const marker = new api.Marker(point(at), icon ? { icon } : {})
            map.addOverlay(marker)
            return { setPosition: (to) => run('marker move', () => marker.setPosition(point(to)), undefined) }
          },
          inertMarker,
        ),
      clearOverlays: () => run('clear', () => map.clearOverlays(), undefined),
      centerAndZoom: (at, zoom) => run('centre', () => map.centerAndZoom(point(at), zoom), undefined),
      setCenter: (at) => run('centre', () => map.setCenter(point(at)), undefined),
      addNavigationControl: () =>
        run(
          'navigation control',
          () =>
            map.addControl(
              new api.NavigationControl({
                anchor: win.BMAP_ANCHOR_TOP_RIGHT ?? TOP_RIGHT,
                type: win.BMAP_NAVIGATION_CONTROL_SMALL ?? SMALL,
                enableGeolocation: false,
              }),
            ),
          undefined,
        ),
      setViewport: (points) => run('viewport', () => map.setViewport(points.map(point)), undefined),
      addLine: (points, onTap) =>
        run(
          'line',
          () => {
            const line = new api.Polyline(points.map(point), { ...LINE })
            map.addOverlay(line)
            if (onTap === undefined) return
            line.addEventListener?.('click', (event) => {
              const at = toMapPoint(event?.point)
              if (at !== undefined) run('line tap', () => onTap(at), undefined)
            })
          },
          undefined,
        ),
      shows: (at) =>
        run(
          'bounds',
          () => {
            const contained: unknown = map.getBounds().containsPoint(point(at))
            return typeof contained === 'boolean' ? contained : true
          },
          true,
        ),
    }
  }

  return {
    createMap(elementId) {
      const element = win.document.getElementById(elementId)
      const api = win.BMap
      if (!api || !element) {
        if (!api) showUnavailable(element)
        return inertView
      }
      try {
        return guarded(new api.Map(element), api)
      } catch (error) {
        warn('map: the map could not be created', error)
        showUnavailable(element)
        return inertView
      }
    },

    markerPicture(url) {
      const api = win.BMap
      if (!api) return new WebMarkerPicture(url, undefined)
      try {
        const size = new api.Size(MARKER_SIZE, MARKER_SIZE)
        const anchor = new api.Size(MARKER_SIZE / 2, MARKER_SIZE)
        return new WebMarkerPicture(url, new api.Icon(url, size, { anchor }))
      } catch (error) {
        warn('map: marker picture failed', error)
        return new WebMarkerPicture(url, undefined)
      }
    },

    locate(answer) {
      const reply = once(answer)
      const api = win.BMap
      if (!api) return later(() => reply(undefined))
      try {
        const fix = new api.Geolocation()
        fix.getCurrentPosition(
          (result) => {
            let point: MapPoint | undefined
            try {
              // the service answers with the fix itself as `this`; it is the same object as `fix`
              point =
                fix.getStatus() === (win.BMAP_STATUS_SUCCESS ?? SUCCESS)
                  ? toMapPoint(result?.point)
                  : undefined
            } catch (error) {
              warn('map: positioning answer unreadable', error)
            }
            later(() => reply(point))
          },
          { enableHighAccuracy: true },
        )
      } catch (error) {
        warn('map: positioning failed', error)
        later(() => reply(undefined))
      }
    },

    convert(points, answer) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const reply = once((result: ConversionAnswer) => {
        clearTimeout(timer)
        answer(result)
      })
      const api = win.BMap
      if (points.length > MAX_CONVERSION)
        return later(() => reply({ status: CONVERSION_TOO_MANY, points: [] }))
      if (!api) return later(() => reply({ status: CONVERSION_FAILED, points: [] }))
      try {
        const sent = points.map((p) => new api.Point(p.lon, p.lat))
        // the service itself never gives up on a request: without a limit one lost answer stops a track
        timer = setTimeout(() => {
          warn(`map: conversion unanswered after ${conversionTimeoutMs} ms`)
          reply({ status: CONVERSION_FAILED, points: [] })
        }, conversionTimeoutMs)
        new api.Convertor().translate(sent, GPS_TYPE, MAP_TYPE, (result) => {
          later(() => reply(readAnswer(result, sent.length)))
        })
      } catch (error) {
        warn('map: conversion failed', error)
        later(() => reply({ status: CONVERSION_FAILED, points: [] }))
      }
    },
  }
}

/** The app's map service: the web API's script that the page loads. */
export const mapService: MapService = createBMapService(window)
