import type { DashcamSettings, DemoAccount, RecorderSettings, SimInfo } from './control-types'
import { MemoryCard } from './dashcam/card'
import { defaultRecorderSettings } from './dashcam/settings'
import { FaultBook } from './http/faults'
import { Latency } from './http/latency'
import type { CorsPolicy } from './http/net'
import { RequestLog } from './http/request-log'
import { MapControl } from './map/map-control'
import { IDENTITY_HEADERS } from './server/protocol'
import { ServerState } from './server/state'

/** Everything the three peers and the control API share, in one process. */
export class SimCore {
  readonly log = new RequestLog()
  readonly faults = new FaultBook()
  readonly map = new MapControl()
  readonly latency = new Latency()
  server: ServerState
  card: MemoryCard
  dashcamOffline = false
  dashcam: DashcamSettings
  /** The dashcam's own settings (resolution, loop length…), which the app reads and changes. */
  recorder: RecorderSettings = defaultRecorderSettings()
  /** The dashcam's open connections; a reset leaves them, as they are the clients'. */
  dashcamConnections = 0
  /** Filled in once the peers listen. */
  info: SimInfo
  readonly serverCors: CorsPolicy
  readonly plainCors: CorsPolicy

  constructor(
    readonly demo: DemoAccount,
    extraOrigins: readonly string[],
    /** Whether the dashcam sends CORS headers after a start or a reset. */
    private readonly dashcamCors = true,
  ) {
    this.dashcam = defaultDashcamSettings(dashcamCors)
    this.server = new ServerState(demo)
    this.card = new MemoryCard()
    const origins = new Set(extraOrigins)
    this.serverCors = { extraOrigins: origins, exposeHeaders: IDENTITY_HEADERS }
    // a page reads which bytes of a clip a range answer holds, and how big the clip is
    this.plainCors = { extraOrigins: origins, exposeHeaders: ['Content-Range'] }
    this.info = { serverUrl: '', baseUri: '', cameraBase: '', mapOrigin: '', downloadPageUrl: '', demo }
  }

  /** Back to the state of a fresh start: seeded data, empty log, no faults, default peers. */
  reset(): void {
    this.server = new ServerState(this.demo)
    this.card = new MemoryCard()
    this.dashcamOffline = false
    this.dashcam = defaultDashcamSettings(this.dashcamCors)
    this.recorder = defaultRecorderSettings()
    this.faults.clear()
    this.log.clear()
    this.map.reset()
    this.latency.reset()
  }
}

/** The dashcam as it comes: a ready card, every command known, thumbnails as drawn. */
function defaultDashcamSettings(cors: boolean): DashcamSettings {
  return { card: 'ready', unknownCommands: [], thumbnailBytes: 0, cors, thumbnailAsFile: null }
}
