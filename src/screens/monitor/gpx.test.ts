/*
 * Writes trips as GPX text and mostly parses the text again as XML, so the checks hold for what
 * another program would read and not for the exact layout. The cases cover which points are kept,
 * how degrees and times are written, what names the track and the file, and which characters must
 * not reach the XML. The last test runs the sliced writer and compares its file with that of the
 * plain one, which must be equal.
 */
import { describe, expect, it } from 'vitest'
import { degreesText, GPX_SLICE, writeGpx, writeGpxInSlices, type GpxTrip } from './gpx'

/**
 * Spelled out here and not taken from the writer: readBack looks elements up by this namespace, so
 * a change on the writer's side fails the tests.
 */
const NS = 'http://www.topografix.com/GPX/1/1'
// local times, as the names are written in the phone's zone
const START = new Date(2026, 0, 1, 8, 0, 30).getTime()
const END = new Date(2026, 0, 1, 8, 35, 12).getTime()

/**
 * Undefined means that the element is absent, which the cases without times rely on.
 */
interface ReadBack {
  version: string | null
  creator: string | null
  metadataName: string | undefined
  desc: string | undefined
  metadataTime: string | undefined
  trackName: string | undefined
  tracks: number
  segments: number
  points: { lon: number; lat: number; time?: string }[]
}

