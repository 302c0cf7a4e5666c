import {
  createClipRangeFetch,
  createNativeClipRangeFetch,
  type ClipRangeFetch,
} from '../../dashcam/clip-range'
import type { ReadClipBytes } from '../../dashcam/clip-route'
import type { QueuedCommands } from '../../dashcam/queue-commands'
import { nativeHttp } from '../../platform/native-http'

// in the shell a clip's ranges go over its own line to the dashcam, as the commands do; firmware sends
// no CORS headers, so the page's fetch reads nothing there
const fetchRange: ClipRangeFetch =
  nativeHttp === undefined ? createClipRangeFetch() : createNativeClipRangeFetch(nativeHttp)

/**
 * Reads of the clip at `address`, each in the dashcam queue's turn, one at a time like all its other
 * work; once `signal` aborts none is sent and the one out is given up.
 */
export function clipReads(
  queued: Pick<QueuedCommands, 'read'>,
  address: string,
  signal: AbortSignal,
  fetch: ClipRangeFetch = fetchRange,
): ReadClipBytes {
  return (start, length) =>
    queued.read((recall) => fetch(address, start, length, either(recall, signal)), signal)
}

// a read out is given up when the queue recalls it or the screen is left
function either(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (a.aborted) return a
  if (b.aborted) return b
  const both = new AbortController()
  const abort = (from: AbortSignal) => () => both.abort(from.reason)
  a.addEventListener('abort', abort(a), { once: true })
  b.addEventListener('abort', abort(b), { once: true })
  return both.signal
}
