import type { GeocoderSetting, MapState, PositionSetting } from '../control-types'

/** BMap's status for an internal error, what a failed conversion answers unless told otherwise. */
const INTERNAL_ERROR = 1

/** What one conversion call does instead of its answer: fail with a status, or never answer. */
export type ConversionFault = number | 'hang'

/** The map stand-in's controllable behaviour: failing or unanswered conversion calls and the position fix. */
export class MapControl {
  private failCalls: number[] = []
  private failStatus = INTERNAL_ERROR
  private hangCalls: number[] = []
  private calls = 0
  position: PositionSetting = { mode: 'browser' }
  geocoder: GeocoderSetting = 'address'

  reset(): void {
    this.geocoder = 'address'
    this.failCalls = []
    this.failStatus = INTERNAL_ERROR
    this.hangCalls = []
    this.calls = 0
    this.position = { mode: 'browser' }
  }

  /** Makes the given conversion calls fail, counting calls anew from now. */
  failConversion(calls: readonly number[], status = INTERNAL_ERROR): void {
    this.failCalls = [...calls]
    this.failStatus = status
    this.hangCalls = []
    this.calls = 0
  }

  /** Makes the given conversion calls go unanswered, counting calls anew from now. */
  hangConversion(calls: readonly number[]): void {
    this.failCalls = []
    this.hangCalls = [...calls]
    this.calls = 0
  }

  /** Counts one conversion call; returns what it must do instead of answering, or undefined. */
  nextConversion(): ConversionFault | undefined {
    this.calls += 1
    if (this.hangCalls.includes(this.calls)) return 'hang'
    return this.failCalls.includes(this.calls) ? this.failStatus : undefined
  }

  state(): MapState {
    return {
      failConversionCalls: [...this.failCalls],
      failStatus: this.failStatus,
      hangConversionCalls: [...this.hangCalls],
      conversionCalls: this.calls,
      position: { ...this.position },
      geocoder: this.geocoder,
    }
  }
}
