import { afterEach, describe, expect, it } from 'vitest'
import { Random } from './random'
import { commuterTrips, SERVICE_ZONE_OFFSET_MS } from './tracks'

const zoneBefore = process.env.TZ
afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

// a time's day and hour on the service's clock
const serviceClock = (time: number) => {
  const shifted = new Date(time + SERVICE_ZONE_OFFSET_MS)
  return { day: shifted.toISOString().slice(0, 10), hour: shifted.getUTCHours() }
}

describe("the demo commuter's trips", () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])(
    "fall on daytime hours of the service's zone, a few a day over weeks, with the host in %s",
    (zone) => {
      process.env.TZ = zone
      // a Thursday, 13:21 in Shanghai
      const now = Date.UTC(2026, 11, 31, 5, 21)
      const trips = commuterTrips(now, 60, new Random(7))
      expect(trips).toHaveLength(60)
      const starts = trips.map((trip) => trip.start)
      expect(starts).toEqual([...starts].sort((a, b) => b - a))
      expect(starts.every((start) => start < now)).toBe(true)
      for (const start of starts) expect(serviceClock(start).hour).toBeGreaterThanOrEqual(7)
      for (const start of starts) expect(serviceClock(start).hour).toBeLessThanOrEqual(20)

      const perDay = new Map<string, number>()
      for (const start of starts)
        perDay.set(serviceClock(start).day, (perDay.get(serviceClock(start).day) ?? 0) + 1)
      expect(perDay.size).toBeGreaterThan(14)
      // today so far: the morning commute only
      expect(perDay.get('2026-12-31')).toBe(1)
      const counts = [...perDay.values()].slice(1, -1)
      expect(counts.every((count) => count >= 2 && count <= 4)).toBe(true)
      expect(counts.some((count) => count > 2)).toBe(true)
    },
  )
})
