import { NETWORK_FAILURE } from '../core/http-reply'
import { base64Bytes, type NativeHttp } from '../core/native-transport'
import { fetchFileBytes, headerOf, sendFileBytes } from './file-bytes'

/** What a picture's address answered: its media type and its bytes, never more than the limit. */
export interface FetchedPicture {
  contentType: string
  bytes: Uint8Array
}

/** The bounds of one picture's request. */
export interface PictureRequest {
  signal: AbortSignal
  timeoutMs: number
  maxBytes: number
  /** Whether an answer of this media type is read at all. */
  acceptsType(contentType: string): boolean
}

/**
 * Fetches a picture's bytes. Undefined for an answer refused by its status, its media type or its size
 * (declared or counted); rejects when no answer comes in time, or when `signal` aborts (with its reason).
 */
export type PictureFetch = (address: string, request: PictureRequest) => Promise<FetchedPicture | undefined>

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

/** The page's own fetch, read no further than the limit. */
export function createPictureFetch(fetchImpl: typeof fetch = (...args) => fetch(...args)): PictureFetch {
  return (address, { signal, timeoutMs, maxBytes, acceptsType }) =>
    fetchFileBytes(fetchImpl, address, { signal, timeoutMs }, {}, async (response, chunks) => {
      const contentType = response.headers.get('content-type') ?? ''
      const declared = Number(response.headers.get('content-length') ?? 0)
      if (!response.ok || !acceptsType(contentType) || !(declared <= maxBytes) || response.body === null)
        return undefined
      const read: Uint8Array[] = []
      let size = 0
      for await (const value of chunks()) {
        size += value.byteLength
        if (size > maxBytes) return undefined
        read.push(value)
      }
      return { contentType, bytes: joined(read, size) }
    })
}

/**
 * The shell's native line, which reaches a dashcam that sends no CORS headers. It asks the picture's
 * bytes by range and reads no further than the limit, so a dashcam that answers with the whole recording
 * costs one buffer past it; a redirect is no answer.
 */
export function createNativePictureFetch(send: NativeHttp): PictureFetch {
  return (address, { signal, timeoutMs, maxBytes, acceptsType }) =>
    sendFileBytes(
      send,
      {
        url: address,
        method: 'GET',
        headers: {},
        responseType: 'arraybuffer',
        timeoutMs,
        disableRedirects: true,
        maxBytes,
        range: { start: 0, end: maxBytes - 1 },
      },
      { signal, timeoutMs },
      (answer): FetchedPicture | undefined => {
        // only the dashcam answers for itself: a redirect is refused as no answer
        if (answer.status >= 300 && answer.status < 400) throw NETWORK_FAILURE
        const contentType = headerOf(answer.headers, 'content-type') ?? ''
        const declared = Number(headerOf(answer.headers, 'content-length') ?? 0)
        if (
          answer.status < 200 ||
          answer.status > 299 ||
          answer.truncated === true ||
          !acceptsType(contentType) ||
          !(declared <= maxBytes)
        )
          return undefined
        let bytes: Uint8Array
        try {
          bytes = new Uint8Array(base64Bytes(answer.data))
        } catch {
          return undefined
        }
        return bytes.byteLength > maxBytes ? undefined : { contentType, bytes }
      },
    )
}

/** The picture fetch the app uses: the page's fetch. A shell with its own HTTP puts its own in its place. */
export const fetchPicture: PictureFetch = createPictureFetch()
