import type { MapPoint } from '../../platform/map'

/** The most converted points kept over all trips. */
export const MAX_KEPT_POINTS = 50_000

/**
 * The converted points of the trips drawn in this run, by their raw points' key: the map service's
 * answers for the same GPS points do not change within a run, so a trip opened again needs none. Memory
 * only, at most `maxPoints` points in all; the trip used longest ago goes first.
 */
export class ConvertedTrips {
  // a Map keeps its insertion order: the first entry is the one used longest ago
  private readonly trips = new Map<string, readonly MapPoint[]>()
  private kept = 0

  constructor(private readonly maxPoints = MAX_KEPT_POINTS) {}

  /** The points kept for this key, which then count as used now. */
  get(key: string): readonly MapPoint[] | undefined {
    const points = this.trips.get(key)
    if (points === undefined) return undefined
    this.trips.delete(key)
    this.trips.set(key, points)
    return points
  }

  /** Keeps a trip's converted points; a trip larger than the whole bound is not kept. */
  set(key: string, points: readonly MapPoint[]): void {
    this.delete(key)
    if (points.length > this.maxPoints) return
    for (const [oldest] of this.trips) {
      if (this.kept + points.length <= this.maxPoints) break
      this.delete(oldest)
    }
    this.trips.set(key, points)
    this.kept += points.length
  }

  /** How many points are kept over all trips. */
  get size(): number {
    return this.kept
  }

  private delete(key: string): void {
    const points = this.trips.get(key)
    if (points === undefined) return
    this.trips.delete(key)
    this.kept -= points.length
  }
}

/** The trips of this run of the app; a reload starts with none. */
export const convertedTrips = new ConvertedTrips()
