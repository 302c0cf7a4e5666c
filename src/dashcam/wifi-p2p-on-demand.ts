import type { HttpClient } from '../core/http'
import type { CommandReply, WifiP2P } from './wifi-p2p'
import { relayedWifiP2P } from './wifi-p2p-relay'

/**
 * The dashcam command client with its code (the commands, the reply guard, the XML conversion) loaded
 * at its first command: only the dashcam screens send any, so the app's start goes without it. A
 * command whose code cannot load fails as one whose dashcam does not answer; the next one loads again.
 */
export function createWifiP2POnDemand(http: HttpClient, baseURL: string): WifiP2P {
  let loaded: Promise<WifiP2P> | undefined
  const send = (command: (client: WifiP2P) => Promise<CommandReply>): Promise<CommandReply> => {
    loaded ??= import('./wifi-p2p').then(
      ({ createWifiP2P }) => createWifiP2P(http, baseURL),
      (failure: unknown) => {
        // the next command tries again: the network that failed it may be back
        loaded = undefined
        throw failure
      },
    )
    return loaded.then(command)
  }
  return relayedWifiP2P(baseURL, send)
}
