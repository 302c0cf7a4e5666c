/** Some bytes of a clip, and the clip's whole size when the answer told it. */
export interface ClipBytes {
  bytes: Uint8Array
  /** The file's size in bytes, from the answer's range header; undefined when it said none. */
  total?: number
}

/**
 * Reads `length` bytes of the clip from `start` on. Fewer bytes come back at the end of the file, none
 * past it; a failure (no answer, a refused status) rejects, and the whole reading with it.
 */
export type ReadClipBytes = (start: number, length: number) => Promise<ClipBytes>

/** One GPS fix of a clip: WGS-84 degrees, its UTC time, and the second of the clip it was written in. */
export interface ClipFix {
  /** The entry's place in the clip's index: the dashcam writes one record a second. */
  second: number
  timeMs: number
  lat: number
  lon: number
  speedKnots: number
  bearing: number
}

/** The records left out of the route, by why. */
export interface LeftOutFixes {
  /** Written without a fix ("V"). */
  void: number
  /** A latitude or longitude that is no place on Earth, or no hemisphere. */
  offEarth: number
  /** A date or time that is none, or outside the years 2000 to 2100. */
  badTime: number
  /** Shorter than its fields, of another kind, or where the clip has no bytes. */
  unreadable: number
  /** Index entries beyond the most fixes a clip is read for. */
  beyondLimit: number
}

/** A clip's route as read from the clip: its fixes in index order, what was left out, and its length. */
export interface ClipRoute {
  fixes: ClipFix[]
  leftOut: LeftOutFixes
  /** The clip's length in seconds from its movie header; undefined when it gave none. */
  durationS: number | undefined
}

/** Why a clip has no route: no movie box, no GPS index, or no record that could be read. */
export type NoRoute = 'no movie box' | 'movie box too large' | 'no index' | 'no readable record'

/** What a clip yields: its route, or why it has none. */
export type ClipRouteReading = { kind: 'route'; route: ClipRoute } | { kind: 'none'; why: NoRoute }

/** The bounds of one reading. */
export const CLIP_ROUTE_LIMITS = {
  /** The largest movie box read. */
  moovBytes: 4 * 1024 * 1024,
  /** The most fixes read from one clip: an hour's worth. */
  fixes: 3600,
  /** How much of each record is read: every field lies well inside it. */
  recordBytes: 256,
  /** Records at most this far apart go in one read... */
  batchGap: 1024,
  /** ...as long as that read stays this small. */
  batchBytes: 64 * 1024,
  /** A clip of more top-level boxes before its movie box is no clip of this dashcam. */
  topBoxes: 64,
} as const

/** The bounds of a reading, as numbers (a test may narrow them). */
export type ClipRouteLimits = { [K in keyof typeof CLIP_ROUTE_LIMITS]: number }

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length))

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

// a 64-bit size beyond 2^53 cannot be a clip's; it reads as no safe number and ends the walk
function u64(data: DataView, at: number): number {
  return data.getUint32(at) * 2 ** 32 + data.getUint32(at + 4)
}

interface BoxHeader {
  type: string
  /** Header and body, in bytes; undefined for a box that runs to the end of a file of unknown size. */
  size: number | undefined
  headerBytes: number
}

/** A box header at the start of `bytes`; undefined when the bytes cannot hold it or it is no box. */
function boxHeader(bytes: Uint8Array, untilEnd: number | undefined): BoxHeader | undefined {
  if (bytes.length < 8) return undefined
  const data = view(bytes)
  const small = data.getUint32(0)
  const type = ascii(bytes, 4, 4)
  if (small === 1) {
    if (bytes.length < 16) return undefined
    const size = u64(data, 8)
    return Number.isSafeInteger(size) && size >= 16 ? { type, size, headerBytes: 16 } : undefined
  }
  if (small === 0) return { type, size: untilEnd, headerBytes: 8 }
  return small >= 8 ? { type, size: small, headerBytes: 8 } : undefined
}

/** The boxes inside a box's body that was read whole, in order; a truncated child ends the list. */
function childBoxes(body: Uint8Array): { type: string; body: Uint8Array }[] {
  const boxes: { type: string; body: Uint8Array }[] = []
  let at = 0
  while (at + 8 <= body.length) {
    const header = boxHeader(body.subarray(at, at + 16), body.length - at)
    if (header === undefined || header.size === undefined || at + header.size > body.length) break
    boxes.push({ type: header.type, body: body.subarray(at + header.headerBytes, at + header.size) })
    at += header.size
  }
  return boxes
}

