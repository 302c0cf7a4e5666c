import { NETWORK_FAILURE } from '../core/http-reply'
import { base64Bytes, type NativeHttp } from '../core/native-transport'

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

/**
 * The page's own fetch. However the request ends, refused, given up, late or read whole, it is aborted
 * on the way out: a body still coming is cancelled, and its connection freed for the next request.
 */
export function createPictureFetch(fetchImpl: typeof fetch = (...args) => fetch(...args)): PictureFetch {
  return async (address, { signal, timeoutMs, maxBytes, acceptsType }) => {
    if (signal.aborted) throw signal.reason
    const controller = new AbortController()
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    // a body that stops coming holds its read: the read is let go as well as the request
    const giveUp = () => {
      controller.abort()
      reader?.cancel().catch(() => undefined)
    }
    const timer = setTimeout(giveUp, timeoutMs)
    signal.addEventListener('abort', giveUp)
    try {
      const response = await fetchImpl(address, {
        signal: controller.signal,
        // only the dashcam answers for itself; cookies go as with every dashcam request
        redirect: 'error',
        credentials: 'include',
        cache: 'no-store',
      })
      const contentType = response.headers.get('content-type') ?? ''
      const declared = Number(response.headers.get('content-length') ?? 0)
      if (!response.ok || !acceptsType(contentType) || !(declared <= maxBytes) || response.body === null)
        return undefined
      reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let size = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (controller.signal.aborted) throw new DOMException('the picture was given up', 'AbortError')
        if (done) break
        size += value.byteLength
        if (size > maxBytes) return undefined
        chunks.push(value)
      }
      return { contentType, bytes: joined(chunks, size) }
    } catch (failure) {
      if (signal.aborted) throw signal.reason
      // unanswered, refused on the way, redirected or late: as any request that got no answer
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
 * The shell's native line, which reaches a dashcam that sends no CORS headers. It asks the picture's
 * bytes by range and reads no further than the limit, so a dashcam that answers with the whole recording
 * costs one buffer past it; the native request ends on abort or at the time limit, and a redirect is no
 * answer.
 */
export function createNativePictureFetch(send: NativeHttp): PictureFetch {
  return (address, { signal, timeoutMs, maxBytes, acceptsType }) =>
    new Promise<FetchedPicture | undefined>((resolve, reject) => {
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
      const timer = setTimeout(() => settle(() => reject(NETWORK_FAILURE)), timeoutMs)
      signal.addEventListener('abort', onAbort)
      send(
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
        native.signal,
      ).then(
        (answer) =>
          settle(() => {
            // only the dashcam answers for itself: a redirect is refused as no answer
            if (answer.status >= 300 && answer.status < 400) return reject(NETWORK_FAILURE)
            const contentType = headerOf(answer.headers, 'content-type') ?? ''
            const declared = Number(headerOf(answer.headers, 'content-length') ?? 0)
            if (
              answer.status < 200 ||
              answer.status > 299 ||
              answer.truncated === true ||
              !acceptsType(contentType) ||
              !(declared <= maxBytes)
            )
              return resolve(undefined)
            let bytes: Uint8Array
            try {
              bytes = new Uint8Array(base64Bytes(answer.data))
            } catch {
              return resolve(undefined)
            }
            resolve(bytes.byteLength > maxBytes ? undefined : { contentType, bytes })
          }),
        () => settle(() => reject(NETWORK_FAILURE)),
      )
    })
}

/** The picture fetch the app uses: the page's fetch. A shell with its own HTTP puts its own in its place. */
export const fetchPicture: PictureFetch = createPictureFetch()
