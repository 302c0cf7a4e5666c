import { reactive, shallowReactive } from 'vue'
import { isNonEmpty } from '../../core/non-empty'
import type { PostForm } from '../../core/post-form'
import type { Scalar } from '../../core/store'
import type { ConversionAnswer, GpsPoint, MapPoint, MapService, MapView } from '../../platform/map'
import { useRefreshLock } from '../../ui/refresh-lock'
import { DEFAULT_POINT, MAP_ELEMENT, readGpsPoint, ZOOM } from './positions'

export const CAR_PICTURE = 'car-fill-orange.svg'
export const PHONE_PICTURE = 'map-pin-user-fill-blue.svg'

/** The store values the location request names. */
export interface LocationStore {
  readonly getUserId: Scalar | undefined
  readonly getUserName: Scalar | undefined
  readonly getDeviceId: Scalar | undefined
  readonly getWxOpenId: Scalar | undefined
}

export interface LocationDeps {
  map: MapService
  postForm: PostForm
  store: LocationStore
  /** The folder of the marker pictures. */
  iconBase: string
  log?: (...parts: unknown[]) => void
  /** The phone's clock, in ms since the epoch. */
  now?: () => number
}

/**
 * How a drawing treats the view: `fit` centres and fits it to the points; `keep` leaves it where the owner
 * put it and only follows the car when it has left the visible map.
 */
export type ViewRule = 'fit' | 'keep'

/** What an answer is for: the view rule of the refresh that asked, and when the server's reply came. */
export interface Answering {
  view: ViewRule
  heardAt: number
}

export interface LocationState {
  readonly default: MapPoint
  /** The point that the last drawing centred on. */
  defaultPoint: MapPoint | undefined
  carPoint: MapPoint | undefined
  myPoint: MapPoint | undefined
  /** The car's and the phone's points as the last drawing marked them (a drawing may leave the car out). */
  drawnCar: MapPoint | undefined
  drawnPhone: MapPoint | undefined
  /** The server's GPS point of `carPoint`, and of `drawnCar`: what the phone's map app is handed. */
  carGps: GpsPoint | undefined
  drawnCarGps: GpsPoint | undefined
  /** Set once a position fix has answered, with a result or without. */
  fixAnswered: boolean
  /** The phone's time of the server reply that gave `carPoint`. */
  carHeardAt: number | undefined
  /** When the last refresh started, whatever started it. */
  startedAt: number | undefined
}

export interface LocationScreen {
  state: LocationState
  readonly refreshing: boolean
  refresh: () => void
  /**
   * The refresh that the screen starts itself: skipped while a location request is still out, part of a
   * tap's refresh inside its lock, and drawn without moving the view.
   */
  autoRefresh: () => void
  geoCallback: (point: MapPoint | undefined, view?: ViewRule) => void
  convert: (reply: unknown, answering?: Answering) => void
  /** `sent` is the GPS point the answer is for, when known. */
  convertCallback: (answer: ConversionAnswer, sent?: GpsPoint, answering?: Answering) => void
  drawPoints: (view?: ViewRule) => void
  /** The screen was left: later answers draw nothing. */
  close: () => void
}

/** The request body record: each identity field only when the store holds a non-empty value. */
export function locationBody(store: LocationStore): Record<string, Scalar> {
  const body: Record<string, Scalar> = {}
  const fields: [string, Scalar | undefined][] = [
    ['userId', store.getUserId],
    ['userName', store.getUserName],
    ['deviceId', store.getDeviceId],
    ['openId', store.getWxOpenId],
  ]
  for (const [name, value] of fields) if (isNonEmpty(value)) body[name] = value
  return body
}

