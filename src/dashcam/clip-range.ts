import { NETWORK_FAILURE } from '../core/http-reply'
import { base64Bytes, type NativeHttp } from '../core/native-transport'
import type { ClipBytes } from './clip-route'
import { fetchFileBytes, headerOf, sendFileBytes } from './file-bytes'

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
    return fetchFileBytes(
      fetchImpl,
      address,
      { signal, timeoutMs: RANGE_TIMEOUT_MS },
      { Range: rangeHeader(start, length) },
      async (response, chunks) => {
        const range = rangeOf(response.status, response.headers.get('content-range') ?? undefined, start)
        if (range === undefined) throw NETWORK_FAILURE
        if (response.status === 416 || response.body === null)
          return { bytes: new Uint8Array(0), total: range.total }
        const bytes = new Uint8Array(length)
        let size = 0
        for await (const value of chunks()) {
          const taken = value.subarray(0, length - size)
          bytes.set(taken, size)
          size += taken.length
          if (size >= length) break
        }
        return { bytes: bytes.subarray(0, size), total: range.total }
      },
    )
  }
}

/**
 * The shell's native line, which reaches a dashcam that sends no CORS headers. It sends the same range,
 * capped at its length: of a dashcam that answers the whole file, the line reads one buffer past the
 * bytes asked, and keeps those. The native request ends on abort or at the time limit.
 */
export function createNativeClipRangeFetch(send: NativeHttp): ClipRangeFetch {
  return (address, start, length, signal) =>
    sendFileBytes(
      send,
      {
        url: address,
        method: 'GET',
        headers: { Range: rangeHeader(start, length) },
        responseType: 'arraybuffer',
        timeoutMs: RANGE_TIMEOUT_MS,
        disableRedirects: true,
        maxBytes: length,
      },
      { signal, timeoutMs: RANGE_TIMEOUT_MS },
      (answer): ClipBytes => {
        const range = rangeOf(answer.status, headerOf(answer.headers, 'content-range'), start)
        if (range === undefined) throw NETWORK_FAILURE
        if (answer.status === 416) return { bytes: new Uint8Array(0), total: range.total }
        let bytes: Uint8Array
        try {
          bytes = new Uint8Array(base64Bytes(answer.data))
        } catch {
          throw NETWORK_FAILURE
        }
        return { bytes: bytes.subarray(0, length), total: range.total }
      },
    )
}
