import { readFileSync } from 'node:fs'
import { parseEnv } from 'node:util'

/** The simulator's own settings: the demo account and the default ports. */
export interface SimSettings {
  demoMobile: string
  demoPassword: string
  demoDeviceId: string
  serverPort: number
  dashcamPort: number
  mapPort: number
  /** Whether the dashcam sends CORS headers, as no firmware does; on for the app's development and tests. */
  dashcamCors: boolean
}

const NAMES = {
  demoMobile: 'KVL_SIM_DEMO_MOBILE',
  demoPassword: 'KVL_SIM_DEMO_PASSWORD',
  demoDeviceId: 'KVL_SIM_DEMO_DEVICE_ID',
  serverPort: 'KVL_SIM_SERVER_PORT',
  dashcamPort: 'KVL_SIM_DASHCAM_PORT',
  mapPort: 'KVL_SIM_MAP_PORT',
  dashcamCors: 'KVL_SIM_DASHCAM_CORS',
} as const

function onOff(name: string, value: string): boolean {
  if (value === 'on') return true
  if (value === 'off') return false
  throw new Error(`simulator setting ${name} is neither on nor off`)
}

/** Reads `sim.env` beside this module, with the process environment taking precedence. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): SimSettings {
  const file = parseEnv(readFileSync(new URL('./sim.env', import.meta.url), 'utf8'))
  const read = (name: string): string => {
    const value = env[name] ?? file[name]
    if (value === undefined || value === '') throw new Error(`simulator setting ${name} is missing`)
    return value
  }
  const port = (name: string): number => {
    const value = Number(read(name))
    if (!Number.isInteger(value) || value < 0 || value > 65535)
      throw new Error(`simulator setting ${name} is not a port`)
    return value
  }
  return {
    demoMobile: read(NAMES.demoMobile),
    demoPassword: read(NAMES.demoPassword),
    demoDeviceId: read(NAMES.demoDeviceId),
    serverPort: port(NAMES.serverPort),
    dashcamPort: port(NAMES.dashcamPort),
    mapPort: port(NAMES.mapPort),
    dashcamCors: onOff(NAMES.dashcamCors, read(NAMES.dashcamCors)),
  }
}
