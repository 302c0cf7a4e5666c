import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'

// Clips as this dashcam family writes them: ftyp, then mdat holding the video's samples and one GPS
// record a second ("free" boxes of 256 bytes, "GPS " inside), then moov, whose "gps " box indexes the
// records (4 bytes, a count, then per record its offset and size, big-endian). The picture is a short
// test clip whose frames are stretched to a second each; everything else is made on demand, so a clip of
// any size holds only its pieces in memory.

/** A file whose bytes are made when read: a few pieces at their offsets, zeros between them. */
export interface GeneratedFile {
  readonly size: number
  /** The bytes from `start` to `end` inclusive (both within the file). */
  read(start: number, end: number): Buffer
  /** The same bytes as a stream, made only as fast as they are read. */
  stream(start: number, end: number): Readable
}

/** One GPS fix as a record carries it: the values exactly as written (coordinates as DDMM.MMMM). */
export interface WrittenFix {
  timeMs: number
  status: 'A' | 'V'
  lat: number
  lon: number
  /** The WGS-84 degrees that the written (32-bit) degrees-and-minutes values stand for. */
  latDegrees: number
  lonDegrees: number
  knots: number
  bearing: number
}

/** What a generated clip holds. */
export type GpsClipKind = 'route' | 'noIndex' | 'voidFixes'

export interface GpsClipPlan {
  kind: GpsClipKind
  /** The clip's first second, UTC. */
  startMs: number
  /** How big the file is (the route clip pads its mdat to it); the smallest that holds it otherwise. */
  bytes?: number
}

export interface GpsClip {
  file: GeneratedFile
  /** The fixes in index order (none for a clip without an index). */
  fixes: WrittenFix[]
}

/** The seconds of the generated clips; one record each. */
export const GPS_CLIP_SECONDS = 60
/** The seconds of the void-fixes clip written without a fix. */
export const VOID_SECONDS = [10, 11, 12, 13, 14, 15, 16, 17] as const

const RECORD_BYTES = 256
const SOURCE = new URL('./media/clip-a.mp4', import.meta.url)
// where the route starts: the streets the seeded tracks run on
const START = { lon: 121.404, lat: 31.915 }

interface Piece {
  offset: number
  bytes: Buffer
}

function generatedFile(size: number, pieces: readonly Piece[]): GeneratedFile {
  const sorted = [...pieces].sort((a, b) => a.offset - b.offset)
  function read(start: number, end: number): Buffer {
    const out = Buffer.alloc(end - start + 1)
    for (const piece of sorted) {
      const from = Math.max(start, piece.offset)
      const to = Math.min(end + 1, piece.offset + piece.bytes.length)
      if (from < to) piece.bytes.copy(out, from - start, from - piece.offset, to - piece.offset)
    }
    return out
  }
  const CHUNK = 64 * 1024
  return {
    size,
    read,
    stream(start, end) {
      let at = start
      return new Readable({
        read() {
          if (at > end) return void this.push(null)
          const to = Math.min(end, at + CHUNK - 1)
          this.push(read(at, to))
          at = to + 1
        },
      })
    },
  }
}

// --- the boxes of the source clip

interface Box {
  type: string
  offset: number
  size: number
  header: number
}

function boxesIn(buf: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = []
  let at = from
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) size = to - at
    boxes.push({ type: buf.toString('latin1', at + 4, at + 8), offset: at, size, header })
    at += size
  }
  return boxes
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts'])

/** Every box under `box`, depth first. */
function descendants(buf: Buffer, box: Box): Box[] {
  const out: Box[] = []
  for (const child of boxesIn(buf, box.offset + box.header, box.offset + box.size)) {
    out.push(child)
    if (CONTAINERS.has(child.type)) out.push(...descendants(buf, child))
  }
  return out
}

/**
 * The source's movie box with every duration and sample time multiplied by `factor` (its frames last
 * that much longer) and its chunk offsets moved by `shift`.
 */
