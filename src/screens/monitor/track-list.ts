import type { LocationQueryRaw } from 'vue-router'
import type { Scalar } from '../../core/store'
import { displayText } from '../../ui/display-text'
import { createServerList, type ListDeps, type ListScreen, type ServerRecord } from './server-list'

export interface TrackListDeps extends ListDeps {
  store: ListDeps['store'] & { readonly getDeviceId: Scalar | undefined }
  /** Opens a route by its full path with a query. */
  open: (path: string, query: LocationQueryRaw) => void
}

export interface TrackListScreen extends ListScreen {
  toTrack: (track: ServerRecord) => void
}

// query values are texts; anything else has no text the track map could use
function queryText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? displayText(value) : undefined
}

/** The track list: one page of "track/list", and `toTrack` to draw one of them. */
export function createTrackList(deps: TrackListDeps): TrackListScreen {
  const screen = createServerList('track/list', deps)

  function toTrack(track: ServerRecord): void {
    const query: LocationQueryRaw = {}
    const trackId = queryText(track.trackId)
    const deviceId = queryText(deps.store.getDeviceId)
    if (trackId !== undefined) query.trackId = trackId
    if (deviceId !== undefined) query.deviceId = deviceId
    deps.open('/track', query)
  }

  return Object.assign(screen, { toTrack })
}