/** The car's position and the phone's on one map; each answer redraws the whole map. */
export function createLocation(deps: LocationDeps): LocationScreen {
  const log = deps.log ?? console.log
  const now = deps.now ?? Date.now
  const state = shallowReactive<LocationState>({
    default: DEFAULT_POINT,
    defaultPoint: undefined,
    carPoint: undefined,
    myPoint: undefined,
    drawnCar: undefined,
    drawnPhone: undefined,
    carGps: undefined,
    drawnCarGps: undefined,
    fixAnswered: false,
    carHeardAt: undefined,
    startedAt: undefined,
  })
  let map: MapView | undefined
  let closed = false
  let requestsOut = 0
  // the view rule of the refresh that the lock lets through next: a tap's unless the screen's own asks
  let nextView: ViewRule = 'fit'

  function update(): void {
    if (closed) return
    const view = nextView
    state.startedAt = now()
    deps.map.locate((point) => geoCallback(point, view))
    const asked = deps.postForm('location/location', locationBody(deps.store))
    // counted once sent, so a post that throws cannot hold the screen's own refreshes back for good
    requestsOut += 1
    asked
      .then((reply) => {
        if (reply !== undefined && reply !== null) convert(reply, { view, heardAt: now() })
      })
      // this screen reports nothing, a fault in its own success step included: earlier markers stay
      .catch(() => undefined)
      .finally(() => (requestsOut -= 1))
  }

  const lock = useRefreshLock(update)

  function autoRefresh(): void {
    if (closed || requestsOut > 0) return
    nextView = 'keep'
    try {
      lock.refresh()
    } finally {
      nextView = 'fit'
    }
  }

  function geoCallback(point: MapPoint | undefined, view: ViewRule = 'fit'): void {
    if (closed) return
    if (point) state.myPoint = point
    state.fixAnswered = true
    drawPoints(view)
  }

  function convert(reply: unknown, answering: Answering = { view: 'fit', heardAt: now() }): void {
    if (closed || reply === undefined || reply === null) return
    const car = readGpsPoint(reply)
    // a reply without a readable position says nothing about the car
    if (!car) return
    if (car.lon === 0 && car.lat === 0) {
      // the terminal has no fix: this drawing leaves the car out rather than put it at a made-up place;
      // the last converted point stays known for the drawings after it
      draw(false, answering.view)
      return
    }
    deps.map.convert([car], (answer) => convertCallback(answer, car, answering))
  }

  function convertCallback(
    answer: ConversionAnswer,
    sent?: GpsPoint,
    answering: Answering = { view: 'fit', heardAt: now() },
  ): void {
    if (closed) return
    const converted = answer.status === 0 ? answer.points[0] : undefined
    if (converted) {
      state.carPoint = converted
      state.carGps = sent
      state.carHeardAt = answering.heardAt
    }
    drawPoints(answering.view)
  }

  function logPoints(): void {
    log('my point:', JSON.stringify(state.myPoint ?? null))
    log('car point:', JSON.stringify(state.carPoint ?? null))
  }

  function drawPoints(view: ViewRule = 'fit'): void {
    draw(true, view)
  }

  function draw(withCar: boolean, view: ViewRule): void {
    if (closed) return
    // the first drawing of an opening fits the view, whichever refresh it answers
    const fits = view === 'fit' || !map
    if (!map) {
      map = deps.map.createMap(MAP_ELEMENT)
      map.addNavigationControl()
    }
    let centre = state.default
    const carPicture = deps.map.markerPicture(deps.iconBase + CAR_PICTURE)
    const phonePicture = deps.map.markerPicture(deps.iconBase + PHONE_PICTURE)
    map.clearOverlays()
    logPoints()
    const fit: MapPoint[] = []
    if (state.carPoint && withCar) {
      fit.push(state.carPoint)
      centre = state.carPoint
      map.addMarker(state.carPoint, carPicture)
    }
    if (state.myPoint) {
      fit.push(state.myPoint)
      centre = state.myPoint
      map.addMarker(state.myPoint, phonePicture)
    }
    state.drawnCar = withCar ? state.carPoint : undefined
    state.drawnCarGps = withCar ? state.carGps : undefined
    state.drawnPhone = state.myPoint
    logPoints()
    if (fits) {
      state.defaultPoint = centre
      map.centerAndZoom(centre, ZOOM)
      map.setViewport(fit.length > 0 ? fit : [centre])
    } else if (state.drawnCar && !map.shows(state.drawnCar)) {
      // the car drove off the part of the map the owner looks at: follow it, at the owner's zoom
      state.defaultPoint = state.drawnCar
      map.setCenter(state.drawnCar)
    }
  }

  return reactive({
    state,
    refreshing: lock.refreshing,
    refresh: lock.refresh,
    autoRefresh,
    geoCallback,
    convert,
    convertCallback,
    drawPoints,
    close: () => void (closed = true),
  })
}
