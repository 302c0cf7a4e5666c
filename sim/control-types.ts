import type { WrittenFix } from './dashcam/gps-clip'
// Shapes of the control API, shared by the simulator and its typed client.

/** Which of the three simulated peers a request reached. */
export type Peer = 'server' | 'dashcam' | 'map'

/** One request as a peer received it. */
export interface LogEntry {
  /** Increases by one with every logged request, across all peers. */
  seq: number
  peer: Peer
  method: string
  /** Path and query exactly as requested. */
  url: string
  /** The decoded path, without the query. */
  path: string
  /** The query's pairs; the first value wins where a name repeats. */
  query: Record<string, string>
  /** Request headers, names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>
  /** The request body as UTF-8 text ("" when there was none). */
  body: string
  /** When the request arrived, in ms since the epoch. */
  at: number
  /** The reply's HTTP status once one was sent; absent for a closed connection or no answer. */
  status?: number
  /** When the reply's last byte was handed to the connection, in ms since the epoch. */
  doneAt?: number
  /** The kind of injected fault that answered, if any. */
  fault?: FaultAction['kind'] | 'offline'
}

/** Which requests a fault applies to: one server endpoint ("user/login") or one dashcam command code. */
export type FaultTarget = { endpoint: string } | { cmd: number }

/** What the peer does instead of its normal answer. */
export type FaultAction = (
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  | { kind: 'envelope'; code: number; msg: string; data?: unknown }
  | { kind: 'body'; body: string; contentType?: string; status?: number }
  | { kind: 'malformed' }
  /** Answers `status` (default 302) with `Location: to`, an absolute address or a path. */
  | { kind: 'redirect'; to: string; status?: RedirectStatus }
  | { kind: 'delay'; ms: number }
  | { kind: 'close' }
  | { kind: 'hang' }
) & {
  /** Wait this long before acting (any kind). */
  delayMs?: number
}

/** The statuses a redirect fault may answer with. */
export type RedirectStatus = 301 | 302 | 303 | 307 | 308

/** A fault waiting for its requests. */
export interface FaultRule {
  id: number
  target: FaultTarget
  action: FaultAction
  /** How many more matching requests it answers. */
  remaining: number
}

/** Where the map stand-in's positioning takes its fix from. */
export type PositionSetting =
  | { mode: 'browser' }
  | { mode: 'none'; status?: number }
  | { mode: 'fix'; lng: number; lat: number; accuracy?: number }

/** How long the peers hold each kind of answer back, in ms, as a phone's mobile network would. */
export interface LatencySetting {
  /** The map script at "/api" (the stand-in's script loads nothing further). */
  mapScriptMs: number
  /** Every answer of the server (its endpoints, preflights and download page; not the control API). */
  serverMs: number
  /** Every coordinate conversion of the map stand-in. */
  conversionMs: number
  /** Every answer of the dashcam: its commands and its files. */
  dashcamMs: number
}

/** The map stand-in's controllable behaviour. */
export interface MapState {
  /** Conversion calls (1-based, counted since this was last set) that answer `failStatus`. */
  failConversionCalls: number[]
  failStatus: number
  /** Conversion calls (1-based, counted since this was last set) that get no answer at all. */
  hangConversionCalls: number[]
  /** Conversion calls received since `failConversionCalls` or `hangConversionCalls` was last set or the simulator was reset. */
  conversionCalls: number
  position: PositionSetting
  /** What reverse geocoding answers: a plausible address of the point, or none. */
  geocoder: GeocoderSetting
}

/** Whether the map stand-in's reverse geocoding names an address or answers nothing. */
export type GeocoderSetting = 'address' | 'none'

/** One entry of the dashcam's memory card. */
export interface CardFile {
  folder: string
  name: string
  size: number
  /** As the dashcam lists it: "YYYY/MM/DD HH:mm:ss". */
  time: string
  attr: number
  /** The GPS records a generated clip carries, in its index's order; absent for a clip without an index. */
  gps?: WrittenFix[]
}

/** The card slot: a ready card, none (taken out), or a card that reports fault number n. */
export type CardSlot = 'ready' | 'none' | number

/** How the dashcam's newer commands behave; reset restores the defaults. */
export interface DashcamSettings {
  /** Default 'ready'. */
  card: CardSlot
  /** Commands answered -256, "unknown command", as older firmware does (4001, 4003, 3017, 3024); default none. */
  unknownCommands: number[]
  /** Every thumbnail padded to this many bytes after its end (0: as drawn, the default; at most 16 MB). */
  thumbnailBytes: number
  /**
   * Whether the dashcam answers pages with CORS headers. Firmware sends none, so a page can read none of
   * its replies; the simulator's setting `KVL_SIM_DASHCAM_CORS` gives the default (on).
   */
  cors: boolean
  /**
   * Every thumbnail answered with the file itself, as firmware that ignores 4001 does; null (the default)
   * answers pictures. Off by default.
   */
  thumbnailAsFile: ThumbnailAsFile | null
}

/** A thumbnail answered with its recording: the file's bytes, repeated to `bytes`, streamed as they are read. */
export interface ThumbnailAsFile {
  /** How long the answer is, in bytes (any size up to 1 TB). */
  bytes: number
  /** Whether `Content-Length` says it up front; without it the body comes chunked. Default true. */
  declared?: boolean
  /** The media type sent; the file's own by default (firmware may label the file a JPEG). */
  contentType?: string
}

/** One choice of a setting in the dashcam's menu: the index it is set by, and its name. */
export interface RecorderOption {
  index: number
  id: string
}

/** One setting of the dashcam's menu (3031). */
export interface RecorderMenuItem {
  cmd: number
  name: string
  options: RecorderOption[]
}

/** The dashcam's own settings and how it takes a change; reset restores the defaults. */
export interface RecorderSettings {
  /** Each setting's current option index by its command code, as 3014 lists them (after 2001); a code left out is not listed. */
  values: Record<string, number>
  /** What 3031 answers; null: -256, as firmware without a menu. */
  menu: RecorderMenuItem[] | null
  /** Whether it records (2001 in 3014); default true. A setting or a factory reset sent while it records answers -22, busy. */
  recording: boolean
  /** Commands answered -1, refused (a setting's code, 2001, 3021, 3011); default none. */
  refuse: number[]
  /** Every setting and factory reset answered -22, busy, recording or not; default false. */
  busy: boolean
}

export interface DashcamState extends DashcamSettings {
  offline: boolean
  /** The connections to the dashcam open now (idle or not), as its listening socket counts them. */
  connections: number
  /** The dashcam's own clock, "yyyy-MM-dd HH:mm:ss". */
  clock: string
  files: CardFile[]
  /** Free bytes on the card, as 3017 reports them. */
  freeBytes: number
}

export interface DemoAccount {
  mobile: string
  password: string
  deviceId: string
}

/** Where the three peers listen, as the app's settings name them, and the demo account. */
export interface SimInfo {
  /** The server's root, e.g. "http://127.0.0.1:4010/"; the control API lies under "__sim/". */
  serverUrl: string
  /** The app's `baseUri`, e.g. "http://127.0.0.1:4010/gps-server/". */
  baseUri: string
  /** The app's `cameraBase`, e.g. "http://127.0.0.1:4020/". */
  cameraBase: string
  /** The host of the map script's "/api", e.g. "http://127.0.0.1:4030". */
  mapOrigin: string
  /** The app's `downloadPageUrl`, e.g. "http://127.0.0.1:4010/kvl4.html". */
  downloadPageUrl: string
  demo: DemoAccount
}
