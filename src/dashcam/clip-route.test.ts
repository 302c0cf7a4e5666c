import { describe, expect, it } from 'vitest'
import { degreesOf, readClipRoute, readRecord, type ClipBytes, type ReadClipBytes } from './clip-route'

// Tiny clips built byte by byte: the reader is held to the layout itself, not to the simulator's generator.

function box(type: string, body: Uint8Array, large = false): Uint8Array {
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

const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

function u32s(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4)
  values.forEach((value, i) => new DataView(out.buffer).setUint32(i * 4, value))
  return out
}

interface Fix {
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
function record(fix: Fix = {}): Uint8Array {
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

const mvhd = (timescale: number, duration: number) =>
  box('mvhd', concat(u32s(0, 0, 0, timescale, duration), new Uint8Array(80)))

function gpsIndex(entries: [number, number][], count = entries.length): Uint8Array {
  return box('gps ', concat(u32s(0, count), u32s(...entries.flat())))
}

interface Clip {
  bytes: Uint8Array
  reads: [number, number][]
  read: ReadClipBytes
}

/** A clip read as the dashcam answers ranges, keeping every read asked for. */
function clipOf(bytes: Uint8Array): Clip {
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
function clip(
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

const route = async (c: Clip) => {
  const reading = await readClipRoute(c.read)
  if (reading.kind !== 'route') throw new Error(`no route: ${reading.why}`)
  return reading.route
}

describe('a clip read by its boxes', () => {
  it('walks box headers to the movie box, 64-bit sizes too, and reads the fixes in index order', async () => {
    const records = [0, 1, 2].map((s) => record({ at: [8, 30, s, 26, 12, 31], lat: 3154.9 + s * 0.01 }))
    const c = clip(records, { large: true, gap: 1_000_000 })
    const r = await route(c)
    expect(r.fixes.map((fix) => [fix.second, fix.timeMs])).toEqual([
      [0, Date.UTC(2026, 11, 31, 8, 30, 0)],
      [1, Date.UTC(2026, 11, 31, 8, 30, 1)],
      [2, Date.UTC(2026, 11, 31, 8, 30, 2)],
    ])
    expect(r.fixes[0]?.lat).toBeCloseTo(31 + 54.9 / 60, 4)
    expect(r.fixes[0]?.lon).toBeCloseTo(121 + 24.24 / 60, 4)
    expect(r.fixes[0]?.speedKnots).toBeCloseTo(20, 4)
    expect(r.durationS).toBe(60)
    // headers of ftyp, mdat and moov, the movie box, then one read per record a megabyte apart
    expect(c.reads.length).toBe(3 + 1 + 3)
    expect(c.reads.slice(4).every(([, length]) => length === 256)).toBe(true)
    expect(c.reads.reduce((sum, [, length]) => sum + length, 0)).toBeLessThan(4096)
  })

  it('reads neighbouring records in one read', async () => {
    const c = clip(Array.from({ length: 60 }, () => record()))
    const r = await route(c)
    expect(r.fixes).toHaveLength(60)
    // 60 × 256 bytes side by side: one read of the records
    expect(c.reads.length).toBe(3 + 1 + 1)
  })

  it.each([
    ['no movie box', () => clipOf(box('ftyp', new Uint8Array(8))), 'no movie box'],
    [
      'a box whose size is under its header',
      () => clipOf(concat(box('ftyp', new Uint8Array(8)), u32s(4, 0x6d646174))),
      'no movie box',
    ],
    [
      'a movie box cut off by the end of the file',
      () => {
        const whole = clip([record()]).bytes
        return clipOf(whole.slice(0, whole.length - 10))
      },
      'no movie box',
    ],
    ['no GPS index', () => clip([record()], { index: () => undefined }), 'no index'],
    ['an index of void fixes only', () => clip([record({ status: 'V' })]), 'no readable record'],
  ])('has no route for %s', async (_, make, why) => {
    expect(await readClipRoute(make().read)).toEqual({ kind: 'none', why })
  })

  it('refuses a movie box over 4 MB without reading it', async () => {
    const c = clipOf(concat(box('ftyp', new Uint8Array(8)), u32s(5 * 1024 * 1024, 0x6d6f6f76)))
    expect(await readClipRoute(c.read)).toEqual({ kind: 'none', why: 'movie box too large' })
    expect(c.reads.every(([, length]) => length <= 16)).toBe(true)
  })

  it('counts what it leaves out: past the file, a record of 0 bytes, short records, void fixes', async () => {
    const c = clip([record(), record({ status: 'V' }), record()], {
      index: (entries) =>
        gpsIndex([
          ...entries,
          [10_000_000, 256], // past the file
          [entries[0]?.[0] ?? 0, 0], // no bytes
          [entries[0]?.[0] ?? 0, 40], // shorter than the fields
        ]),
    })
    const r = await route(c)
    expect(r.fixes.map((fix) => fix.second)).toEqual([0, 2])
    expect(r.leftOut).toEqual({ void: 1, offEarth: 0, badTime: 0, unreadable: 3, beyondLimit: 0 })
    // nothing is asked beyond the clip's end
    expect(c.reads.every(([start, length]) => start + length <= c.bytes.length)).toBe(true)
  })

  it('reads an index that counts more entries than it holds as far as it goes', async () => {
    const c = clip([record(), record()], { index: (entries) => gpsIndex(entries, 1_000_000) })
    expect((await route(c)).fixes).toHaveLength(2)
  })

  it('reads at most 3,600 of an index of 10,000 entries, with few reads and under 1 MB', async () => {
    const one = record()
    const c = clip([one], {
      index: (entries) => gpsIndex(Array.from({ length: 10_000 }, () => entries[0] ?? [0, 0])),
    })
    const r = await route(c)
    expect(r.fixes).toHaveLength(3600)
    expect(r.leftOut.beyondLimit).toBe(6400)
    expect(c.reads.reduce((sum, [, length]) => sum + length, 0)).toBeLessThan(1024 * 1024)
  })
})

describe('a GPS record', () => {
  const fixOf = (fix: Fix) => {
    const reading = readRecord(record(fix))
    return 'fix' in reading ? reading.fix : reading.leftOut
  }

  it.each([
    ['N', 'E', 1, 1],
    ['S', 'E', -1, 1],
    ['N', 'W', 1, -1],
    ['S', 'W', -1, -1],
  ])('places %s %s in its hemisphere', (ns, ew, latSign, lonSign) => {
    const fix = fixOf({ ns, ew, lat: 3330.0, lon: 15112.0 })
    expect(fix).toMatchObject({ lat: latSign * 33.5, lon: lonSign * 151.2 })
  })

  it('reads the variant whose fields stand 48 bytes later', () => {
    expect(fixOf({ shifted: true, at: [23, 59, 59, 100, 12, 31] })).toMatchObject({
      timeMs: Date.UTC(2100, 11, 31, 23, 59, 59),
    })
    expect(fixOf({ shifted: true, lat: 3000, lon: 12000 })).toMatchObject({ lat: 30, lon: 120 })
  })

  it.each<[string, Fix, string]>([
    ['a void fix', { status: 'V' }, 'void'],
    ['a void fix of the other variant', { status: 'V', shifted: true }, 'void'],
    ['minutes of 60 or more', { lat: 3160 }, 'offEarth'],
    ['a latitude over 90°', { lat: 9100 }, 'offEarth'],
    ['a longitude over 180°', { lon: 18100 }, 'offEarth'],
    ['no hemisphere', { ns: '\u0000' }, 'offEarth'],
    ['a year after 2100', { at: [8, 0, 0, 101, 1, 1] }, 'badTime'],
    ['the 29th of February 2100', { at: [8, 0, 0, 100, 2, 29] }, 'badTime'],
    ['the 31st of a month of 30 days', { at: [8, 0, 0, 26, 4, 31] }, 'badTime'],
    ['an hour of 24', { at: [24, 0, 0, 26, 4, 1] }, 'badTime'],
    ['no status byte where either variant keeps it', { status: 'X' }, 'unreadable'],
  ])('leaves out %s', (_, fix, why) => {
    expect(fixOf(fix)).toBe(why)
  })

  it('leaves out records that are no GPS record, or shorter than their fields', () => {
    const other = record()
    other[8] = 0x58
    expect(readRecord(other)).toEqual({ leftOut: 'unreadable' })
    expect(readRecord(record().subarray(0, 59))).toEqual({ leftOut: 'unreadable' })
    expect(readRecord(new Uint8Array(0))).toEqual({ leftOut: 'unreadable' })
  })

  it.each([
    [3154.9, 90, 31 + 54.9 / 60],
    [0, 90, 0],
    [-1, 90, undefined],
    [Number.NaN, 90, undefined],
    [18000, 180, 180],
  ])('reads %f as degrees and minutes', (raw, limit, degrees) => {
    const read = degreesOf(raw, limit)
    if (degrees === undefined) expect(read).toBeUndefined()
    else expect(read).toBeCloseTo(degrees, 9)
  })
})
