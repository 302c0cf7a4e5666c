import { NETWORK_FAILURE } from '../core/http-reply'
import { base64Bytes, type NativeHttp } from '../core/native-transport'
import type { ClipBytes } from './clip-route'

/** How long one range of a clip may take. */
export const RANGE_TIMEOUT_MS = 10_000

/** The largest range asked for in one request: the movie box, at most 4 MB, and its header. */
export const MAX_RANGE_BYTES = 4 * 1024 * 1024 + 16

/**
 * Fetches `length` bytes of the file at `address` from `start` on, by a byte range. Past the file's end
 * it answers no bytes; it rejects with the network failure text when no usable answer comes in time (a
 * refused status, a redirect, an answer for other bytes), and with `signal`'s reason when it aborts.
 */
export type ClipRangeFetch = (
  address: string,
  start: number,
  length: number,
  signal: AbortSignal,
) => Promise<ClipBytes>

const rangeHeader = (start: number, length: number): string => `bytes=${start}-${start + length - 1}`

interface RangeAnswer {
  /** Where the answer's bytes start in the file, and the file's size, when it said. */
  from: number
  total: number | undefined
}

/**
 * Which bytes an answer holds: a 206's own range, or the whole file for a 200 (a dashcam that ignores
 * ranges), whose start alone is of use. Undefined for an answer that holds none of the bytes asked.
 */
function rangeOf(status: number, contentRange: string | undefined, start: number): RangeAnswer | undefined {
  const whole = /^bytes\s+\*\/(\d+)$/i.exec(contentRange?.trim() ?? '')
  if (status === 416) return whole ? { from: start, total: Number(whole[1]) } : { from: start, total: start }
  if (status === 200) return start === 0 ? { from: 0, total: undefined } : undefined
  if (status !== 206) return undefined
  const part = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(contentRange?.trim() ?? '')
  // an answer whose range cannot be read is taken for what was asked (the header may not be exposed)
  if (part === null) return { from: start, total: undefined }
  const total = part[3] === '*' ? undefined : Number(part[3])
  return Number(part[1]) === start ? { from: start, total } : undefined
}

/**
 * The page's own fetch: one range, redirects refused, the body read only as far as asked and then let go,
 * so a dashcam that answers the whole file still yields no more than `length` bytes.
 */
export function createClipRangeFetch(fetchImpl: typeof fetch = (...args) => fetch(...args)): ClipRangeFetch {
  return async (address, start, length, signal) => {
    if (signal.aborted) throw signal.reason
    if (length <= 0 || length > MAX_RANGE_BYTES) throw new RangeError('no such range is asked for')
    const controller = new AbortController()
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    const giveUp = () => {
      controller.abort()
      reader?.cancel().catch(() => undefined)
    }
    const timer = setTimeout(giveUp, RANGE_TIMEOUT_MS)
    signal.addEventListener('abort', giveUp)
    try {
      const response = await fetchImpl(address, {
        signal: controller.signal,
        headers: { Range: rangeHeader(start, length) },
        // only the dashcam answers for itself; cookies go as with every dashcam request
        redirect: 'error',
        credentials: 'include',
        cache: 'no-store',
      })
      const range = rangeOf(response.status, response.headers.get('content-range') ?? undefined, start)
      if (range === undefined) throw NETWORK_FAILURE
      if (response.status === 416 || response.body === null)
        return { bytes: new Uint8Array(0), total: range.total }
      reader = response.body.getReader()
      const bytes = new Uint8Array(length)
      let size = 0
      while (size < length) {
        const { done, value } = await reader.read()
        if (controller.signal.aborted) throw new DOMException('the range was given up', 'AbortError')
        if (done) break
        const taken = value.subarray(0, length - size)
        bytes.set(taken, size)
        size += taken.length
      }
      return { bytes: bytes.subarray(0, size), total: range.total }
    } catch (failure) {
      if (signal.aborted) throw signal.reason
      throw failure instanceof TypeError || controller.signal.aborted ? NETWORK_FAILURE : failure
    } finally {
      clearTimeout(timer)
      signal.removeEventListener('abort', giveUp)
      giveUp()
    }
  }
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value
  return undefined
}

/**
 * The shell's native line, which reaches a dashcam that sends no CORS headers. It sends the same range,
 * capped at its length: of a dashcam that answers the whole file, the line reads one buffer past the
 * bytes asked, and keeps those. The native request ends on abort or at the time limit.
 */
export function createNativeClipRangeFetch(send: NativeHttp): ClipRangeFetch {
  return (address, start, length, signal) =>
    new Promise<ClipBytes>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason)
      const native = new AbortController()
      let settled = false
      const settle = (done: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        signal.removeEventListener('abort', onAbort)
        native.abort()
        done()
      }
      const onAbort = () => settle(() => reject(signal.reason))
      const timer = setTimeout(() => settle(() => reject(NETWORK_FAILURE)), RANGE_TIMEOUT_MS)
      signal.addEventListener('abort', onAbort)
      send(
        {
          url: address,
          method: 'GET',
          headers: { Range: rangeHeader(start, length) },
          responseType: 'arraybuffer',
          timeoutMs: RANGE_TIMEOUT_MS,
          disableRedirects: true,
          maxBytes: length,
        },
        native.signal,
      ).then(
        (answer) =>
          settle(() => {
            const range = rangeOf(answer.status, headerOf(answer.headers, 'content-range'), start)
            if (range === undefined) return reject(NETWORK_FAILURE)
            if (answer.status === 416) return resolve({ bytes: new Uint8Array(0), total: range.total })
            let bytes: Uint8Array
            try {
              bytes = new Uint8Array(base64Bytes(answer.data))
            } catch {
              return reject(NETWORK_FAILURE)
            }
            resolve({ bytes: bytes.subarray(0, length), total: range.total })
          }),
        () => settle(() => reject(NETWORK_FAILURE)),
      )
    })
}
