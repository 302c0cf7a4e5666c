import type {
  DashcamSettings,
  DashcamState,
  FaultAction,
  FaultRule,
  FaultTarget,
  GeocoderSetting,
  LatencySetting,
  LogEntry,
  MapState,
  Peer,
  PositionSetting,
  RecorderSettings,
  SimInfo,
} from './control-types'

export type {
  CardFile,
  CardSlot,
  DashcamSettings,
  DashcamState,
  FaultAction,
  FaultRule,
  FaultTarget,
  LatencySetting,
  LogEntry,
  MapState,
  Peer,
  PositionSetting,
  RecorderMenuItem,
  RecorderOption,
  RecorderSettings,
  SimInfo,
  ThumbnailAsFile,
} from './control-types'

/** A typed client of the simulator's control API, for the e2e tests. */
export interface ControlClient {
  /** Addresses and the demo account. */
  info(): Promise<SimInfo>
  /** Reseeds every peer and clears the log, the faults and the map and dashcam settings. */
  reset(): Promise<void>
  /** The request log, oldest first; one peer's only when given. */
  log(peer?: Peer): Promise<LogEntry[]>
  clearLog(): Promise<void>
  /** Makes the next `times` requests of one endpoint ({ endpoint: "user/login" }) or command ({ cmd: 3016 }) misbehave. */
  fault(target: FaultTarget, action: FaultAction, times?: number): Promise<FaultRule>
  faults(): Promise<FaultRule[]>
  clearFaults(): Promise<void>
  dashcam(): Promise<DashcamState>
  /** Takes the dashcam off its network (every request to it fails) or back on. */
  setDashcamOffline(offline: boolean): Promise<DashcamState>
  /** Changes the card slot, the commands older firmware does not know, or the thumbnails' size. */
  setDashcam(settings: Partial<DashcamSettings>): Promise<DashcamState>
  /** Replaces the card's files by `count` generated one-minute clips, one in ten locked in EMR. */
  fillCard(count: number): Promise<DashcamState>
  /** The dashcam's own settings: their values, its menu, whether it records, what it refuses. */
  recorder(): Promise<RecorderSettings>
  /** Changes the dashcam's own settings; those not named stay as they are. */
  setRecorder(change: Partial<RecorderSettings>): Promise<RecorderSettings>
  map(): Promise<MapState>
  /** Makes the given conversion calls fail (numbered from 1, counted from now) with `status` (default 1). */
  failConversion(calls: number[], status?: number): Promise<MapState>
  /** Makes the given conversion calls (numbered from 1, counted from now) go unanswered. */
  hangConversion(calls: number[]): Promise<MapState>
  /** Where positioning takes its fix: the browser's, none, or a chosen WGS-84 fix. */
  setPosition(position: PositionSetting): Promise<MapState>
  /** Whether reverse geocoding names a plausible address of the point ('address', the default) or answers nothing. */
  setGeocoder(geocoder: GeocoderSetting): Promise<MapState>
  /** Publishes an app version ("" for none). */
  setAppVersion(appVersion: string): Promise<void>
  latency(): Promise<LatencySetting>
  /** Holds the peers' answers back as a phone's network would; the holds not named stay as they are. */
  setLatency(change: Partial<LatencySetting>): Promise<LatencySetting>
}

/** Builds the client for the simulator whose server root is `serverUrl` ("http://127.0.0.1:4010/"). */
export function createControlClient(serverUrl: string): ControlClient {
  const base = new URL('__sim/', serverUrl)
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(new URL(path, base), {
      method,
      ...(method === 'POST'
        ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }
        : {}),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`simulator control ${method} ${path}: ${res.status} ${text}`)
    return JSON.parse(text) as T
  }
  return {
    info: () => call<SimInfo>('GET', 'info'),
    reset: async () => {
      await call('POST', 'reset')
    },
    log: async (peer) =>
      (await call<{ entries: LogEntry[] }>('GET', peer === undefined ? 'log' : `log?peer=${peer}`)).entries,
    clearLog: async () => {
      await call('POST', 'log/clear')
    },
    fault: (target, action, times = 1) => call<FaultRule>('POST', 'faults', { target, action, times }),
    faults: async () => (await call<{ faults: FaultRule[] }>('GET', 'faults')).faults,
    clearFaults: async () => {
      await call('POST', 'faults/clear')
    },
    dashcam: () => call<DashcamState>('GET', 'dashcam'),
    setDashcamOffline: (offline) => call<DashcamState>('POST', 'dashcam', { offline }),
    setDashcam: (settings) => call<DashcamState>('POST', 'dashcam', settings),
    fillCard: (count) => call<DashcamState>('POST', 'dashcam', { fillCard: count }),
    recorder: () => call<RecorderSettings>('GET', 'dashcam/settings'),
    setRecorder: (change) => call<RecorderSettings>('POST', 'dashcam/settings', change),
    map: () => call<MapState>('GET', 'map'),
    failConversion: (calls, status) =>
      call<MapState>('POST', 'map', { failConversion: status === undefined ? { calls } : { calls, status } }),
    hangConversion: (calls) => call<MapState>('POST', 'map', { hangConversion: { calls } }),
    setPosition: (position) => call<MapState>('POST', 'map', { position }),
    setGeocoder: (geocoder) => call<MapState>('POST', 'map', { geocoder }),
    setAppVersion: async (appVersion) => {
      await call('POST', 'version', { appVersion })
    },
    latency: () => call<LatencySetting>('GET', 'latency'),
    setLatency: (change) => call<LatencySetting>('POST', 'latency', change),
  }
}
