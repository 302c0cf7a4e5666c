// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NETWORK_FAILURE } from '../core/http-reply'
import type { NativeHttpAnswer, NativeHttpRequest } from '../core/native-transport'
import { createNativePictureFetch, createPictureFetch } from './picture-fetch'

// What frees a browser's connection is the request's own end: its signal aborted, its body no longer read.
// (Whether the browser then closes the socket the end-to-end tests count in the simulator.)

const MB = 1024 ** 2
/**
 * The time limit runs on the real clock, so a test that waits for it takes about 300 ms. The size
 * cap equals eight of the fake body's 64 KB chunks.
 */
const LIMITS = { timeoutMs: 300, maxBytes: 512 * 1024, acceptsType: (type: string) => type === 'image/jpeg' }

interface Served {
  status?: number
  headers?: Record<string, string>
  /** Bytes the body yields, chunk by chunk, for as long as it is read; endless by default. */
  total?: number
  /** Headers only, then silence. */
  silentAfter?: number
  /** No answer at all. */
  never?: boolean
}

/** A fetch that answers as `served` says, noting how far its body was read and how the request ended. */
function fakeFetch(served: Served) {
  // `pulled` counts the bytes the stream produced, which can run ahead of what the reader took,
  // because the stream keeps a chunk queued.
  const seen = {
    pulled: 0,
    cancelled: false,
    signal: undefined as AbortSignal | undefined,
    init: undefined as RequestInit | undefined,
  }
  const fetchImpl = ((_address: string, init?: RequestInit) => {
    seen.init = init
    seen.signal = init?.signal ?? undefined
    return new Promise<Response>((resolve, reject) => {
      const fail = () => reject(new DOMException('aborted', 'AbortError'))
      if (seen.signal?.aborted === true) return fail()
      // An abort rejects a fetch still waiting for its answer, as the real one does. Once the
      // answer is out this rejection does nothing, and `pull` checks the signal instead.
      seen.signal?.addEventListener('abort', fail)
      if (served.never === true) return
      const chunk = new Uint8Array(64 * 1024)
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (seen.signal?.aborted === true)
            return controller.error(new DOMException('aborted', 'AbortError'))
          // With 64 KB one chunk comes and the next pull returns a promise that does not settle.
          // The reader then hangs until it is cancelled; aborting the signal alone would not wake
          // it.
          if (served.silentAfter !== undefined && seen.pulled >= served.silentAfter)
            return new Promise(() => undefined)
          if (served.total !== undefined && seen.pulled >= served.total) return controller.close()
          seen.pulled += chunk.length
          controller.enqueue(chunk)
        },
        cancel() {
          seen.cancelled = true
        },
      })
      resolve(new Response(body, { status: served.status ?? 200, headers: served.headers ?? {} }))
    })
  }) as typeof fetch
  return { fetchImpl, seen }
}