function stretchedMovie(source: Buffer, moov: Box, factor: number, shift: number): Buffer {
  const buf = Buffer.from(source.subarray(moov.offset, moov.offset + moov.size))
  const root: Box = { ...moov, offset: 0 }
  const scale = (at: number, long: boolean) => {
    if (long) buf.writeBigUInt64BE(buf.readBigUInt64BE(at) * BigInt(factor), at)
    else buf.writeUInt32BE(buf.readUInt32BE(at) * factor, at)
  }
  for (const box of descendants(buf, root)) {
    const body = box.offset + box.header
    const long = buf.readUInt8(body) === 1
    switch (box.type) {
      case 'mvhd':
      case 'mdhd':
        scale(body + (long ? 24 : 16), long)
        break
      case 'tkhd':
        scale(body + (long ? 28 : 20), long)
        break
      case 'elst': {
        const count = buf.readUInt32BE(body + 4)
        const entry = long ? 20 : 12
        for (let i = 0; i < count; i++) {
          const at = body + 8 + i * entry
          scale(at, long)
          const media = long ? Number(buf.readBigInt64BE(at + 8)) : buf.readInt32BE(at + 4)
          if (media > 0) scale(long ? at + 8 : at + 4, long)
        }
        break
      }
      case 'stts':
      case 'ctts': {
        const count = buf.readUInt32BE(body + 4)
        for (let i = 0; i < count; i++) scale(body + 8 + i * 8 + 4, false)
        break
      }
      case 'stco': {
        const count = buf.readUInt32BE(body + 4)
        for (let i = 0; i < count; i++) {
          const at = body + 8 + i * 4
          buf.writeUInt32BE(buf.readUInt32BE(at) + shift, at)
        }
        break
      }
    }
  }
  return buf
}

