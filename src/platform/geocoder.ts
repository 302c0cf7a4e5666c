import { withinTime } from './bridge-call'
import type { MapPoint } from './map'

/** The map service's reverse geocoding. */
export interface ReverseGeocoder {
  /** The address at a map point, as the service words it; undefined when it gives none. Never rejects. */
  addressOf(point: MapPoint): Promise<string | undefined>
}

// the service answers within a second or two; a lookup that never answers must not hold its slot
const LOOKUP_MS = 10_000

/** Reverse geocoding over the script's global `BMap`, looked up at each call. */
export function createBMapGeocoder(
  win: Window,
  warn: (...args: unknown[]) => void = console.warn,
): ReverseGeocoder {
  return {
    addressOf(point) {
      const api = win.BMap
      if (!api?.Geocoder) return Promise.resolve(undefined)
      const Geocoder = api.Geocoder
      const answer = new Promise<string | undefined>((resolve) => {
        new Geocoder().getLocation(new api.Point(point.lng, point.lat), (result) => {
          let address: unknown
          try {
            address = result?.address
          } catch {
            // an answer that cannot be read is no address
          }
          resolve(typeof address === 'string' ? address : undefined)
        })
      })
      return withinTime(answer, LOOKUP_MS, 'reverse geocoding').catch((error: unknown) => {
        warn('map: reverse geocoding failed', error)
        return undefined
      })
    },
  }
}

/** The app's reverse geocoding: the map service's script that the page loads. */
export const geocoder: ReverseGeocoder = createBMapGeocoder(window)
