/*
 * Sends a trip's figures through navigation state and back, and checks that a state not written by
 * this run, or with unusable figures, gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { carriedTrip, tripState } from './trip-carry'

const FIGURES = { durationMs: 35 * 60_000, km: 12.3 }

describe('the trip carried from the list to the track map', () => {
  it('comes back as it was carried, through a copy such as the history keeps', () => {
    expect(carriedTrip(structuredClone(tripState(FIGURES)))).toEqual(FIGURES)
  })

  // The rows that spread `tripState(FIGURES).trip` keep this run's mark, so only the changed
  // figure can be the reason for refusing them.
  it.each<[string, unknown]>([
    // a reload keeps the entry's state; a new run of the app does not take it
    ['a state an earlier run of the app wrote', { trip: { run: 'an-earlier-run', ...FIGURES } }],
    ['no state (a link)', null],
    ["the router's own state alone", { back: '/index/trackList', current: '/track', position: 3 }],
    ['figures that are texts', { trip: { ...(tripState(FIGURES).trip as object), km: '12.3' } }],
    ['a duration of zero', { trip: { ...(tripState(FIGURES).trip as object), durationMs: 0 } }],
    ['a trip that is a list', { trip: [FIGURES] }],
  ])('gives nothing for %s', (_case, state) => {
    expect(carriedTrip(state)).toBeUndefined()
  })
})
