import type { HttpClient } from '../core/http'
import { onDemand } from '../core/on-demand'
import type { WifiP2P } from './wifi-p2p'
import { relayedWifiP2P } from './wifi-p2p-forwarding'

/**
 * The dashcam command client with its code (the commands, the reply guard, the XML conversion) loaded
 * at its first command: only the dashcam screens send any, so the app's start goes without it. A
 * command whose code cannot load fails as one whose dashcam does not answer; the next one loads again.
 */
export function createWifiP2POnDemand(http: HttpClient, baseURL: string): WifiP2P {
  const client = onDemand(() =>
    import('./wifi-p2p').then(({ createWifiP2P }) => createWifiP2P(http, baseURL)),
  )
  const send = <T>(command: (client: WifiP2P) => Promise<T>): Promise<T> => client().then(command)
  return relayedWifiP2P(baseURL, send)
}
