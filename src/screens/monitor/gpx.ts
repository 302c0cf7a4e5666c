import dayjs from 'dayjs'
import { isRecord } from '../../core/is-record'
import { readServerTime } from '../../ui/format-time'
import { readTrackPoint } from './track-points'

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

/**
 * A reply's point as the file writes it, read by the track line's own rule, or undefined when the line
 * leaves it out; with the fix's time when the server gave one the file can write.
 */
export function gpxPoint(record: unknown): GpxPoint | undefined {
  const point = readTrackPoint(record)
  if (point === undefined || !isRecord(record)) return undefined
  const timeMs = readServerTime(record.gpsTime)
  return timeMs === undefined || !inFileYears(timeMs) ? point : { ...point, timeMs }
}

/** Degrees with at most seven decimals (about a centimetre), never in exponent notation. */
export function degreesText(value: number): string {
  const text = value.toFixed(7).replace(/\.?0+$/, '')
  return text === '-0' ? '0' : text
}

// what XML 1.0 allows in no document, escaped or not: C0 controls but tab, LF and CR, the two
// noncharacters U+FFFE and U+FFFF, and a surrogate without its pair
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** A text made safe for an attribute or an element of XML: what XML forbids left out, the rest escaped. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z: the moments an ISO time of four-digit years names
const FIRST_FILE_MS = -62_167_219_200_000
const LAST_FILE_MS = 253_402_300_799_999

/** Whether a moment falls in the years 0000 to 9999 (UTC), the only ones a GPX time writes. */
export function inFileYears(ms: number): boolean {
  return ms >= FIRST_FILE_MS && ms <= LAST_FILE_MS
}

// names and the description are in local time: its year must have four digits too
function inLocalFileYears(ms: number): boolean {
  const year = inFileYears(ms) ? new Date(ms).getFullYear() : NaN
  return year >= 0 && year <= 9999
}

const isoTime = (ms: number): string => new Date(ms).toISOString()

// a track ID is outside input: in a file name it keeps only what every file system takes
const fileSafe = (text: string): string => text.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64)

/** The track's name and the file's, after the trip's start in local time, else after the track ID. */
export function gpxNames(trip: Pick<GpxTrip, 'startMs' | 'trackId'>): { track: string; file: string } {
  if (trip.startMs !== undefined && inLocalFileYears(trip.startMs)) {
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
  // a time no file can hold is not written, nor named in the description
  const startMs = trip.startMs !== undefined && inLocalFileYears(trip.startMs) ? trip.startMs : undefined
  const endMs = trip.endMs !== undefined && inLocalFileYears(trip.endMs) ? trip.endMs : undefined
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

/** How many points are read or written between two pauses of a file written in slices. */
export const GPX_SLICE = 10_000

// the file's work, pausing (yielding) after each slice of points
function* gpxWork(trip: GpxTrip): Generator<void, GpxFile | undefined> {
  const points: GpxPoint[] = []
  for (let at = 0; at < trip.points.length; at += 1) {
    if (at > 0 && at % GPX_SLICE === 0) yield
    const point = gpxPoint(trip.points[at])
    if (point) points.push(point)
  }
  if (points.length < 2) return undefined
  const names = gpxNames(trip)
  const lines: string[] = []
  for (let at = 0; at < points.length; at += 1) {
    if (at % GPX_SLICE === 0) yield
    lines.push(trackPoint(points[at] as GpxPoint))
  }
  const text =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx xmlns="${GPX_NAMESPACE}" version="1.1" creator="${CREATOR}">\n` +
    metadata(trip, names.track) +
    `  <trk>\n    <name>${escapeXml(names.track)}</name>\n    <trkseg>\n` +
    lines.join('') +
    '    </trkseg>\n  </trk>\n</gpx>\n'
  return { name: names.file, text, written: points.length, leftOut: trip.points.length - points.length }
}

/**
 * The trip as a GPX 1.1 file: one track of one segment holding every usable point of the reply in its
 * order. Undefined when fewer than two points are usable: no line, nothing to export.
 */
export function writeGpx(trip: GpxTrip): GpxFile | undefined {
  const work = gpxWork(trip)
  for (;;) {
    const step = work.next()
    if (step.done === true) return step.value
  }
}

/** A pause until the page's next task: other work (a tap, a frame) goes in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

/** `writeGpx` in slices of `GPX_SLICE` points with a pause after each, so a long trip holds the page in no long task. */
export async function writeGpxInSlices(
  trip: GpxTrip,
  pause: () => Promise<void> = nextTask,
): Promise<GpxFile | undefined> {
  const work = gpxWork(trip)
  for (;;) {
    const step = work.next()
    if (step.done === true) return step.value
    await pause()
  }
}

/** Whether a reply holds two points the file can write, read no further than the second. */
export function hasGpxLine(points: readonly unknown[]): boolean {
  let usable = 0
  for (const record of points) {
    if (readTrackPoint(record) !== undefined) usable += 1
    if (usable === 2) return true
  }
  return false
}
