import type { GeocoderSetting, MapState, PositionSetting } from '../control-types'

/** BMap's status for an internal error, what a failed conversion answers unless told otherwise. */
const INTERNAL_ERROR = 1

/** The map stand-in's controllable behaviour: failing conversion calls and the position fix. */
export class MapControl {
  private failCalls: number[] = []
  private failStatus = INTERNAL_ERROR
  private calls = 0
  position: PositionSetting = { mode: 'browser' }
  geocoder: GeocoderSetting = 'address'

  reset(): void {
    this.geocoder = 'address'
    this.failCalls = []
    this.failStatus = INTERNAL_ERROR
    this.calls = 0
    this.position = { mode: 'browser' }
  }

  /** Makes the given conversion calls fail, counting calls anew from now. */
  failConversion(calls: readonly number[], status = INTERNAL_ERROR): void {
    this.failCalls = [...calls]
    this.failStatus = status
    this.calls = 0
  }

  /** Counts one conversion call; returns the status it must fail with, or undefined. */
  nextConversion(): number | undefined {
    this.calls += 1
    return this.failCalls.includes(this.calls) ? this.failStatus : undefined
  }

  state(): MapState {
    return {
      failConversionCalls: [...this.failCalls],
      failStatus: this.failStatus,
      conversionCalls: this.calls,
      position: { ...this.position },
      geocoder: this.geocoder,
    }
  }
}
