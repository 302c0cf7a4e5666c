import type { Random } from './random'

/** A GPS fix as a terminal reports it (WGS-84, decimal degrees). */
export interface GpsPoint {
  lon: number
  lat: number
  /** ms since the epoch */
  gpsTime: number
  /** km/h */
  speed: number
  /** degrees clockwise from north */
  direction: number
}

export interface Track {
  trackId: number
  deviceId: string
  /** km, one decimal */
  mileage: number
  startTime: number
  endTime: number
  points: GpsPoint[]
}

// The demo roads: a skewed, gently bent grid of streets around the app's default point, so that every
// route along grid lines looks like driving on roads. Grid coordinates (u, v) run from 0 to 4.
const ORIGIN = { lon: 121.404, lat: 31.915 }
const KM_PER_DEG_LAT = 111.2
const KM_PER_DEG_LON = 111.32 * Math.cos((ORIGIN.lat * Math.PI) / 180)
const SKEW = (11 * Math.PI) / 180

function gridToGps(u: number, v: number): { lon: number; lat: number } {
  const x = (u - 2) * 1.5 + 0.12 * Math.sin(v * 1.7 + u * 0.3)
  const y = (v - 2) * 1.4 + 0.1 * Math.sin(u * 1.9)
  const xr = x * Math.cos(SKEW) - y * Math.sin(SKEW)
  const yr = x * Math.sin(SKEW) + y * Math.cos(SKEW)
  return { lon: ORIGIN.lon + xr / KM_PER_DEG_LON, lat: ORIGIN.lat + yr / KM_PER_DEG_LAT }
}

/** Places on the streets (one coordinate is whole, so each lies on a street). */
export const PLACES = {
  home: [1, 1.4],
  office: [3.5, 3],
  mall: [4, 0.6],
  school: [2, 2.5],
  park: [0.4, 3],
} as const satisfies Record<string, readonly [number, number]>

export type Place = keyof typeof PLACES

/** A route between two places along streets, as grid corners. */
function route(from: Place, to: Place, rng: Random): Array<[number, number]> {
  const [u0, v0] = PLACES[from]
  const [u1, v1] = PLACES[to]
  const path: Array<[number, number]> = [[u0, v0]]
  // Leave along the street the place lies on, to the next corner.
  let u: number = u0
  let v: number = v0
  if (!Number.isInteger(u)) {
    u = u1 > u ? Math.ceil(u) : Math.floor(u)
    path.push([u, v])
  } else if (!Number.isInteger(v)) {
    v = v1 > v ? Math.ceil(v) : Math.floor(v)
    path.push([u, v])
  }
  const endU = Number.isInteger(u1) ? u1 : Math.round(u1)
  const endV = Number.isInteger(v1) ? v1 : Math.round(v1)
  // A detour through one more street now and then, as drivers do.
  const viaV = rng.next() < 0.35 ? Math.max(0, Math.min(4, Math.round(v + rng.between(-1.4, 1.4)))) : v
  if (viaV !== v) {
    v = viaV
    path.push([u, v])
  }
  if (rng.next() < 0.5) {
    path.push([endU, v], [endU, endV])
  } else {
    path.push([u, endV], [endU, endV])
  }
  path.push([u1, v1])
  return path.filter((p, i) => {
    const prev = path[i - 1]
    return prev === undefined || prev[0] !== p[0] || prev[1] !== p[1]
  })
}

function distanceKm(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const r = 6371.0088
  const dLat = ((b.lat - a.lat) * Math.PI) / 180
  const dLon = ((b.lon - a.lon) * Math.PI) / 180
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos((a.lat * Math.PI) / 180) * Math.cos((b.lat * Math.PI) / 180) * Math.sin(dLon / 2) ** 2
  return 2 * r * Math.asin(Math.sqrt(h))
}

function bearing(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const y = (b.lon - a.lon) * KM_PER_DEG_LON
  const x = (b.lat - a.lat) * KM_PER_DEG_LAT
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360)
}

const SAMPLE_SECONDS = 2

