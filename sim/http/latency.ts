import type { LatencySetting } from '../control-types'

/** The longest hold the control API accepts, in ms. */
const MAX_LATENCY_MS = 60_000

const NONE: LatencySetting = { mapScriptMs: 0, serverMs: 0, conversionMs: 0, dashcamMs: 0 }
const NAMES = Object.keys(NONE) as (keyof LatencySetting)[]

/** How long the peers hold their answers back, as a phone's network would; none on loopback. */
export class Latency {
  private setting: LatencySetting = { ...NONE }

  reset(): void {
    this.setting = { ...NONE }
  }

  /** Changes the holds named in `change` and keeps the others; returns why not when one is no hold. */
  set(change: Record<string, unknown>): string | undefined {
    const unknown = Object.keys(change).find((name) => !NAMES.includes(name as keyof LatencySetting))
    if (unknown !== undefined) return `unknown hold ${unknown}: ${NAMES.join(', ')}`
    for (const name of NAMES) {
      const ms = change[name]
      if (ms === undefined) continue
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS)
        return `${name} must be a whole number of ms from 0 to ${MAX_LATENCY_MS}`
    }
    this.setting = { ...this.setting, ...(change as Partial<LatencySetting>) }
    return undefined
  }

  get(): LatencySetting {
    return { ...this.setting }
  }
}
