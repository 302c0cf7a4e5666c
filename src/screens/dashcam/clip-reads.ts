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
 * work; none is sent once `signal` aborts.
 */
export function clipReads(
  queued: Pick<QueuedCommands, 'read'>,
  address: string,
  signal: AbortSignal,
  fetch: ClipRangeFetch = fetchRange,
): ReadClipBytes {
  return (start, length) => queued.read((recall) => fetch(address, start, length, recall), signal)
}