/** Drives a route from a start time: one fix every few seconds, slowing at corners, stopping at some lights. */
export function drive(from: Place, to: Place, startTime: number, rng: Random): GpsPoint[] {
  const corners = route(from, to, rng)
  // Densify the grid path into the curved street geometry, 50 m or so apart.
  const street: Array<{ lon: number; lat: number; corner: boolean }> = []
  for (let i = 0; i + 1 < corners.length; i++) {
    const a = corners[i]!
    const b = corners[i + 1]!
    const steps = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) * 30))
    for (let s = 0; s < steps; s++) {
      const t = s / steps
      street.push({ ...gridToGps(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t), corner: s === 0 })
    }
  }
  const last = corners[corners.length - 1]!
  street.push({ ...gridToGps(last[0], last[1]), corner: true })

  const points: GpsPoint[] = []
  let time = startTime
  let speed = 0
  let segment = 0
  let along = 0 // km travelled inside the current segment
  let cruise = rng.between(38, 58)
  let lastLight = -1
  const emit = (pos: { lon: number; lat: number }, dir: number): void => {
    points.push({
      lon: round6(pos.lon + rng.gauss(0.00002)),
      lat: round6(pos.lat + rng.gauss(0.00002)),
      gpsTime: time,
      speed: Math.round(speed * 10) / 10,
      direction: dir,
    })
  }
  emit(street[0]!, bearing(street[0]!, street[1] ?? street[0]!))
  while (segment + 1 < street.length) {
    const a = street[segment]!
    const b = street[segment + 1]!
    const length = distanceKm(a, b)
    const nextCorner = street.slice(segment + 1).findIndex((p) => p.corner)
    const toCorner = nextCorner < 0 ? Infinity : nextCorner * 0.05 - along
    const target = toCorner < 0.08 ? 18 : cruise
    speed += Math.max(-12, Math.min(8, target - speed))
    if (speed < 5) speed = 5
    if (b.corner && segment + 1 !== lastLight && toCorner < 0.02) {
      lastLight = segment + 1
      if (rng.next() < 0.3) {
        // A red light: the terminal keeps reporting while the car waits.
        const wait = rng.int(4, 12)
        speed = 0
        for (let i = 0; i < wait; i++) {
          time += SAMPLE_SECONDS * 1000
          emit(b, bearing(a, b))
        }
        cruise = rng.between(38, 58)
        speed = 8
      }
    }
    along += (speed * SAMPLE_SECONDS) / 3600
    while (along >= length && segment + 1 < street.length) {
      along -= distanceKm(street[segment]!, street[segment + 1]!)
      segment++
    }
    if (segment + 1 >= street.length) break
    const p = street[segment]!
    const q = street[segment + 1]!
    const f = Math.min(1, along / Math.max(distanceKm(p, q), 1e-6))
    time += SAMPLE_SECONDS * 1000
    emit({ lon: p.lon + (q.lon - p.lon) * f, lat: p.lat + (q.lat - p.lat) * f }, bearing(p, q))
  }
  speed = 0
  time += SAMPLE_SECONDS * 1000
  const end = street[street.length - 1]!
  emit(end, points[points.length - 1]?.direction ?? 0)
  return points
}

/** The distance along the points, in km with one decimal. */
export function mileageOf(points: readonly GpsPoint[]): number {
  let km = 0
  for (let i = 1; i < points.length; i++) km += distanceKm(points[i - 1]!, points[i]!)
  return Math.round(km * 10) / 10
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}

interface Trip {
  from: Place
  to: Place
  start: number
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

/** The service's own time zone, China Standard Time (UTC+8, no daylight saving), whatever the host's. */
export const SERVICE_ZONE_OFFSET_MS = 8 * 60 * MINUTE_MS

/** Midnight in the service's zone of the day that `time` falls on. */
export function serviceMidnight(time: number): number {
  return Math.floor((time + SERVICE_ZONE_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_ZONE_OFFSET_MS
}

/**
 * The trips of a commuter in the service's zone, newest first, that ended before `now`: to work and back
 * on weekdays, now and then an evening errand, shopping at the weekend.
 */
export function commuterTrips(now: number, count: number, rng: Random): Trip[] {
  const trips: Trip[] = []
  const today = serviceMidnight(now)
  for (let back = 0; trips.length < count && back < 400; back++) {
    const midnight = today - back * DAY_MS
    const weekday = new Date(midnight + SERVICE_ZONE_OFFSET_MS).getUTCDay()
    const weekend = weekday === 0 || weekday === 6
    const at = (h: number, m: number): number => midnight + (h * 60 + m) * MINUTE_MS + rng.int(0, 59) * 1000
    const dayTrips: Trip[] = weekend
      ? [
          { from: 'home', to: 'mall', start: at(10, rng.int(0, 50)) },
          { from: 'mall', to: 'home', start: at(15, rng.int(0, 50)) },
        ]
      : [
          { from: 'home', to: rng.next() < 0.2 ? 'school' : 'office', start: at(7, rng.int(30, 55)) },
          { from: 'office', to: rng.next() < 0.15 ? 'park' : 'home', start: at(17, rng.int(40, 59)) },
        ]
    if (!weekend && rng.next() < 0.3)
      dayTrips.push(
        { from: 'home', to: 'mall', start: at(19, rng.int(10, 40)) },
        { from: 'mall', to: 'home', start: at(20, rng.int(30, 55)) },
      )
    for (const trip of dayTrips.reverse()) {
      // Leave room for the drive itself (under 30 minutes) before now.
      if (trip.start + 30 * MINUTE_MS < now && trips.length < count) trips.push(trip)
    }
  }
  return trips
}
