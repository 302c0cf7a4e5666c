import type { HistoryState } from 'vue-router'
import { isRecord } from '../../core/is-record'
import type { TripFigures } from './trip-pace'

// A reload keeps a history entry's state, but the figures must come from a tap in the list the user just
// saw: each run of the app marks what it carries, and a state marked by an earlier run is not taken.
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

const KEY = 'trip'
const TIMES_KEY = 'tripTimes'

/** When a trip started and ended, in ms since the epoch. */
export interface TripTimes {
  startMs: number
  endMs: number
}

/**
 * The navigation state with which the track list opens the track map for a trip of these figures, and
 * of these times when the list knows them.
 */
export function tripState(figures: TripFigures | undefined, times?: TripTimes): HistoryState {
  const state: HistoryState = {}
  if (figures) state[KEY] = { run: RUN, durationMs: figures.durationMs, km: figures.km }
  if (times) state[TIMES_KEY] = { run: RUN, startMs: times.startMs, endMs: times.endMs }
  return state
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0

/** The figures that a navigation in this run of the app carried; a link or a reload carries none. */
export function carriedTrip(state: unknown): TripFigures | undefined {
  const trip = isRecord(state) ? state[KEY] : undefined
  if (!isRecord(trip) || trip.run !== RUN) return undefined
  const { durationMs, km } = trip
  return positive(durationMs) && positive(km) ? { durationMs, km } : undefined
}

/** The trip's start and end that a navigation in this run of the app carried; a link or a reload carries none. */
export function carriedTimes(state: unknown): TripTimes | undefined {
  const times = isRecord(state) ? state[TIMES_KEY] : undefined
  if (!isRecord(times) || times.run !== RUN) return undefined
  const { startMs, endMs } = times
  return positive(startMs) && positive(endMs) && endMs >= startMs ? { startMs, endMs } : undefined
}