/** The movie's length in seconds from its `mvhd` box. */
function movieSeconds(mvhd: Uint8Array | undefined): number | undefined {
  if (mvhd === undefined || mvhd.length < 4) return undefined
  const data = view(mvhd)
  const long = data.getUint8(0) === 1
  if (mvhd.length < (long ? 32 : 20)) return undefined
  const timescale = data.getUint32(long ? 20 : 12)
  const duration = long ? u64(data, 24) : data.getUint32(16)
  return timescale > 0 && Number.isSafeInteger(duration) ? duration / timescale : undefined
}

interface IndexEntry {
  second: number
  offset: number
  size: number
}

/** The entries of a `gps ` box's body: 4 bytes, a count, then an offset and a size per entry. */
function indexEntries(body: Uint8Array): IndexEntry[] {
  if (body.length < 8) return []
  const data = view(body)
  // an index that counts more entries than it holds is read as far as it goes
  const count = Math.min(data.getUint32(4), Math.floor((body.length - 8) / 8))
  return Array.from({ length: count }, (_, i) => ({
    second: i,
    offset: data.getUint32(8 + i * 8),
    size: data.getUint32(12 + i * 8),
  }))
}

// where the fields start: right after the record's header, or 48 bytes later in the other variant
const LAYOUTS = [16, 64] as const
// six times, then the status, hemispheres and a byte, then four floats
const FIELDS_BYTES = 24 + 4 + 16
const STATUS = { fix: 0x41, none: 0x56 } as const

/** A coordinate written as degrees and minutes (DDMM.MMMM), in degrees; undefined when it is none. */
export function degreesOf(raw: number, limit: number): number | undefined {
  if (!Number.isFinite(raw) || raw < 0) return undefined
  const whole = Math.floor(raw / 100)
  const minutes = raw - whole * 100
  const degrees = whole + minutes / 60
  return minutes < 60 && degrees <= limit ? degrees : undefined
}

function utcTime(fields: readonly number[]): number | undefined {
  const [hour = -1, minute = -1, second = -1, years = -1, month = 0, day = 0] = fields
  const year = 2000 + years
  if (years < 0 || year > 2100 || hour > 23 || minute > 59 || second > 59) return undefined
  if (month < 1 || month > 12 || day < 1) return undefined
  const ms = Date.UTC(year, month - 1, day, hour, minute, second)
  // the 31st of a month of 30 days rolls into the next: that is no date
  return new Date(ms).getUTCDate() === day ? ms : undefined
}

type RecordReading =
  { fix: Omit<ClipFix, 'second'> } | { leftOut: Exclude<keyof LeftOutFixes, 'beyondLimit'> }

/** One record's fix, or why it is left out. */
export function readRecord(bytes: Uint8Array): RecordReading {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'free' || ascii(bytes, 8, 4) !== 'GPS ')
    return { leftOut: 'unreadable' }
  const base = LAYOUTS.find((at) => {
    const status = bytes[at + 24]
    return status === STATUS.fix || status === STATUS.none
  })
  if (base === undefined || bytes.length < base + FIELDS_BYTES) return { leftOut: 'unreadable' }
  const data = view(bytes)
  if (bytes[base + 24] === STATUS.none) return { leftOut: 'void' }
  const timeMs = utcTime(Array.from({ length: 6 }, (_, i) => data.getUint32(base + i * 4, true)))
  if (timeMs === undefined) return { leftOut: 'badTime' }
  const north = ascii(bytes, base + 25, 1)
  const east = ascii(bytes, base + 26, 1)
  const lat = degreesOf(data.getFloat32(base + 28, true), 90)
  const lon = degreesOf(data.getFloat32(base + 32, true), 180)
  if (lat === undefined || lon === undefined || !'NS'.includes(north) || !'EW'.includes(east))
    return { leftOut: 'offEarth' }
  const speed = data.getFloat32(base + 36, true)
  const bearing = data.getFloat32(base + 40, true)
  return {
    fix: {
      timeMs,
      lat: north === 'S' ? -lat : lat,
      lon: east === 'W' ? -lon : lon,
      // a speed or bearing that is no number does not cost the fix its place
      speedKnots: Number.isFinite(speed) && speed >= 0 ? speed : 0,
      bearing: Number.isFinite(bearing) ? bearing : 0,
    },
  }
}