/** The file parsed as XML, as another program would read it. */
function readBack(text: string): ReadBack {
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so that has to be looked for before anything else is read.
  const doc = new DOMParser().parseFromString(text, 'text/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  const root = doc.documentElement
  expect(root.namespaceURI).toBe(NS)
  // Searches all descendants, in document order. Both the metadata and the track hold a name, so
  // the parent passed in decides which one is found.
  const first = (parent: Element | Document, name: string) => parent.getElementsByTagNameNS(NS, name)[0]
  const metadata = first(doc, 'metadata')
  const trk = first(doc, 'trk')
  return {
    version: root.getAttribute('version'),
    creator: root.getAttribute('creator'),
    metadataName: metadata && first(metadata, 'name')?.textContent,
    desc: metadata && first(metadata, 'desc')?.textContent,
    metadataTime: metadata && first(metadata, 'time')?.textContent,
    trackName: trk && Array.from(trk.children).find((e) => e.localName === 'name')?.textContent,
    tracks: doc.getElementsByTagNameNS(NS, 'trk').length,
    segments: doc.getElementsByTagNameNS(NS, 'trkseg').length,
    points: Array.from(doc.getElementsByTagNameNS(NS, 'trkpt')).map((point) => {
      // A point without a time gets no time key at all, matching the expected points, which leave
      // it out too.
      const time = first(point, 'time')?.textContent
      return {
        lon: Number(point.getAttribute('lon')),
        lat: Number(point.getAttribute('lat')),
        ...(time ? { time } : {}),
      }
    }),
  }
}

describe('writeGpx', () => {
  it.each<[string, unknown[], { lon: number; lat: number }[]]>([
    [
      'valid points, as received and in order (texts that read as numbers too)',
      [
        { lon: 121.404123, lat: 31.915456 },
        { lon: '121.4051', lat: '31.9162' },
        { lon: -180, lat: -90 },
        { lon: 180, lat: 90 },
      ],
      [
        { lon: 121.404123, lat: 31.915456 },
        { lon: 121.4051, lat: 31.9162 },
        { lon: -180, lat: -90 },
        { lon: 180, lat: 90 },
      ],
    ],
    [
      'hostile points left out, the rest in order',
      [
        { lon: 121.1, lat: 31.1 },
        { lon: 180.0001, lat: 31 },
        { lon: 121, lat: -90.5 },
        { lon: NaN, lat: 31 },
        { lon: Infinity, lat: 31 },
        { lon: '', lat: '31' },
        { lon: '121<x>', lat: 31 },
        { lon: null, lat: 31 },
        { lat: 31 },
        { lon: true, lat: 31 },
        [121, 31],
        null,
        '121,31',
        { lon: 121.2, lat: 31.2 },
      ],
      [
        { lon: 121.1, lat: 31.1 },
        { lon: 121.2, lat: 31.2 },
      ],
    ],
  ])('%s', (_case, points, expected) => {
    const file = writeGpx({ points })
    expect(file?.written).toBe(expected.length)
    // Written and left out must add up to the points received: the hostile case has 14 entries, of
    // which 2 are written and 12 left out.
    expect(file?.leftOut).toBe(points.length - expected.length)
    const back = readBack(file?.text ?? '')
    expect([back.version, back.creator, back.tracks, back.segments]).toEqual(['1.1', 'Korvali', 1, 1])
    expect(back.points).toEqual(expected)
  })

  it('writes at most seven decimals, never an exponent', () => {
    // toFixed(7) turns 1e-8 into "0.0000000", trimmed to "0", and -0.00000004 into "-0.0000000",
    // whose leftover "-0" becomes "0". Plain conversion to text would give "1e-7" for the last
    // value.
    const file = writeGpx({
      points: [
        { lon: 121.123456789, lat: 1e-8 },
        { lon: -0.00000004, lat: 0.0000001 },
      ],
    })
    expect(file?.text).toContain('<trkpt lat="0" lon="121.1234568"/>')
    expect(file?.text).toContain('<trkpt lat="0.0000001" lon="0"/>')
    expect(degreesText(31.5)).toBe('31.5')
  })

  // Each row gives the trip without its points, the fields to find in the parsed file, and the
  // file name. For the hostile ID, each run of characters outside letters, digits, "_" and "-"
  // becomes one "_", so the whole stretch from ">" to the last "/" shrinks to a single one.
  it.each<[string, Omit<GpxTrip, 'points'>, Partial<ReadBack>, string]>([
    [
      'a trip from the list: its start names the track and the file, both times in the metadata',
      { startMs: START, endMs: END, trackId: '17' },
      {
        metadataName: 'Korvali 轨迹 2026-01-01 08:00',
        trackName: 'Korvali 轨迹 2026-01-01 08:00',
        desc: '开始 2026-01-01 08:00:30 · 结束 2026-01-01 08:35:12',
        metadataTime: new Date(START).toISOString(),
      },
      'korvali-2026-01-01-0800.gpx',
    ],
    [
      'a link without times: named after the track ID',
      { trackId: '17' },
      {
        metadataName: 'Korvali 轨迹 17',
        trackName: 'Korvali 轨迹 17',
        desc: undefined,
        metadataTime: undefined,
      },
      'korvali-17.gpx',
    ],
    [
      'a hostile track ID: escaped in the file, tamed in its name',
      { trackId: '<a&b>"\'/../x' },
      { metadataName: 'Korvali 轨迹 <a&b>"\'/../x', trackName: 'Korvali 轨迹 <a&b>"\'/../x' },
      'korvali-_a_b_x.gpx',
    ],
    ['the last track, without an ID', {}, { trackName: 'Korvali 轨迹' }, 'korvali-track.gpx'],
  ])('%s', (_case, trip, expected, fileName) => {
    const file = writeGpx({
      ...trip,
      points: [
        { lon: 121.1, lat: 31.1, gpsTime: START },
        { lon: 121.2, lat: 31.2, gpsTime: 0 },
      ],
    })
    expect(file?.name).toBe(fileName)
    const back = readBack(file?.text ?? '')
    // toMatchObject checks just the fields a row names; a field named as undefined must really be
    // absent.
    expect(back).toMatchObject(expected)
    // a fix's own time where the server gave one
    expect(back.points).toEqual([
      { lon: 121.1, lat: 31.1, time: new Date(START).toISOString() },
      { lon: 121.2, lat: 31.2 },
    ])
  })

  // The count that matters is of usable points, not of received ones: the last row has three
  // entries, but a longitude of 500 and an empty record leave one, and one point makes no line.
  it.each<[string, unknown[]]>([
    ['an empty track', []],
    ['a one-point track', [{ lon: 121.1, lat: 31.1 }]],
    ['one valid point among invalid ones', [{ lon: 121.1, lat: 31.1 }, { lon: 500, lat: 31 }, {}]],
  ])('writes nothing for %s', (_case, points) => {
    expect(writeGpx({ points })).toBeUndefined()
  })
})

// what no XML document may hold, escaped or not
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udfff]/

