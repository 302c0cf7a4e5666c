import { isRecord } from '../../core/is-record'
import type { GpsPoint } from '../../platform/map'

// a coordinate sent as text: plain decimal degrees, signed or not; Number() would also read "" as 0,
// "0x79" as 121 and "1e2" as 100, none of which a server means as a position
const DECIMAL_DEGREES = /^[+-]?\d+(\.\d+)?$/

function readDegrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return DECIMAL_DEGREES.test(text) ? Number(text) : undefined
}

/**
 * A track record's `lon` and `lat` as a GPS point: numbers, or texts of plain decimal degrees, on the
 * globe. Anything else (absent, blank, hex or exponent text, a record) leaves the point out of the line.
 */
export function readTrackPoint(record: unknown): GpsPoint | undefined {
  if (!isRecord(record)) return undefined
  const lon = readDegrees(record.lon)
  const lat = readDegrees(record.lat)
  if (lon === undefined || lat === undefined || Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined
  return { lon, lat }
}

/** A track reply's points: the records as received, and the GPS point each reads as, if any. */
export interface TrackPoints {
  /** The reply's `points` exactly as received, in track order (what an export of the trip writes from). */
  readonly raw: readonly unknown[]
  /** One entry per raw record: its point, or undefined for a record left out of the line. */
  readonly points: readonly (GpsPoint | undefined)[]
}

/** The reply's `points`; anything but a list gives none. */
export function trackPoints(reply: unknown): TrackPoints {
  const raw = isRecord(reply) && Array.isArray(reply.points) ? (reply.points as unknown[]) : []
  return { raw, points: raw.map(readTrackPoint) }
}

/**
 * The text that names a track by its raw points: each record's `lon` and `lat` exactly as received, so
 * two replies share it only when they send the same positions the same way.
 */
export function rawPointsKey(raw: readonly unknown[]): string {
  return JSON.stringify(
    raw.map((record) => (isRecord(record) ? [record.lon ?? null, record.lat ?? null] : null)),
  )
}
