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
}

export interface LocationScreen {
  state: LocationState
  readonly refreshing: boolean
  refresh: () => void
  geoCallback: (point: MapPoint | undefined) => void
  convert: (reply: unknown) => void
  /** `sent` is the GPS point the answer is for, when known. */
  convertCallback: (answer: ConversionAnswer, sent?: GpsPoint) => void
  drawPoints: () => void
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
  })
  let map: MapView | undefined
  let closed = false

  function update(): void {
    deps.map.locate(geoCallback)
    deps
      .postForm('location/location', locationBody(deps.store))
      .then((reply) => {
        if (reply !== undefined && reply !== null) convert(reply)
      })
      // this screen reports nothing, a fault in its own success step included: earlier markers stay
      .catch(() => undefined)
  }

  function geoCallback(point: MapPoint | undefined): void {
    if (closed) return
    if (point) state.myPoint = point
    state.fixAnswered = true
    drawPoints()
  }

  function convert(reply: unknown): void {
    if (closed || reply === undefined || reply === null) return
    const car = readGpsPoint(reply)
    // a reply without a readable position says nothing about the car
    if (!car) return
    if (car.lon === 0 && car.lat === 0) {
      // the terminal has no fix: this drawing leaves the car out rather than put it at a made-up place;
      // the last converted point stays known for the drawings after it
      draw(false)
      return
    }
    deps.map.convert([car], (answer) => convertCallback(answer, car))
  }

  function convertCallback(answer: ConversionAnswer, sent?: GpsPoint): void {
    if (closed) return
    const converted = answer.status === 0 ? answer.points[0] : undefined
    if (converted) {
      state.carPoint = converted
      state.carGps = sent
    }
    drawPoints()
  }

  function logPoints(): void {
    log('my point:', JSON.stringify(state.myPoint ?? null))
    log('car point:', JSON.stringify(state.carPoint ?? null))
  }

  function drawPoints(): void {
    draw(true)
  }

  function draw(withCar: boolean): void {
    if (closed) return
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
    state.defaultPoint = centre
    state.drawnCar = withCar ? state.carPoint : undefined
    state.drawnCarGps = withCar ? state.carGps : undefined
    state.drawnPhone = state.myPoint
    logPoints()
    map.centerAndZoom(centre, ZOOM)
    map.setViewport(fit.length > 0 ? fit : [centre])
  }

  const { refreshing, refresh } = useRefreshLock(update)

  return reactive({
    state,
    refreshing,
    refresh,
    geoCallback,
    convert,
    convertCallback,
    drawPoints,
    close: () => void (closed = true),
  })
}