describe('writeGpx: what a GPX reader would refuse', () => {
  const points = [
    { lon: 121.1, lat: 31.1 },
    { lon: 121.2, lat: 31.2 },
  ]

  it.each([
    ['C0 controls', 'a\u0000b\u0001c\u0008d\u000be\u001ff', 'abcdef'],
    ['the two noncharacters', 'a\ufffeb\uffffc', 'abc'],
    ['lone surrogates, a pair kept', 'a\ud800b\udc00c\ud83d\ude97', 'abc\ud83d\ude97'],
    ['tab, line feed and return kept', 'a\tb\nc\rd', 'a\tb\nc\rd'],
  ])('a track ID with %s names the track without them', (_case, trackId, named) => {
    const file = writeGpx({ points, trackId })
    const text = file?.text ?? ''
    // This pattern matches any surrogate, paired or not, so the valid pair is taken out first;
    // whatever surrogate remains would be a lone one.
    expect(text.replace(/\ud83d\ude97/g, '')).not.toMatch(NOT_XML)
    expect(readBack(text).trackName).toBe(`Korvali 轨迹 ${named}`)
  })

  // the first and last moments of years 0000 and 9999, and one past each
  const FIRST = -62_167_219_200_000
  const LAST = 253_402_300_799_999
  // The limits themselves are still written, one millisecond beyond is not. 8.64e15 is the largest
  // moment a Date can hold, so toISOString would not throw there and only the range check stops
  // it.
  it.each<[string, number, boolean]>([
    ['the first moment of year 0000', FIRST, true],
    ['the last moment of year 9999', LAST, true],
    ['a moment before year 0000', FIRST - 1, false],
    ['a moment after year 9999', LAST + 1, false],
    ['the last moment a date can name', 8.64e15, false],
  ])('a point at %s writes its time: %s', (_case, gpsTime, written) => {
    // The second point has no time and is always usable, so a file results in each row; a refused
    // time costs the point its time, not its place.
    const file = writeGpx({ points: [{ lon: 121.1, lat: 31.1, gpsTime }, points[1]] })
    const [first] = readBack(file?.text ?? '').points
    expect(first?.time).toBe(written ? new Date(gpsTime).toISOString() : undefined)
    // toISOString writes years outside 0000 to 9999 with a sign and six digits, such as "+010000",
    // which is what this pattern looks for.
    expect(file?.text).not.toMatch(/<time>[+-]/)
  })

  it('a trip starting after year 9999 names no start and writes no time or description', () => {
    // Both moments lie past the limit, so the name falls back to the track ID and the metadata
    // holds the name alone.
    const file = writeGpx({ points, startMs: LAST + 1, endMs: LAST + 60_000, trackId: '9' })
    expect(file?.name).toBe('korvali-9.gpx')
    expect(readBack(file?.text ?? '')).toMatchObject({
      metadataName: 'Korvali 轨迹 9',
      desc: undefined,
      metadataTime: undefined,
    })
  })

  // Number() would accept all of these, reading "0x79" as 121, "1e2" as 100 and blanks as 0. Each
  // is within range, so a range check alone would put a false point in the file.
  it.each([
    ['hex', { lon: '0x79', lat: '31.5' }],
    ['exponent', { lon: '1e2', lat: '31.5' }],
    ['signed exponent', { lon: '121.5', lat: '3.1E+1' }],
    ['blank', { lon: '  ', lat: '31.5' }],
    ['a number as text with a trailing dot', { lon: '121.', lat: '31.5' }],
  ])('a %s coordinate leaves its point out, counted, as the track line does', (_case, hostile) => {
    const file = writeGpx({ points: [...points, hostile] })
    expect([file?.written, file?.leftOut]).toEqual([2, 1])
    expect(readBack(file?.text ?? '').points).toEqual(points)
  })
})

describe('writeGpxInSlices', () => {
  it('writes what writeGpx writes, pausing between slices', async () => {
    // 20,005 points. The reading loop skips the pause at index 0 and pauses at 10,000 and 20,000;
    // the writing loop also pauses at 0, which makes its three.
    const many = Array.from({ length: GPX_SLICE * 2 + 5 }, (_, n) => ({
      lon: 121 + n * 1e-5,
      lat: 31 + n * 1e-5,
      gpsTime: START + n * 1000,
    }))
    let pauses = 0
    // The pause passed in replaces the default wait for the page's next task, so the test can
    // count the pauses.
    const file = await writeGpxInSlices({ points: many, startMs: START, endMs: END }, () => {
      pauses += 1
      return Promise.resolve()
    })
    expect(file).toEqual(writeGpx({ points: many, startMs: START, endMs: END }))
    // two pauses while reading, three while writing
    expect(pauses).toBe(5)
  })
})
