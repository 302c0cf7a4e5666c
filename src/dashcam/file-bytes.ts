import { NETWORK_FAILURE } from '../core/http-reply'
import type { NativeHttp, NativeHttpAnswer, NativeHttpRequest } from '../core/native-transport'

/** The bounds of one request for a file's bytes: who may give it up, and how long it may take. */
export interface FileBytesBounds {
  signal: AbortSignal
  timeoutMs: number
}

/**
 * One request for a file's bytes by the page's fetch, redirects refused. `read` takes the answer and its
 * body's chunks; however it ends, refused, given up, late or read as far as wanted, the request is
 * aborted on the way out, so a body still coming is cancelled and its connection freed for the next.
 * Rejects with the network failure text when no answer comes in time, and with `signal`'s reason when it
 * aborts.
 */
export async function fetchFileBytes<T>(
  fetchImpl: typeof fetch,
  address: string,
  { signal, timeoutMs }: FileBytesBounds,
  headers: Record<string, string>,
  read: (response: Response, chunks: () => AsyncGenerator<Uint8Array>) => Promise<T>,
): Promise<T> {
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
      headers,
      // only the dashcam answers for itself; cookies go as with every dashcam request
      redirect: 'error',
      credentials: 'include',
      cache: 'no-store',
    })
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (response.body === null) return
      reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (controller.signal.aborted) throw new DOMException('the bytes were given up', 'AbortError')
        if (done) return
        yield value
      }
    }
    return await read(response, chunks)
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

/**
 * One request for a file's bytes over the shell's native line. `take` reads the answer, or throws to
 * reject with what it threw; the native request ends on abort, at the time limit and once answered.
 * Rejects with the network failure text when the line gives no answer in time.
 */
export function sendFileBytes<T>(
  send: NativeHttp,
  request: NativeHttpRequest,
  { signal, timeoutMs }: FileBytesBounds,
  take: (answer: NativeHttpAnswer) => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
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
    send(request, native.signal).then(
      (answer) =>
        settle(() => {
          try {
            resolve(take(answer))
          } catch (failure) {
            reject(failure)
          }
        }),
      () => settle(() => reject(NETWORK_FAILURE)),
    )
  })
}

/** A header of a native answer by its name in lower case, whatever its letter case there. */
export function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value
  return undefined
}