describe('a picture request', () => {
  // The rows are refused by different checks. 'lots' becomes NaN, and `!(NaN <= maxBytes)` is
  // true, so it is refused before the body is read; a body of no declared length counts as 0
  // declared and is stopped by the running total.
  it.each<[string, Served]>([
    [
      'a whole recording of 200 MB, declared',
      { headers: { 'content-type': 'image/jpeg', 'content-length': String(200 * MB) } },
    ],
    ['an endless body of no declared length, counted', { headers: { 'content-type': 'image/jpeg' } }],
    [
      'a declared length that is no number',
      { headers: { 'content-type': 'image/jpeg', 'content-length': 'lots' } },
    ],
    [
      'a video, refused by its type',
      { headers: { 'content-type': 'video/mp4', 'content-length': String(90 * MB) } },
    ],
    ['a refused status whose body does not end', { status: 404, headers: { 'content-type': 'image/jpeg' } }],
    // a dashcam that asks for a login of its own: the page's fetch carries it, never the server's client
    ['a 401, a JPEG declared', { status: 401, headers: { 'content-type': 'image/jpeg' } }],
  ])('%s gives nothing at once, ends the request and reads no more than the limit', async (_case, served) => {
    const { fetchImpl, seen } = fakeFetch(served)
    const started = Date.now()
    const got = await createPictureFetch(fetchImpl)('http://cam/a', {
      signal: new AbortController().signal,
      ...LIMITS,
    })
    expect(got).toBeUndefined()
    expect(Date.now() - started).toBeLessThan(LIMITS.timeoutMs)
    // A refusal returns normally, yet the `finally` of `fetchFileBytes` aborts the request;
    // without that the rest of the body would hold the connection.
    expect(seen.signal?.aborted).toBe(true)
    // The cap is eight chunks. The ninth takes the count to 576 KB and stops the reading, and the
    // stream may have queued a tenth by then, hence two chunks of allowance.
    expect(seen.pulled).toBeLessThanOrEqual(LIMITS.maxBytes + 2 * 64 * 1024)
  })

  it('reads a small picture whole, without following redirects, with the cookies as every dashcam request', async () => {
    const { fetchImpl, seen } = fakeFetch({ headers: { 'content-type': 'image/jpeg' }, total: 3 * 64 * 1024 })
    const got = await createPictureFetch(fetchImpl)('http://cam/a', {
      signal: new AbortController().signal,
      ...LIMITS,
    })
    expect(got?.contentType).toBe('image/jpeg')
    expect(got?.bytes.length).toBe(3 * 64 * 1024)
    expect(seen.init).toMatchObject({ redirect: 'error', credentials: 'include' })
  })

  it.each<[string, Served]>([
    ['no answer at all', { never: true }],
    ['a body that stops coming', { headers: { 'content-type': 'image/jpeg' }, silentAfter: 64 * 1024 }],
  ])('%s fails as unanswered at its time limit and ends the request', async (_case, served) => {
    const { fetchImpl, seen } = fakeFetch(served)
    const started = Date.now()
    // For the stalled body, the timer aborts the request and cancels the reader, which ends the
    // pending read as done. `chunks` looks at the abort before `done`, so the 64 KB already read
    // is not taken for a whole picture.
    await expect(
      createPictureFetch(fetchImpl)('http://cam/a', { signal: new AbortController().signal, ...LIMITS }),
    ).rejects.toBe(NETWORK_FAILURE)
    // Timers and `Date.now` can round differently, so 10 ms of slack keeps a slightly early
    // reading from failing the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.timeoutMs - 10)
    expect(seen.signal?.aborted).toBe(true)
  })

  it('given up mid-body, fails with the reason given and ends the request; given up before, sends nothing', async () => {
    const { fetchImpl, seen } = fakeFetch({
      headers: { 'content-type': 'image/jpeg' },
      silentAfter: 64 * 1024,
    })
    const controller = new AbortController()
    const request = createPictureFetch(fetchImpl)('http://cam/a', { ...LIMITS, signal: controller.signal })
    // 50 ms is well before the 300 ms limit, so the caller's abort ends the request and not the
    // timer. The catch checks the caller's signal first; otherwise the network failure would
    // replace the reason.
    setTimeout(() => controller.abort(new Error('scrolled away')), 50)
    await expect(request).rejects.toThrow('scrolled away')
    expect(seen.signal?.aborted).toBe(true)

    const before = fakeFetch({})
    const aborted = AbortSignal.abort(new Error('left'))
    await expect(
      createPictureFetch(before.fetchImpl)('http://cam/a', { ...LIMITS, signal: aborted }),
    ).rejects.toThrow('left')
    expect(before.seen.init).toBeUndefined()
  })
})

