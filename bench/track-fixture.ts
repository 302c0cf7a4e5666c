import type { ControlClient } from '../sim/control-client'

/** A smooth GPS track of `count` points near the demo car, as the server would send it. */
export function gpsTrack(count: number): { lon: number; lat: number }[] {
  return Array.from({ length: count }, (_, n) => ({
    lon: 121.38 + n * 0.00002,
    lat: 31.9 + Math.sin(n / 150) * 0.004,
  }))
}

/** Makes the simulator answer the next "track/detail" with a track of `count` points. */
export function serveTrack(control: ControlClient, count: number): Promise<unknown> {
  return control.fault(
    { endpoint: 'track/detail' },
    { kind: 'envelope', code: 0, msg: '', data: { trackId: 1, points: gpsTrack(count) } },
  )
}
