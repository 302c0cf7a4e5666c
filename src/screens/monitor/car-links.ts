import type { GpsPoint, MapPoint } from '../../platform/map'
import { fillTemplate, MARKER_PLACEHOLDERS } from './navigation-url'

/** The name the phone's map app shows beside the car's pin. */
export const CAR_LABEL = '我的车'

/** The map service's public page with a marker on the car's map point; undefined when it cannot be made. */
export function markerAddress(template: string, car: MapPoint): string | undefined {
  return fillTemplate(template, MARKER_PLACEHOLDERS, [car.lng, car.lat])
}

const degrees = (value: number): string => value.toFixed(6)

/**
 * The `geo:` address that puts a pin on the car's GPS point in the phone's map app, labelled "我的车";
 * undefined for a point off the globe.
 */
export function geoAddress(car: GpsPoint): string | undefined {
  const { lon, lat } = car
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
    return undefined
  const at = `${degrees(lat)},${degrees(lon)}`
  return `geo:${at}?q=${at}(${CAR_LABEL})`
}

/** The most characters of an address the card shows; a longer one ends in "…". */
export const ADDRESS_MAX = 60

/**
 * The card's line for the car's address as the map service words it: "车辆位置：…", or undefined when the
 * service gave no text. Line breaks and runs of blanks become one space; a long text is cut.
 */
export function addressLine(address: string | undefined): string | undefined {
  // eslint-disable-next-line no-control-regex
  const text = (address ?? '').replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim()
  if (text === '') return undefined
  const chars = Array.from(text)
  const shown = chars.length > ADDRESS_MAX ? `${chars.slice(0, ADDRESS_MAX - 1).join('')}…` : text
  return `车辆位置：${shown}`
}
