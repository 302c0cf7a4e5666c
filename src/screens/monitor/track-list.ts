import { computed } from 'vue'
import type { HistoryState, LocationQueryRaw } from 'vue-router'
import type { Scalar } from '../../core/store'
import { displayText } from '../../ui/display-text'
import { createServerList, type ListDeps, type ListScreen, type ServerRecord } from './server-list'
import { tripState } from './trip-carry'
import { tripDays, type TripDay } from './trip-days'
import { tripFigures, tripTimes } from './trip-pace'

export interface TrackListDeps extends ListDeps {
  store: ListDeps['store'] & { readonly getDeviceId: Scalar | undefined }
  /** Opens a route by its full path with a query, and the navigation state it carries, if any. */
  open: (path: string, query: LocationQueryRaw, state?: HistoryState) => void
  /** The clock that says which day is today; the phone's own when not given. */
  now?: () => number
}

export interface TrackListScreen extends ListScreen {
  toTrack: (track: ServerRecord) => void
  /** The day header above the cell at this index of the list, if one stands there. */
  dayAt: (index: number) => TripDay | undefined
}

// query values are texts; anything else has no text the track map could use
function queryText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? displayText(value) : undefined
}

/** The track list: one page of "track/list" under day headers, and `toTrack` to draw one of them. */
export function createTrackList(deps: TrackListDeps): TrackListScreen {
  const screen = createServerList('track/list', deps)
  const now = deps.now ?? Date.now
  // worked out once per reply, over the whole list: the cells come in portions, the totals may not
  const days = computed(() => tripDays(screen.state.list, now()))

  function toTrack(track: ServerRecord): void {
    const query: LocationQueryRaw = {}
    const trackId = queryText(track.trackId)
    const deviceId = queryText(deps.store.getDeviceId)
    if (trackId !== undefined) query.trackId = trackId
    if (deviceId !== undefined) query.deviceId = deviceId
    // the trip's figures and times go beside the address, not in it: a link or a reload shows the length alone
    const figures = tripFigures(track)
    const times = tripTimes(track)
    if (figures || times) deps.open('/track', query, tripState(figures, times))
    else deps.open('/track', query)
  }

  return Object.assign(screen, { toTrack, dayAt: (index: number) => days.value[index] })
}
