import dayjs from 'dayjs'
import { isRecord } from '../../core/is-record'
import { readServerTime } from '../../ui/format-time'
import { readCoordinate } from './positions'

/** The type a GPX file travels under. */
export const GPX_MIME_TYPE = 'application/gpx+xml'

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1'
const CREATOR = 'Korvali'
const NAME_PREFIX = 'Korvali 轨迹'

/** One point as a GPX file holds it: WGS-84 degrees, and the fix's time when the server gave one. */
export interface GpxPoint {
  lon: number
  lat: number
  timeMs?: number
}

/** What the file says of the trip besides its points; each part optional. */
export interface GpxTrip {
  /** The server's points, exactly as received: nothing converted, nothing dropped yet. */
  points: readonly unknown[]
  startMs?: number
  endMs?: number
  trackId?: string
}

/** A written GPX file, and how many of the reply's points it holds and left out. */
export interface GpxFile {
  name: string
  text: string
  written: number
  leftOut: number
}

// an empty or blank text is no coordinate here, though the location screen reads it as 0
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  const number = readCoordinate(value)
  return number !== undefined && Math.abs(number) <= limit ? number : undefined
}

/** A reply's point as the file writes it, or undefined when its longitude or latitude is no place on Earth. */
export function gpxPoint(record: unknown): GpxPoint | undefined {
  if (!isRecord(record)) return undefined
  const lon = coordinate(record.lon, 180)
  const lat = coordinate(record.lat, 90)
  if (lon === undefined || lat === undefined) return undefined
  const timeMs = readServerTime(record.gpsTime)
  return timeMs === undefined ? { lon, lat } : { lon, lat, timeMs }
}

/** The points of a reply that the file can hold, in the reply's order. */
export function gpxPoints(points: readonly unknown[]): GpxPoint[] {
  const usable: GpxPoint[] = []
  for (const record of points) {
    const point = gpxPoint(record)
    if (point) usable.push(point)
  }
  return usable
}

/** Degrees with at most seven decimals (about a centimetre), never in exponent notation. */
export function degreesText(value: number): string {
  const text = value.toFixed(7).replace(/\.?0+$/, '')
  return text === '-0' ? '0' : text
}

/** A text made safe for an attribute or an element of XML. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const isoTime = (ms: number): string => new Date(ms).toISOString()

// a track ID is outside input: in a file name it keeps only what every file system takes
const fileSafe = (text: string): string => text.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64)

/** The track's name and the file's, after the trip's start in local time, else after the track ID. */
export function gpxNames(trip: Pick<GpxTrip, 'startMs' | 'trackId'>): { track: string; file: string } {
  if (trip.startMs !== undefined) {
    const start = dayjs(trip.startMs)
    return {
      track: `${NAME_PREFIX} ${start.format('YYYY-MM-DD HH:mm')}`,
      file: `korvali-${start.format('YYYY-MM-DD-HHmm')}.gpx`,
    }
  }
  if (trip.trackId !== undefined && fileSafe(trip.trackId) !== '') {
    return { track: `${NAME_PREFIX} ${trip.trackId}`, file: `korvali-${fileSafe(trip.trackId)}.gpx` }
  }
  return { track: NAME_PREFIX, file: 'korvali-track.gpx' }
}

function metadata(trip: GpxTrip, name: string): string {
  const { startMs, endMs } = trip
  const parts = [`<name>${escapeXml(name)}</name>`]
  if (startMs !== undefined && endMs !== undefined) {
    const local = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
    parts.push(`<desc>${escapeXml(`开始 ${local(startMs)} · 结束 ${local(endMs)}`)}</desc>`)
  }
  if (startMs !== undefined) parts.push(`<time>${isoTime(startMs)}</time>`)
  return `  <metadata>\n${parts.map((part) => `    ${part}\n`).join('')}  </metadata>\n`
}

function trackPoint({ lon, lat, timeMs }: GpxPoint): string {
  const at = `<trkpt lat="${degreesText(lat)}" lon="${degreesText(lon)}"`
  return timeMs === undefined ? `      ${at}/>\n` : `      ${at}><time>${isoTime(timeMs)}</time></trkpt>\n`
}

/**
 * The trip as a GPX 1.1 file: one track of one segment holding every usable point of the reply in its
 * order. Undefined when fewer than two points are usable: no line, nothing to export.
 */
export function writeGpx(trip: GpxTrip): GpxFile | undefined {
  const points = gpxPoints(trip.points)
  if (points.length < 2) return undefined
  const names = gpxNames(trip)
  const text =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx xmlns="${GPX_NAMESPACE}" version="1.1" creator="${CREATOR}">\n` +
    metadata(trip, names.track) +
    `  <trk>\n    <name>${escapeXml(names.track)}</name>\n    <trkseg>\n` +
    points.map(trackPoint).join('') +
    '    </trkseg>\n  </trk>\n</gpx>\n'
  return { name: names.file, text, written: points.length, leftOut: trip.points.length - points.length }
}