function boxOf(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

// --- the records

/** Degrees as the record writes them, degrees and minutes in one 32-bit float (DDMM.MMMM). */
function degreesMinutes(degrees: number): number {
  const whole = Math.floor(degrees)
  return Math.fround(whole * 100 + (degrees - whole) * 60)
}

function degreesOfWritten(raw: number): number {
  const whole = Math.floor(raw / 100)
  return whole + (raw - whole * 100) / 60
}

/** A minute's drive: east along a street at about 50 km/h, a bend, then north. */
function plannedFixes(startMs: number, voids: readonly number[]): WrittenFix[] {
  let lon = START.lon
  let lat = START.lat
  return Array.from({ length: GPS_CLIP_SECONDS }, (_, s) => {
    const knots = 24 + 6 * Math.sin(s / 6)
    const metres = (knots * 1852) / 3600
    const bearing = s < 30 ? 90 : s < 36 ? 90 - (s - 29) * 15 : 0
    const rad = (bearing * Math.PI) / 180
    if (s > 0) {
      lon += (metres * Math.sin(rad)) / (111_320 * Math.cos((lat * Math.PI) / 180))
      lat += (metres * Math.cos(rad)) / 110_540
    }
    const latRaw = degreesMinutes(lat)
    const lonRaw = degreesMinutes(lon)
    return {
      timeMs: startMs + s * 1000,
      status: voids.includes(s) ? 'V' : 'A',
      lat: latRaw,
      lon: lonRaw,
      latDegrees: degreesOfWritten(latRaw),
      lonDegrees: degreesOfWritten(lonRaw),
      knots: Math.fround(knots),
      bearing,
    }
  })
}

/** One record of 256 bytes; `shifted` writes its fields 48 bytes later, as some firmware does. */
function recordBytes(fix: WrittenFix, shifted: boolean): Buffer {
  const out = Buffer.alloc(RECORD_BYTES)
  out.writeUInt32BE(RECORD_BYTES, 0)
  out.write('freeGPS ', 4, 'latin1')
  out.writeUInt32LE(shifted ? 0x5c : 0x2c, 12)
  const base = shifted ? 64 : 16
  const t = new Date(fix.timeMs)
  const fields = [
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
    t.getUTCFullYear() - 2000,
    t.getUTCMonth() + 1,
    t.getUTCDate(),
  ]
  fields.forEach((value, i) => out.writeUInt32LE(value, base + i * 4))
  out.write(fix.status, base + 24, 'latin1')
  if (fix.status === 'A') out.write('NE', base + 25, 'latin1')
  out.writeFloatLE(fix.status === 'A' ? fix.lat : 0, base + 28)
  out.writeFloatLE(fix.status === 'A' ? fix.lon : 0, base + 32)
  out.writeFloatLE(fix.knots, base + 36)
  out.writeFloatLE(fix.bearing, base + 40)
  return out
}

function gpsIndex(entries: readonly { offset: number; size: number }[]): Buffer {
  const body = Buffer.alloc(8 + entries.length * 8)
  body.writeUInt32BE(entries.length, 4)
  entries.forEach(({ offset, size }, i) => {
    body.writeUInt32BE(offset, 8 + i * 8)
    body.writeUInt32BE(size, 12 + i * 8)
  })
  return boxOf('gps ', body)
}

/**
 * A clip of a minute. `route`: records about a megabyte apart in a file padded to `bytes` (60 MB for the
 * card), its mdat written with a 64-bit size; `voidFixes`: records side by side, in the variant whose
 * fields stand 48 bytes later, eight of them without a fix; `noIndex`: the picture alone.
 */
export function gpsClip(plan: GpsClipPlan): GpsClip {
  const source = readFileSync(SOURCE)
  const top = boxesIn(source, 0, source.length)
  const ftypBox = top.find((box) => box.type === 'ftyp')
  const moovBox = top.find((box) => box.type === 'moov')
  const mdatBox = top.find((box) => box.type === 'mdat')
  if (!ftypBox || !moovBox || !mdatBox) throw new Error('the source clip has no ftyp, moov and mdat')
  const ftyp = source.subarray(ftypBox.offset, ftypBox.offset + ftypBox.size)
  const samples = source.subarray(mdatBox.offset + mdatBox.header, mdatBox.offset + mdatBox.size)
  const sourceSeconds = movieSecondsOf(source, moovBox)
  const factor = Math.max(1, Math.round(GPS_CLIP_SECONDS / sourceSeconds))

  const large = plan.kind === 'route'
  const mdatHeader = large ? 16 : 8
  const samplesAt = ftyp.length + mdatHeader
  const fixes =
    plan.kind === 'noIndex' ? [] : plannedFixes(plan.startMs, plan.kind === 'voidFixes' ? VOID_SECONDS : [])
  const records = fixes.map((fix) => recordBytes(fix, plan.kind === 'voidFixes'))
  const afterSamples = samplesAt + samples.length
  const minimum = afterSamples + records.length * RECORD_BYTES + 64 * 1024
  const size = Math.max(plan.bytes ?? 0, minimum)
  const movieRoom = 4096
  // the records spread over the mdat as the video's chunks would push them apart
  const stride =
    plan.kind === 'route'
      ? Math.floor((size - movieRoom - afterSamples) / Math.max(1, records.length))
      : RECORD_BYTES
  const entries = records.map((_, i) => ({ offset: afterSamples + i * stride, size: RECORD_BYTES }))
  const movieBody = stretchedMovie(source, moovBox, factor, samplesAt - (mdatBox.offset + mdatBox.header))
  const index = plan.kind === 'noIndex' ? Buffer.alloc(0) : gpsIndex(entries)
  const moov = boxOf('moov', Buffer.concat([movieBody.subarray(moovBox.header), index]))
  const mdatEnd = plan.kind === 'route' ? size - moov.length : afterSamples + records.length * stride
  const mdatHead = Buffer.alloc(mdatHeader)
  if (large) {
    mdatHead.writeUInt32BE(1, 0)
    mdatHead.writeBigUInt64BE(BigInt(mdatEnd - ftyp.length), 8)
  } else mdatHead.writeUInt32BE(mdatEnd - ftyp.length, 0)
  mdatHead.write('mdat', 4, 'latin1')
  const pieces: Piece[] = [
    { offset: 0, bytes: Buffer.from(ftyp) },
    { offset: ftyp.length, bytes: mdatHead },
    { offset: samplesAt, bytes: Buffer.from(samples) },
    ...records.map((bytes, i) => ({ offset: entries[i]?.offset ?? 0, bytes })),
    { offset: mdatEnd, bytes: moov },
  ]
  return { file: generatedFile(mdatEnd + moov.length, pieces), fixes }
}

function movieSecondsOf(source: Buffer, moov: Box): number {
  const mvhd = descendants(source, moov).find((box) => box.type === 'mvhd')
  if (!mvhd) return 1
  const body = mvhd.offset + mvhd.header
  const long = source.readUInt8(body) === 1
  const timescale = source.readUInt32BE(body + (long ? 20 : 12))
  const duration = long ? Number(source.readBigUInt64BE(body + 24)) : source.readUInt32BE(body + 16)
  return timescale > 0 ? duration / timescale : 1
}
