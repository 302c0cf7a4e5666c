import type { ConversionAnswer, GpsPoint, MapPoint, MapService, MapView, MarkerPicture } from './map'

/**
 * One call that a screen made on the map service, in the order made; `map` counts the maps created,
 * `marker` the markers added (the first is 1).
 */
export type MapCall =
  | { op: 'createMap'; map: number; elementId: string }
  | { op: 'addNavigationControl'; map: number }
  | { op: 'clearOverlays'; map: number }
  | { op: 'addMarker'; map: number; point: MapPoint; url: string }
  | { op: 'centerAndZoom'; map: number; point: MapPoint; zoom: number }
  | { op: 'setCenter'; map: number; point: MapPoint }
  | { op: 'setPosition'; map: number; marker: number; point: MapPoint }
  | { op: 'setViewport'; map: number; points: MapPoint[] }
  | { op: 'addLine'; map: number; points: MapPoint[] }
  | { op: 'locate' }
  | { op: 'convert'; points: GpsPoint[] }

interface Pending<T> {
  answer: (value: T) => void
}

/** A recording stand-in for the map service: it draws nothing and answers only when told to. */
export interface MapFake extends MapService {
  readonly calls: MapCall[]
  /** Conversions sent and not yet answered, oldest first. */
  readonly conversions: (Pending<ConversionAnswer> & { points: GpsPoint[] })[]
  readonly fixes: Pending<MapPoint | undefined>[]
  /** The most conversions that were outstanding at one time. */
  readonly mostOutstanding: number
  /** What every map's `shows` answers; every point shows until a test says otherwise. */
  shows: (point: MapPoint) => boolean
  /** Answers the oldest conversion; by default with `shifted` of each point sent. */
  answerConversion(answer?: ConversionAnswer): void
  answerFix(point: MapPoint | undefined): void
  /** Taps the line of the last `addLine` that listens for taps at `point`. */
  tapLine(point: MapPoint): void
  /** The calls of one kind. */
  of<K extends MapCall['op']>(op: K): Extract<MapCall, { op: K }>[]
}

/** The map point that the fake's default conversion gives for a GPS point: recognisable, not equal. */
export function shifted(point: GpsPoint): MapPoint {
  return { lng: point.lon + 0.01, lat: point.lat + 0.005 }
}

/** A new fake with nothing recorded and nothing outstanding. */
export function createMapFake(): MapFake {
  const calls: MapCall[] = []
  const conversions: MapFake['conversions'] = []
  const fixes: MapFake['fixes'] = []
  let maps = 0
  let markers = 0
  let mostOutstanding = 0
  const lineTaps: ((point: MapPoint) => void)[] = []

  function view(map: number): MapView {
    return {
      addMarker(point, picture) {
        calls.push({ op: 'addMarker', map, point, url: picture.url })
        markers += 1
        const marker = markers
        return { setPosition: (to) => void calls.push({ op: 'setPosition', map, marker, point: to }) }
      },
      clearOverlays: () => void calls.push({ op: 'clearOverlays', map }),
      centerAndZoom: (point, zoom) => void calls.push({ op: 'centerAndZoom', map, point, zoom }),
      setCenter: (point) => void calls.push({ op: 'setCenter', map, point }),
      addNavigationControl: () => void calls.push({ op: 'addNavigationControl', map }),
      setViewport: (points) => void calls.push({ op: 'setViewport', map, points: [...points] }),
      addLine: (points, onTap) => {
        calls.push({ op: 'addLine', map, points: [...points] })
        if (onTap) lineTaps.push(onTap)
      },
      shows: (point) => fake.shows(point),
    }
  }

  const fake: MapFake = {
    calls,
    conversions,
    fixes,
    get mostOutstanding() {
      return mostOutstanding
    },
    createMap(elementId) {
      maps += 1
      calls.push({ op: 'createMap', map: maps, elementId })
      return view(maps)
    },
    markerPicture: (url): MarkerPicture => ({ url }),
    locate(answer) {
      calls.push({ op: 'locate' })
      fixes.push({ answer })
    },
    convert(points, answer) {
      calls.push({ op: 'convert', points: [...points] })
      conversions.push({ points: [...points], answer })
      mostOutstanding = Math.max(mostOutstanding, conversions.length)
    },
    answerConversion(answer) {
      const next = conversions.shift()
      if (!next) throw new Error('no conversion is outstanding')
      next.answer(answer ?? { status: 0, points: next.points.map(shifted) })
    },
    answerFix(point) {
      const next = fixes.shift()
      if (!next) throw new Error('no position fix is outstanding')
      next.answer(point)
    },
    tapLine(point) {
      const tap = lineTaps.at(-1)
      if (!tap) throw new Error('no line listens for taps')
      tap(point)
    },
    of(op) {
      return calls.filter((call): call is Extract<MapCall, { op: typeof op }> => call.op === op)
    },
    shows: () => true,
  }
  return fake
}
