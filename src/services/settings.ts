/** Build-time settings; the only module that reads the build environment. */
export interface Settings {
  /** The server base, ending in "gps-server/". */
  baseUri: string
  /** The dashcam's HTTP root on its own Wi-Fi network. */
  cameraBase: string
  /** The folder of the map marker pictures, ending in "/". */
  markerIconBase: string
  /** The app's download page. */
  downloadPageUrl: string
  /** The map service's 32-character access key. */
  mapServiceKey: string
  /** The name of the dashcam's own Wi-Fi network, as the dashcam manager's hint names it. */
  dashcamWifiName: string
  /** The dashcam's default Wi-Fi password, as the dashcam manager's hint names it. */
  dashcamWifiPassword: string
  /** The walking-route page from the phone to the car: a template with {fromLng}, {fromLat}, {toLng}, {toLat}. */
  navigationUrl: string
  /** The map service's page with a marker on the car: a template with {lng} and {lat} (map coordinates). */
  markerPageUrl: string
}

/**
 * The map service's public walking-route page between two of its own points (BD-09): what a build
 * not told otherwise opens from the location screen.
 */
export const PUBLIC_NAVIGATION_URL =
  'https://api.map.baidu.com/direction?origin=latlng:{fromLat},{fromLng}|name:我的位置' +
  '&destination=latlng:{toLat},{toLng}|name:车辆&mode=walking&coord_type=bd09ll&output=html&src=webapp.korvali.app'

/**
 * The map service's public page with one marker at a point of its own (BD-09): what a build not told
 * otherwise opens for the car outside Android, and shares as its position.
 */
export const PUBLIC_MARKER_PAGE_URL =
  'https://api.map.baidu.com/marker?location={lat},{lng}&title=我的车&content=车辆位置' +
  '&coord_type=bd09ll&output=html&src=webapp.korvali.app'

const env = import.meta.env

export const settings: Readonly<Settings> = Object.freeze({
  baseUri: env.VITE_BASE_URI ?? '',
  cameraBase: env.VITE_CAMERA_BASE ?? '',
  markerIconBase: env.VITE_MARKER_ICON_BASE ?? 'markers/',
  downloadPageUrl: env.VITE_DOWNLOAD_PAGE_URL ?? '',
  mapServiceKey: env.VITE_MAP_SERVICE_KEY ?? '',
  dashcamWifiName: env.VITE_DASHCAM_WIFI_NAME ?? '',
  dashcamWifiPassword: env.VITE_DASHCAM_WIFI_PASSWORD ?? '',
  navigationUrl: env.VITE_NAVIGATION_URL ?? PUBLIC_NAVIGATION_URL,
  markerPageUrl: env.VITE_MARKER_PAGE_URL ?? PUBLIC_MARKER_PAGE_URL,
})
