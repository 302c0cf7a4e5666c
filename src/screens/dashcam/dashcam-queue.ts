import { createQueuedCommands, type QueuedCommands } from '../../dashcam/queue-commands'
import { createNativePictureFetch } from '../../dashcam/picture-fetch'
import type { WifiP2P } from '../../dashcam/wifi-p2p'
import { nativeHttp } from '../../platform/native-http'
import type { Services } from '../../services/registry'

// in the shell the pictures come through its native HTTP, as the commands do: firmware sends no CORS headers
const pictures = nativeHttp === undefined ? undefined : createNativePictureFetch(nativeHttp)

// one queue per dashcam client, so both dashcam screens, and a format that outlives its screen, share it
const queues = new WeakMap<WifiP2P, QueuedCommands>()

/** The one queue of the attached dashcam client: the screens send all their dashcam commands through it. */
export function queuedCommandsOf(services: Pick<Services, '$wifiP2P'>): QueuedCommands {
  let queued = queues.get(services.$wifiP2P)
  if (queued === undefined) {
    queued = createQueuedCommands(services.$wifiP2P, pictures)
    queues.set(services.$wifiP2P, queued)
  }
  return queued
}