describe("a picture request through the shell's native HTTP", () => {
  // `btoa` reads one byte per character, so `bytes` is the decoded size: three give '////'. Bytes
  // that are no JPEG will do, as this layer goes by the media type and the size.
  const jpeg = (bytes: number, headers: Record<string, string> = {}): NativeHttpAnswer => ({
    status: 200,
    headers: { 'Content-Type': 'image/jpeg', ...headers },
    data: btoa('\xff'.repeat(bytes)),
  })
  // `signals` holds the signal the native line got, which is not the caller's: `sendFileBytes`
  // makes its own and aborts it when it settles.
  const fetchOver = (answer: () => Promise<NativeHttpAnswer>) => {
    const sent: NativeHttpRequest[] = []
    const signals: (AbortSignal | undefined)[] = []
    const pictures = createNativePictureFetch((request, signal) => {
      sent.push(request)
      signals.push(signal)
      return answer()
    })
    return { sent, signals, pictures }
  }

  it('asks for its bytes by range, capped, with redirects off, and reads the answer', async () => {
    const { sent, pictures } = fetchOver(() => Promise.resolve(jpeg(3)))
    const picture = await pictures('http://cam/a.MP4?custom=1&cmd=4001', {
      ...LIMITS,
      signal: new AbortController().signal,
    })
    expect(picture).toEqual({ contentType: 'image/jpeg', bytes: new Uint8Array([255, 255, 255]) })
    // The end of the range is inclusive: 0 to 524287 asks for exactly 524288 bytes.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      responseType: 'arraybuffer',
      disableRedirects: true,
      maxBytes: 512 * 1024,
      range: { start: 0, end: 512 * 1024 - 1 },
    })
  })

  // The declared size refuses an answer of one byte, since 1048576 is over 524288; the counted one
  // fails at 524289 with nothing declared. A cut body is refused though its three bytes decode.
  it.each<[string, NativeHttpAnswer]>([
    ['a refused status', { status: 404, headers: { 'Content-Type': 'image/jpeg' }, data: '' }],
    ['another media type', { status: 200, headers: { 'content-type': 'video/mp4' }, data: '' }],
    ['a declared size over the cap', jpeg(1, { 'Content-Length': String(MB) })],
    ['a counted size over the cap', jpeg(512 * 1024 + 1)],
    ['a body the line cut at the cap', { ...jpeg(3), truncated: true }],
    ['a body that is no base64', { status: 200, headers: { 'Content-Type': 'image/jpeg' }, data: '%%' }],
  ])('refuses %s with no picture', async (_name, answer) => {
    const { pictures } = fetchOver(() => Promise.resolve(answer))
    expect(
      await pictures('http://cam/a', { ...LIMITS, signal: new AbortController().signal }),
    ).toBeUndefined()
  })

  // These reject where the refusals above give undefined, so a caller can tell no answer from no
  // picture. The native error itself is dropped for the shared failure value.
  it.each<[string, () => Promise<NativeHttpAnswer>]>([
    [
      'a redirect',
      () => Promise.resolve({ status: 302, headers: { Location: 'http://elsewhere/' }, data: '' }),
    ],
    ['a native failure', () => Promise.reject(new Error('unreachable'))],
    ['no answer in time', () => new Promise(() => undefined)],
  ])('fails %s as no answer', async (_name, answer) => {
    const { pictures } = fetchOver(answer)
    await expect(pictures('http://cam/a', { ...LIMITS, signal: new AbortController().signal })).rejects.toBe(
      NETWORK_FAILURE,
    )
  })

  it('gives up at once when the cell lets the picture go, and ends the native request', async () => {
    let answer: (value: NativeHttpAnswer) => void = () => undefined
    // `sendFileBytes` calls the line synchronously, so `answer` and `signals[0]` are set as soon
    // as `pictures` returns.
    const { pictures, signals } = fetchOver(() => new Promise((resolve) => (answer = resolve)))
    const controller = new AbortController()
    const pending = pictures('http://cam/a', { ...LIMITS, signal: controller.signal })
    expect(signals[0]?.aborted).toBe(false)
    controller.abort('gone')
    // This answer comes after the abort has settled the request, so the `settled` flag drops it
    // and the reason stands.
    answer(jpeg(3))
    await expect(pending).rejects.toBe('gone')
    expect(signals[0]?.aborted).toBe(true)
  })
})
