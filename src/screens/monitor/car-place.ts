import { computed, reactive, ref, watch } from 'vue'
import type { Clipboard } from '../../platform/clipboard'
import type { ReverseGeocoder } from '../../platform/geocoder'
import type { GpsPoint, MapPoint } from '../../platform/map'
import type { MapApp } from '../../platform/map-app'
import type { Share } from '../../platform/share'
import type { SystemBrowser } from '../../platform/system-browser'
import type { KitToast } from '../../ui/toast'
import { addressLine, geoAddress, markerAddress } from './car-links'
import { distanceM } from './geo-distance'

/** What the location screen's last drawing knew of the car and the phone. */
export interface DrawnCar {
  /** The car's map point, when the drawing marked it. */
  car: MapPoint | undefined
  /** The server's GPS point of that map point, when known. */
  carGps: GpsPoint | undefined
  phone: MapPoint | undefined
  /** Whether a position fix has answered yet, with a result or without. */
  fixAnswered: boolean
}

export interface CarPlaceDeps {
  /** Read anew at each redraw of the screen. */
  drawn: () => DrawnCar
  /** The marker page's address template (`settings.markerPageUrl`). */
  markerTemplate: string
  mapApp: MapApp
  browser: SystemBrowser
  share: Share
  clipboard: Clipboard
  geocoder: ReverseGeocoder
  toast: KitToast
}

export interface CarPlace {
  /** Whether the last drawing marked the car: the card shows then. */
  readonly shown: boolean
  /** "车辆位置：…" from the map service's address of the car; empty when it gave none. */
  readonly addressText: string
  /** The line that says why no distance and route show: the phone gave no position. */
  readonly noPhoneText: string
  readonly canOpen: boolean
  readonly canShare: boolean
  /** Opens the car in the phone's map app, or the map service's marker page. */
  openInMapApp: () => void
  /** Shares a short text with the marker page's link, or copies the link where nothing shares. */
  shareLocation: () => Promise<void>
}

/** What the card says when the phone's position fix gave nothing. */
export const NO_PHONE_TEXT = '未能获取手机位置，无法显示距离和步行路线'
export const SHARE_TEXTS = {
  title: '我的车',
  text: '我的车在这里',
  copied: '已复制位置链接',
  failed: '未能分享位置',
} as const

/** How far the car must have moved from the point whose address was asked before it is asked again. */
export const ADDRESS_MOVE_M = 20

/** The car's place on the location screen: its address, and the ways to take it into another app. */
export function createCarPlace(deps: CarPlaceDeps): CarPlace {
  const car = computed(() => deps.drawn().car)
  const markerPage = computed(() => (car.value ? markerAddress(deps.markerTemplate, car.value) : undefined))
  const geo = computed(() => {
    const gps = deps.drawn().carGps
    return deps.mapApp.takesGeo && gps ? geoAddress(gps) : undefined
  })
  const address = ref<string>()
  let lookedUp: MapPoint | undefined

  // one lookup per place of the car, however often the screen redraws it or the terminal's fix wobbles
  watch(car, (point) => {
    if (!point || (lookedUp && distanceM(lookedUp, point) <= ADDRESS_MOVE_M)) return
    lookedUp = point
    address.value = undefined
    void deps.geocoder.addressOf(point).then((found) => {
      if (lookedUp === point) address.value = addressLine(found)
    })
  })

  function openInMapApp(): void {
    if (geo.value !== undefined && deps.mapApp.open(geo.value)) return
    if (markerPage.value !== undefined) deps.browser.open(markerPage.value)
  }

  async function shareLocation(): Promise<void> {
    const url = markerPage.value
    if (url === undefined) return
    const outcome = await deps.share.shareLink({ title: SHARE_TEXTS.title, text: SHARE_TEXTS.text, url })
    if (outcome !== 'failed') return
    if (await deps.clipboard.copy(url)) deps.toast.success(SHARE_TEXTS.copied)
    else deps.toast.warn(SHARE_TEXTS.failed)
  }

  return reactive({
    shown: computed(() => car.value !== undefined),
    addressText: computed(() => (car.value ? (address.value ?? '') : '')),
    noPhoneText: computed(() => {
      const { car: drawnCar, phone, fixAnswered } = deps.drawn()
      return drawnCar && !phone && fixAnswered ? NO_PHONE_TEXT : ''
    }),
    canOpen: computed(() => geo.value !== undefined || markerPage.value !== undefined),
    canShare: computed(() => markerPage.value !== undefined),
    openInMapApp,
    shareLocation,
  })
}