interface Batch {
  start: number
  end: number
  entries: { entry: IndexEntry; length: number }[]
}

/** The records' reads: neighbours close enough go in one; the index's order is kept. */
function batches(
  entries: readonly { entry: IndexEntry; length: number }[],
  limits: ClipRouteLimits,
): Batch[] {
  const out: Batch[] = []
  for (const item of entries) {
    const start = item.entry.offset
    const end = start + item.length
    const last = out.at(-1)
    if (
      last !== undefined &&
      start >= last.start &&
      start <= last.end + limits.batchGap &&
      Math.max(end, last.end) - last.start <= limits.batchBytes
    ) {
      last.end = Math.max(end, last.end)
      last.entries.push(item)
    } else out.push({ start, end, entries: [item] })
  }
  return out
}

/** Where the movie box lies, walking the top-level boxes by their headers; or why there is none. */
async function findMovieBox(
  read: ReadClipBytes,
  limits: ClipRouteLimits,
): Promise<{ body: Uint8Array; total: number | undefined } | NoRoute> {
  let at = 0
  let total: number | undefined
  for (let step = 0; step < limits.topBoxes; step++) {
    if (total !== undefined && at + 8 > total) return 'no movie box'
    const answer = await read(at, 16)
    total ??= answer.total
    const header = boxHeader(answer.bytes, total === undefined ? undefined : total - at)
    if (header === undefined || header.size === undefined) return 'no movie box'
    if (header.type === 'moov') {
      if (header.size > limits.moovBytes) return 'movie box too large'
      const length = header.size - header.headerBytes
      const body = await read(at + header.headerBytes, length)
      total ??= body.total
      // a movie box cut off by the end of the file holds no index to trust
      return body.bytes.length < length ? 'no movie box' : { body: body.bytes, total }
    }
    at += header.size
    if (!Number.isSafeInteger(at)) return 'no movie box'
  }
  return 'no movie box'
}

/**
 * A clip's route, read with a few small reads: the top-level boxes' headers up to `moov`, the movie box
 * (at most 4 MB), then the first 256 bytes of each record its `gps ` index names (at most 3,600), one read
 * for neighbours. Every read is awaited before the next is made.
 */
export async function readClipRoute(
  read: ReadClipBytes,
  limits: ClipRouteLimits = CLIP_ROUTE_LIMITS,
): Promise<ClipRouteReading> {
  const movie = await findMovieBox(read, limits)
  if (typeof movie === 'string') return { kind: 'none', why: movie }
  const children = childBoxes(movie.body)
  const index = children.find((box) => box.type === 'gps ')
  if (index === undefined) return { kind: 'none', why: 'no index' }
  const durationS = movieSeconds(children.find((box) => box.type === 'mvhd')?.body)
  const leftOut: LeftOutFixes = { void: 0, offEarth: 0, badTime: 0, unreadable: 0, beyondLimit: 0 }
  const entries = indexEntries(index.body)
  leftOut.beyondLimit = Math.max(0, entries.length - limits.fixes)
  const wanted: { entry: IndexEntry; length: number }[] = []
  for (const entry of entries.slice(0, limits.fixes)) {
    const length = Math.min(entry.size, limits.recordBytes)
    // a record of no bytes, or one the clip does not hold, is not asked for
    if (length === 0 || (movie.total !== undefined && entry.offset + length > movie.total))
      leftOut.unreadable += 1
    else wanted.push({ entry, length })
  }
  const fixes: ClipFix[] = []
  for (const batch of batches(wanted, limits)) {
    const answer = await read(batch.start, batch.end - batch.start)
    for (const { entry, length } of batch.entries) {
      const from = entry.offset - batch.start
      const reading = readRecord(answer.bytes.subarray(from, from + length))
      if ('fix' in reading) fixes.push({ second: entry.second, ...reading.fix })
      else leftOut[reading.leftOut] += 1
    }
  }
  if (fixes.length === 0) return { kind: 'none', why: 'no readable record' }
  return { kind: 'route', route: { fixes, leftOut, durationS } }
}
