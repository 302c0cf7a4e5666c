import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DemoAccount, SimInfo } from './control-types'
import { SimCore } from './core'
import { createDashcamServer } from './dashcam/dashcam'
import { setRequestTimeout } from './http/peer'
import { createMapServer } from './map/map-server'
import { createServiceServer } from './server/server'
import { loadSettings } from './settings'

export type { DemoAccount, SimInfo } from './control-types'

export interface SimulatorOptions {
  /** Loopback only. */
  host?: '127.0.0.1'
  /** 0 takes a free port; each defaults to the simulator's setting (4010, 4020, 4030). */
  serverPort?: number
  dashcamPort?: number
  mapPort?: number
  /** Origins allowed by CORS besides every http(s) origin on a loopback host. */
  appOrigins?: readonly string[]
  /** The demo account; each field defaults to the simulator's setting. */
  demo?: Partial<DemoAccount>
  /** Whether the dashcam sends CORS headers after a start or reset; defaults to the simulator's setting. */
  dashcamCors?: boolean
  /** How long each peer waits for a whole request (default 5 s). */
  requestTimeoutMs?: number
}

/** A running simulator: its addresses and demo account, and the way to stop it. */
export interface Simulator extends SimInfo {
  close(): Promise<void>
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve()
      return
    }
    server.close(() => resolve())
    // Requests left without an answer on purpose must not hold the close up.
    server.closeAllConnections()
  })
}

/** Starts the server, the dashcam and the map stand-in on loopback, with freshly seeded state. */
export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const host = opts.host ?? '127.0.0.1'
  if (host !== '127.0.0.1') throw new Error('the simulator listens on 127.0.0.1 only')
  const settings = loadSettings()
  const demo: DemoAccount = {
    mobile: opts.demo?.mobile ?? settings.demoMobile,
    password: opts.demo?.password ?? settings.demoPassword,
    deviceId: opts.demo?.deviceId ?? settings.demoDeviceId,
  }
  const core = new SimCore(demo, opts.appOrigins ?? [], opts.dashcamCors ?? settings.dashcamCors)
  const servers = [createServiceServer(core), createDashcamServer(core), createMapServer(core)] as const
  if (opts.requestTimeoutMs !== undefined)
    for (const s of servers) setRequestTimeout(s, opts.requestTimeoutMs)
  const wanted = [
    opts.serverPort ?? settings.serverPort,
    opts.dashcamPort ?? settings.dashcamPort,
    opts.mapPort ?? settings.mapPort,
  ]
  const close = async (): Promise<void> => {
    await Promise.all(servers.map(stop))
  }
  let ports: number[]
  try {
    ports = await Promise.all(servers.map((s, i) => listen(s, host, wanted[i] ?? 0)))
  } catch (error) {
    await close()
    throw error
  }
  const serverUrl = `http://${host}:${ports[0]}/`
  core.info = {
    serverUrl,
    baseUri: `${serverUrl}gps-server/`,
    cameraBase: `http://${host}:${ports[1]}/`,
    mapOrigin: `http://${host}:${ports[2]}`,
    downloadPageUrl: `${serverUrl}kvl4.html`,
    demo,
  }
  return { ...core.info, demo: { ...demo }, close }
}
