import { describe, expect, it } from 'vitest'
import { gpsClip, GPS_CLIP_SECONDS, VOID_SECONDS, type GeneratedFile } from './dashcam/gps-clip'
import { APP_ORIGIN, useTestSim } from './test-support'

const t = useTestSim()
const MB = 1024 ** 2

/** The top-level boxes of a generated file, read by their headers only. */
function topBoxes(file: GeneratedFile): { type: string; at: number; size: number; header: number }[] {
  const boxes = []
  for (let at = 0; at < file.size;) {
    const head = file.read(at, Math.min(file.size - 1, at + 15))
    let size = head.readUInt32BE(0)
    let header = 8
    if (size === 1) {
      size = Number(head.readBigUInt64BE(8))
      header = 16
    }
    boxes.push({ type: head.toString('latin1', 4, 8), at, size, header })
    at += size
  }
  return boxes
}

/** The movie box's children by type, and the index entries of its `gps ` box. */
function movie(file: GeneratedFile) {
  const moov = topBoxes(file).find((box) => box.type === 'moov')
  if (!moov) throw new Error('no moov')
  const body = file.read(moov.at + moov.header, moov.at + moov.size - 1)
  const children = new Map<string, Buffer>()
  for (let at = 0; at < body.length;) {
    const size = body.readUInt32BE(at)
    children.set(body.toString('latin1', at + 4, at + 8), body.subarray(at + 8, at + size))
    at += size
  }
  const gps = children.get('gps ')
  const entries = gps
    ? Array.from({ length: gps.readUInt32BE(4) }, (_, i) => ({
        offset: gps.readUInt32BE(8 + i * 8),
        size: gps.readUInt32BE(12 + i * 8),
      }))
    : undefined
  const mvhd = children.get('mvhd')
  const seconds = mvhd ? mvhd.readUInt32BE(16) / mvhd.readUInt32BE(12) : undefined
  return { entries, seconds }
}

describe('the clips with GPS records', () => {
  const startMs = Date.UTC(2026, 11, 31, 11, 5, 0)

  it('makes a minute of 60 MB: ftyp, a 64-bit mdat, then moov indexing a record a second', () => {
    const { file, fixes } = gpsClip({ kind: 'route', startMs, bytes: 60 * MB })
    expect(file.size).toBe(60 * MB)
    const boxes = topBoxes(file)
    expect(boxes.map((box) => [box.type, box.header])).toEqual([
      ['ftyp', 8],
      ['mdat', 16],
      ['moov', 8],
    ])
    const { entries, seconds } = movie(file)
    expect(seconds).toBe(GPS_CLIP_SECONDS)
    expect(entries).toHaveLength(60)
    entries?.forEach(({ offset, size }, s) => {
      const rec = file.read(offset, offset + size - 1)
      expect(rec.toString('latin1', 4, 12)).toBe('freeGPS ')
      expect([rec.readUInt32LE(16), rec.readUInt32LE(20), rec.readUInt32LE(24)]).toEqual([11, 5, s])
      expect(rec.toString('latin1', 40, 43)).toBe('ANE')
      expect(rec.readFloatLE(44)).toBe(fixes[s]?.lat)
    })
    // spread through the mdat, about a megabyte apart
    expect((entries?.[1]?.offset ?? 0) - (entries?.[0]?.offset ?? 0)).toBeGreaterThan(MB / 2)
  })

  it('writes the void clip in the variant whose fields stand 48 bytes later, and one clip without an index', () => {
    const voids = gpsClip({ kind: 'voidFixes', startMs })
    const rec = (s: number) => {
      const entry = movie(voids.file).entries?.[s]
      return voids.file.read(entry?.offset ?? 0, (entry?.offset ?? 0) + 255)
    }
    expect(rec(0).toString('latin1', 88, 91)).toBe('ANE')
    expect(rec(VOID_SECONDS[0]).toString('latin1', 88, 89)).toBe('V')
    expect(voids.fixes.filter((fix) => fix.status === 'V')).toHaveLength(VOID_SECONDS.length)
    const plain = gpsClip({ kind: 'noIndex', startMs })
    expect(movie(plain.file).entries).toBeUndefined()
    expect(plain.fixes).toEqual([])
  })

  it("serves the card's 60 MB clip by ranges, saying its size to the page", async () => {
    const state = await t.control.dashcam()
    const big = state.files.find((file) => file.size === 60 * MB)
    expect(big?.gps).toHaveLength(60)
    const url = `${t.sim.cameraBase}${big?.folder}/${big?.name}`
    const tail = await fetch(url, {
      headers: { Range: `bytes=${60 * MB - 16}-${60 * MB - 1}`, Origin: APP_ORIGIN },
    })
    expect(tail.status).toBe(206)
    expect(tail.headers.get('content-range')).toBe(`bytes ${60 * MB - 16}-${60 * MB - 1}/${60 * MB}`)
    expect(tail.headers.get('access-control-expose-headers')).toContain('Content-Range')
    expect((await tail.arrayBuffer()).byteLength).toBe(16)
  })
})
