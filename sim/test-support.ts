// Helpers for the simulator's own tests: one simulator per test file, form posts as the app sends them,
// and raw requests that no HTTP client would send.
import { connect } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createControlClient, type ControlClient } from './control-client'
import { startSimulator, type Simulator, type SimulatorOptions } from './index'

export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
export const APP_ORIGIN = 'http://127.0.0.1:5173'

export interface TestSim {
  readonly sim: Simulator
  readonly control: ControlClient
}

/**
 * Starts a simulator on free ports for the file (or block) that calls it, reseeds it before each test
 * and stops it after the last one, as the e2e files share their stack.
 */
export function useTestSim(
  options: Omit<SimulatorOptions, 'serverPort' | 'dashcamPort' | 'mapPort'> = {},
): TestSim {
  let sim: Simulator | undefined
  let control: ControlClient | undefined
  beforeAll(async () => {
    sim = await startSimulator({ ...options, serverPort: 0, dashcamPort: 0, mapPort: 0 })
    control = createControlClient(sim.serverUrl)
  })
  beforeEach(async () => {
    await control?.reset()
  })
  afterAll(async () => {
    await sim?.close()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the simulator is not started yet')
    return value
  }
  return {
    get sim() {
      return started(sim)
    },
    get control() {
      return started(control)
    },
  }
}

/** Posts a form body to an endpoint, as the app's client does. */
export function post(
  sim: Simulator,
  endpoint: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(sim.baseUri + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': FORM, Origin: APP_ORIGIN, ...headers },
    body,
  })
}

/** Logs the demo account in and returns its token. */
export async function demoToken(sim: Simulator): Promise<string> {
  const res = await post(
    sim,
    'user/login',
    `username=${sim.demo.mobile}&password=${encodeURIComponent(sim.demo.password)}&openId=`,
  )
  const body = (await res.json()) as { data: { token: string } }
  return body.data.token
}

/**
 * Sends `request` byte for byte to the peer at `address` and gives the status of the answer (0 when
 * the connection closed without one); the connection is closed after the first answer.
 */
export function rawStatus(address: string, request: string): Promise<number> {
  const { hostname, port } = new URL(address)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(request))
    let received = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      received += chunk
      const status = /^HTTP\/1\.[01] (\d{3}) /.exec(received)
      if (status) {
        socket.destroy()
        resolve(Number(status[1]))
      }
    })
    socket.on('close', () => resolve(0))
    socket.on('error', reject)
  })
}
