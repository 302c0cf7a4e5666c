import type { WifiP2P } from './wifi-p2p'

/**
 * A command client whose every command goes through `send`, handed the command to run on the client it
 * stands for: the clients that wrap another (loaded at the first command, queued) list the commands here once.
 */
export function relayedWifiP2P(
  baseURL: string,
  send: <T>(command: (client: WifiP2P) => Promise<T>) => Promise<T>,
): WifiP2P {
  return {
    baseURL,
    httpRequest: (params) => send((client) => client.httpRequest(params)),
    httpDocument: (params) => send((client) => client.httpDocument(params)),
    getMovieMaxRecordTime: () => send((client) => client.getMovieMaxRecordTime()),
    getHeartbeat: () => send((client) => client.getHeartbeat()),
    getVersion: () => send((client) => client.getVersion()),
    setDate: () => send((client) => client.setDate()),
    setTime: () => send((client) => client.setTime()),
    getFileList: () => send((client) => client.getFileList()),
    formatCard: () => send((client) => client.formatCard()),
  }
}
