import { createQueuedCommands, type QueuedCommands } from '../../dashcam/queued-commands'
import type { WifiP2P } from '../../dashcam/wifi-p2p'
import type { Services } from '../../services/registry'

// one queue per dashcam client, so both dashcam screens, and a format that outlives its screen, share it
const queues = new WeakMap<WifiP2P, QueuedCommands>()

/** The one queue of the attached dashcam client: the screens send all their dashcam commands through it. */
export function queuedCommandsOf(services: Pick<Services, '$wifiP2P'>): QueuedCommands {
  let queued = queues.get(services.$wifiP2P)
  if (queued === undefined) {
    queued = createQueuedCommands(services.$wifiP2P)
    queues.set(services.$wifiP2P, queued)
  }
  return queued
}
