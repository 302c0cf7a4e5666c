import type { ClipBytes, ReadClipBytes } from './clip-route'

// Tiny clips built byte by byte: the reader is held to the layout itself, not to the simulator's generator.

/** A box of `type` around `body`, its size in 32 bits or, when `large`, in 64. */
export function box(type: string, body: Uint8Array, large = false): Uint8Array {
  const head = large ? 16 : 8
  const out = new Uint8Array(head + body.length)
  const data = new DataView(out.buffer)
  if (large) {
    data.setUint32(0, 1)
    data.setUint32(8, Math.floor(out.length / 2 ** 32))
    data.setUint32(12, out.length % 2 ** 32)
  } else data.setUint32(0, out.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(body, head)
  return out
}

/** The parts one after another. */
export const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/** Big-endian 32-bit values. */
export function u32s(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4)
  values.forEach((value, i) => new DataView(out.buffer).setUint32(i * 4, value))
  return out
}

/** What a test record holds; each part has a plain default. */
export interface Fix {
  at?: [number, number, number, number, number, number] // h, m, s, yy, mo, d
  status?: string
  ns?: string
  ew?: string
  lat?: number // DDMM.MMMM
  lon?: number // DDDMM.MMMM
  knots?: number
  shifted?: boolean
}

/** A record of 256 bytes: its header, then the fields at 16, or 48 bytes later. */
export function record(fix: Fix = {}): Uint8Array {
  const out = new Uint8Array(256)
  const data = new DataView(out.buffer)
  data.setUint32(0, 256)
  out.set(
    [...'freeGPS '].map((c) => c.charCodeAt(0)),
    4,
  )
  const base = fix.shifted === true ? 64 : 16
  const [h, m, s, yy, mo, d] = fix.at ?? [8, 30, 0, 26, 12, 31]
  ;[h, m, s, yy, mo, d].forEach((value, i) => data.setUint32(base + i * 4, value, true))
  out[base + 24] = (fix.status ?? 'A').charCodeAt(0)
  out[base + 25] = (fix.ns ?? 'N').charCodeAt(0)
  out[base + 26] = (fix.ew ?? 'E').charCodeAt(0)
  data.setFloat32(base + 28, fix.lat ?? 3154.9, true)
  data.setFloat32(base + 32, fix.lon ?? 12124.24, true)
  data.setFloat32(base + 36, fix.knots ?? 20, true)
  data.setFloat32(base + 40, 90, true)
  return out
}

/** A movie header of the given timescale and duration. */
export const mvhd = (timescale: number, duration: number) =>
  box('mvhd', concat(u32s(0, 0, 0, timescale, duration), new Uint8Array(80)))

/** A `gps ` box over `entries` (offset, size), saying it holds `count`. */
export function gpsIndex(entries: [number, number][], count = entries.length): Uint8Array {
  return box('gps ', concat(u32s(0, count), u32s(...entries.flat())))
}

/** A test clip's bytes, its reader and the reads made. */
export interface Clip {
  bytes: Uint8Array
  reads: [number, number][]
  read: ReadClipBytes
}

/** A clip read as the dashcam answers ranges, keeping every read asked for. */
export function clipOf(bytes: Uint8Array): Clip {
  const reads: [number, number][] = []
  const read = (start: number, length: number): Promise<ClipBytes> => {
    reads.push([start, length])
    return Promise.resolve({ bytes: bytes.slice(start, start + length), total: bytes.length })
  }
  return { bytes, reads, read }
}

/**
 * ftyp, then mdat holding the records, then moov with the index pointing at them; `moovExtra` goes
 * inside the movie box, and `entries` may change the index built from the records' places.
 */
export function clip(
  records: Uint8Array[],
  options: {
    gap?: number
    large?: boolean
    index?: (entries: [number, number][]) => Uint8Array | undefined
  } = {},
): Clip {
  const gap = options.gap ?? 0
  const ftyp = box('ftyp', new TextEncoder().encode('isom0000isom'))
  const head = options.large === true ? 16 : 8
  const entries: [number, number][] = []
  const parts: Uint8Array[] = []
  let at = ftyp.length + head
  for (const rec of records) {
    parts.push(new Uint8Array(gap), rec)
    at += gap
    entries.push([at, rec.length])
    at += rec.length
  }
  const mdat = box('mdat', concat(...parts), options.large)
  const index = options.index ? options.index(entries) : gpsIndex(entries)
  const moov = box('moov', concat(mvhd(1000, 60_000), ...(index ? [index] : [])))
  return clipOf(concat(ftyp, mdat, moov))
}
