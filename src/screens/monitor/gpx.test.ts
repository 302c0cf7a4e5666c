import { describe, expect, it } from 'vitest'
import { degreesText, writeGpx, type GpxTrip } from './gpx'

const NS = 'http://www.topografix.com/GPX/1/1'
// local times, as the names are written in the phone's zone
const START = new Date(2026, 0, 1, 8, 0, 30).getTime()
const END = new Date(2026, 0, 1, 8, 35, 12).getTime()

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
  const doc = new DOMParser().parseFromString(text, 'text/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  const root = doc.documentElement
  expect(root.namespaceURI).toBe(NS)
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
    expect(file?.leftOut).toBe(points.length - expected.length)
    const back = readBack(file?.text ?? '')
    expect([back.version, back.creator, back.tracks, back.segments]).toEqual(['1.1', 'Korvali', 1, 1])
    expect(back.points).toEqual(expected)
  })

  it('writes at most seven decimals, never an exponent', () => {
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
    expect(back).toMatchObject(expected)
    // a fix's own time where the server gave one
    expect(back.points).toEqual([
      { lon: 121.1, lat: 31.1, time: new Date(START).toISOString() },
      { lon: 121.2, lat: 31.2 },
    ])
  })

  it.each<[string, unknown[]]>([
    ['an empty track', []],
    ['a one-point track', [{ lon: 121.1, lat: 31.1 }]],
    ['one valid point among invalid ones', [{ lon: 121.1, lat: 31.1 }, { lon: 500, lat: 31 }, {}]],
  ])('writes nothing for %s', (_case, points) => {
    expect(writeGpx({ points })).toBeUndefined()
  })
})
