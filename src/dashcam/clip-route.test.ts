/*
 * Runs the clip reader on clips built in memory and checks both what it returns and what it asks
 * for. The first suite passes a clip's `read` to `readClipRoute`, then looks at the start and
 * length pairs in `reads`, so the number and size of reads are pinned along with the fixes. The
 * second gives single records to `readRecord` and raw coordinates to `degreesOf`.
 */
import { describe, expect, it } from 'vitest'
import { box, clip, clipOf, concat, gpsIndex, record, u32s, type Clip, type Fix } from './clip-bytes-fake'
import { degreesOf, readClipRoute, readRecord } from './clip-route'

/**
 * A clip without a route throws with its `why`, so the failed test names the reason.
 */
const route = async (c: Clip) => {
  const reading = await readClipRoute(c.read)
  if (reading.kind !== 'route') throw new Error(`no route: ${reading.why}`)
  return reading.route
}

describe('a clip read by its boxes', () => {
  it('walks box headers to the movie box, 64-bit sizes too, and reads the fixes in index order', async () => {
    // `at` follows the record's own order: hour, minute, second, years since 2000, month, day.
    // Month 12 is therefore the 11 of `Date.UTC` below.
    const records = [0, 1, 2].map((s) => record({ at: [8, 30, s, 26, 12, 31], lat: 3154.9 + s * 0.01 }))
    const c = clip(records, { large: true, gap: 1_000_000 })
    const r = await route(c)
    expect(r.fixes.map((fix) => [fix.second, fix.timeMs])).toEqual([
      [0, Date.UTC(2026, 11, 31, 8, 30, 0)],
      [1, Date.UTC(2026, 11, 31, 8, 30, 1)],
      [2, Date.UTC(2026, 11, 31, 8, 30, 2)],
    ])
    // 3154.9 is 31 degrees and 54.9 minutes: 31 + 0.915 = 31.915. Four places leave room for the
    // rounding of the record's 32-bit floats.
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
    // 60 × 256 = 15,360 bytes stay under the 65,536 of `batchBytes`, so `batches` has no need to
    // start a second read.
    const c = clip(Array.from({ length: 60 }, () => record()))
    const r = await route(c)
    expect(r.fixes).toHaveLength(60)
    // 60 × 256 bytes side by side: one read of the records
    expect(c.reads.length).toBe(3 + 1 + 1)
  })

  // A size of 4 cannot cover an 8-byte header, so `boxHeader` gives undefined and the walk ends
  // there. The last two cases do have a movie box and fail only after it was read.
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
        // The header still states the full size, so the read of the body comes back short, which
        // `findMovieBox` takes as no movie box.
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
    // Only a header is there, declaring 5 MB. Headers are read 16 bytes at a time, so any longer
    // read would mean the body was asked for.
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
    // `second` is the place in the index, so the void record at 1 leaves a gap and the third
    // record keeps 2.
    expect(r.fixes.map((fix) => fix.second)).toEqual([0, 2])
    // Two of the three unreadable entries are dropped before any read. The third is read, but its
    // 40 bytes, 0 to 39, end just before the first place of the status byte, 16 + 24 = 40.
    expect(r.leftOut).toEqual({ void: 1, offEarth: 0, badTime: 0, unreadable: 3, beyondLimit: 0 })
    // nothing is asked beyond the clip's end
    expect(c.reads.every(([start, length]) => start + length <= c.bytes.length)).toBe(true)
  })

  it('reads an index that counts more entries than it holds as far as it goes', async () => {
    // `indexEntries` takes the smaller of the stated count and what the bytes hold; going by the
    // million would read past the end of the box and throw.
    const c = clip([record(), record()], { index: (entries) => gpsIndex(entries, 1_000_000) })
    expect((await route(c)).fixes).toHaveLength(2)
  })

  it('reads at most 3,600 of an index of 10,000 entries, with few reads and under 1 MB', async () => {
    const one = record()
    // The entries all name one record, so the 3,600 wanted ones fold into a single read of 256
    // bytes. The index itself, 10,000 × 8 = 80,000 bytes, is the bulk of what is read.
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
    // 3330 is 33° 30′ or 33.5, and 15112 is 151° 12′ or 151.2. Whole minutes fit a 32-bit float
    // exactly, so no tolerance is needed.
    const fix = fixOf({ ns, ew, lat: 3330.0, lon: 15112.0 })
    expect(fix).toMatchObject({ lat: latSign * 33.5, lon: lonSign * 151.2 })
  })

  it('reads the variant whose fields stand 48 bytes later', () => {
    // 100 years after 2000 is the last year `utcTime` takes; 101 is refused in the table below.
    expect(fixOf({ shifted: true, at: [23, 59, 59, 100, 12, 31] })).toMatchObject({
      timeMs: Date.UTC(2100, 11, 31, 23, 59, 59),
    })
    expect(fixOf({ shifted: true, lat: 3000, lon: 12000 })).toMatchObject({ lat: 30, lon: 120 })
  })

  // Each case spoils one thing, since `readRecord` checks status, then time, then place, and gives
  // the first reason it meets. 60 minutes are refused, not carried into the next degree. 2100 is
  // no leap year, so its 29th of February rolls over to the 1st of March and fails the day check.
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
    // Spoils the first letter of the `GPS ` tag and leaves the `free` before it whole, so the
    // second tag alone must be enough to refuse.
    other[8] = 0x58
    expect(readRecord(other)).toEqual({ leftOut: 'unreadable' })
    // The fields end at 16 + 44 = 60, so 59 bytes are one too few although the status byte is
    // there.
    expect(readRecord(record().subarray(0, 59))).toEqual({ leftOut: 'unreadable' })
    expect(readRecord(new Uint8Array(0))).toEqual({ leftOut: 'unreadable' })
  })

  // The limit itself still counts: 18000 is exactly 180°. These numbers never pass through a
  // 32-bit float, hence the nine places.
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
