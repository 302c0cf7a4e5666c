import type { MapPoint } from '../../platform/map'

/** The Earth's mean radius in metres: the great-circle distance is exact to well under 1 % for it. */
export const EARTH_RADIUS_M = 6_371_008.8

const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** The great-circle distance between two map points, in metres (haversine). */
export function distanceM(a: MapPoint, b: MapPoint): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  // rounding can push h a hair above 1 for antipodes
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)))
}

/** The distance from the start of the line to each of its points, in metres; the last is its length. */
export function runningDistances(points: readonly MapPoint[]): number[] {
  const along: number[] = []
  let sum = 0
  points.forEach((point, i) => {
    const before = points[i - 1]
    if (before) sum += distanceM(before, point)
    along.push(sum)
  })
  return along
}

/** Kilometres to one decimal, without a trailing ".0": "12.3 公里", "2 公里", "0 公里". */
export function kilometresText(metres: number): string {
  const tenths = Math.round(Math.max(0, metres) / 100)
  return `${tenths % 10 === 0 ? tenths / 10 : (tenths / 10).toFixed(1)} 公里`
}

/** Whole metres below one kilometre ("350 米"), kilometres from there on ("1.2 公里"). */
export function distanceText(metres: number): string {
  const whole = Math.round(Math.max(0, metres))
  return whole < 1000 ? `${whole} 米` : kilometresText(metres)
}
