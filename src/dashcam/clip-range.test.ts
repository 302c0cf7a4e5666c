// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NETWORK_FAILURE } from '../core/http-reply'
import type { NativeHttpAnswer, NativeHttpRequest } from '../core/native-transport'
import { createClipRangeFetch, createNativeClipRangeFetch } from './clip-range'

/**
 * The values repeat after 251 bytes, not 256, so a read from the wrong offset shows: byte 256
 * holds 5, not 0.
 */
const FILE = Uint8Array.from({ length: 4096 }, (_, i) => i % 251)

/**
 * What the fake observed of one request; pulled counts in steps of 512, so it may pass the length
 * of a short body.
 */
interface Seen {
  range: string | null
  init: RequestInit | undefined
  pulled: number
  cancelled: boolean
}

/**
 * A fetch over FILE as a dashcam answers: 206 with the range asked, or, when it ignores ranges, the
 * whole file from its start, pulled a chunk at a time so that how far it was read shows.
 */
function dashcam(options: { ignoresRanges?: boolean; status?: number; contentRange?: string } = {}) {
  const seen: Seen = { range: null, init: undefined, pulled: 0, cancelled: false }
  const fetchImpl = ((_address: string, init?: RequestInit) => {
    seen.init = init
    seen.range = new Headers(init?.headers).get('range')
    // Without a readable range header both ends fall back to 0.
    const [, from = '0', to = '0'] = /bytes=(\d+)-(\d+)/.exec(seen.range ?? '') ?? []
    const whole = options.ignoresRanges === true
    // A range names its last byte while slice excludes its end, hence the + 1: bytes=100-115
    // becomes slice(100, 116).
    const bytes = whole ? FILE : FILE.slice(Number(from), Number(to) + 1)
    // Chunks are produced on demand, so the count stays low when the reader stops early.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (seen.pulled >= bytes.length) return controller.close()
        controller.enqueue(bytes.slice(seen.pulled, seen.pulled + 512))
        seen.pulled += 512
      },
      // Runs only when the reader gives up the body before it has been closed.
      cancel() {
        seen.cancelled = true
      },
    })
    // An answer with the whole file names no range; otherwise the last byte is capped at 4095, the
    // end of the file.
    const headers: Record<string, string> = whole
      ? {}
      : {
          'Content-Range':
            options.contentRange ?? `bytes ${from}-${Math.min(Number(to), FILE.length - 1)}/${FILE.length}`,
        }
    return Promise.resolve(new Response(body, { status: options.status ?? (whole ? 200 : 206), headers }))
  }) as typeof fetch
  return { fetch: createClipRangeFetch(fetchImpl), seen }
}

const signal = () => new AbortController().signal

describe("a clip's bytes by range, in the page", () => {
  it('asks one closed range, refuses redirects, and answers the bytes with the file size', async () => {
    const { fetch, seen } = dashcam()
    const answer = await fetch('http://cam/MOVIE/A.MP4', 100, 16, signal())
    // Sixteen bytes from 100 on end at 115, both ends included.
    expect(seen.range).toBe('bytes=100-115')
    expect(seen.init?.redirect).toBe('error')
    expect(Array.from(answer.bytes)).toEqual(Array.from(FILE.slice(100, 116)))
    expect(answer.total).toBe(FILE.length)
  })

  it('takes only the bytes asked from a dashcam that answers the whole file, and lets the rest go', async () => {
    const { fetch, seen } = dashcam({ ignoresRanges: true })
    const answer = await fetch('http://cam/MOVIE/A.MP4', 0, 16, signal())
    expect(Array.from(answer.bytes)).toEqual(Array.from(FILE.slice(0, 16)))
    // The first chunk of 512 already covers the 16 bytes. The stream may queue another ahead, so
    // the test asks for less than the file, not an exact count.
    expect(seen.pulled).toBeLessThan(FILE.length)
    expect(seen.cancelled).toBe(true)
  })

  // Bytes from another place must never pass for those asked: a whole file is usable only from
  // start 0, and a stated range must begin at the start requested.
  it.each([
    ['the whole file for a range that starts later', { ignoresRanges: true }, 100],
    ['another range than asked', { contentRange: 'bytes 0-15/4096' }, 100],
    ['a refused status', { status: 404 }, 0],
  ])('fails on %s', async (_, options, start) => {
    const { fetch } = dashcam(options)
    await expect(fetch('http://cam/MOVIE/A.MP4', start, 16, signal())).rejects.toBe(NETWORK_FAILURE)
  })

  it('answers no bytes past the end, and never asks a range over the movie box limit', async () => {
    // Start 5000 lies behind the 4096 bytes. The refusal still names the file size after the
    // slash, so the result is empty bytes with a total, not a failure.
    const past = createClipRangeFetch((() =>
      Promise.resolve(
        new Response(null, { status: 416, headers: { 'Content-Range': 'bytes */4096' } }),
      )) as typeof fetch)
    expect(await past('http://cam/A.MP4', 5000, 16, signal())).toEqual({
      bytes: new Uint8Array(0),
      total: 4096,
    })
    // 5 MB is over the limit of 4 MB and 16 bytes, and is turned down before the fetch is called.
    await expect(dashcam().fetch('http://cam/A.MP4', 0, 5 * 1024 * 1024, signal())).rejects.toThrow(
      RangeError,
    )
  })
})

describe("a clip's bytes by range, over the shell's line", () => {
  // Spreads the bytes as call arguments, which suits arrays as small as these; a very large one
  // would exceed the engine's argument limit.
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
  // The given fields override a bare 206 with an empty body, so each case states only what matters
  // to it.
  function line(answer: Partial<NativeHttpAnswer>) {
    const sent: NativeHttpRequest[] = []
    const fetch = createNativeClipRangeFetch((request) => {
      sent.push(request)
      return Promise.resolve({ status: 206, headers: {}, data: '', ...answer })
    })
    return { fetch, sent }
  }

  it('sends the range with redirects off, the line capped at its length, and keeps only the bytes asked', async () => {
    // The body holds 32 bytes although 8 were asked, like a line that read past its cap; bytes 8
    // to 15 must be all that remains.
    const { fetch, sent } = line({
      headers: { 'content-range': 'bytes 8-15/4096' },
      data: base64(FILE.slice(8, 40)),
    })
    const answer = await fetch('http://cam/A.MP4', 8, 8, signal())
    expect(sent[0]).toMatchObject({
      headers: { Range: 'bytes=8-15' },
      disableRedirects: true,
      method: 'GET',
      maxBytes: 8,
    })
    expect(Array.from(answer.bytes)).toEqual(Array.from(FILE.slice(8, 16)))
    expect(answer.total).toBe(4096)
  })

  // The first two fail on their status. The last keeps status 206 without a range header, which is
  // accepted as the range asked, so it fails only when the body is decoded.
  it.each([
    ['a redirect', { status: 302 }],
    ['a whole file for a later start', { status: 200, data: base64(FILE) }],
    ['a body that is no base64', { data: '%%%' }],
  ])('fails on %s', async (_, answer) => {
    await expect(line(answer).fetch('http://cam/A.MP4', 8, 8, signal())).rejects.toBe(NETWORK_FAILURE)
  })
})
