/*
 * Checks the distance arithmetic against known figures, then the running sums along a line and the
 * two ways of wording a distance. The coordinates are built backwards from a wanted length,
 * 111,195.08 m being one degree of latitude on the sphere that distanceM uses.
 */
import { describe, expect, it } from 'vitest'
import type { MapPoint } from '../../platform/map'
import { distanceM, distanceText, kilometresText, runningDistances } from './geo-distance'

const SHANGHAI: MapPoint = { lng: 121.4737, lat: 31.2304 }
const BEIJING: MapPoint = { lng: 116.4074, lat: 39.9042 }
// 350 m north: 350 / (6371008.8 · π / 180) degrees of latitude
const NORTH_350: MapPoint = { lng: SHANGHAI.lng, lat: SHANGHAI.lat + 350 / 111_195.08 }

describe('distanceM', () => {
  it.each<[string, MapPoint, MapPoint, number, number]>([
    ['the same point', SHANGHAI, SHANGHAI, 0, 0],
    ['one degree of latitude', { lng: 120, lat: 30 }, { lng: 120, lat: 31 }, 111_195, 1],
    ['two points 350 m apart', SHANGHAI, NORTH_350, 350, 0.01],
    [
      '350 m east at 31° north',
      SHANGHAI,
      { lng: SHANGHAI.lng + 350 / (111_195.08 * Math.cos((31.2304 * Math.PI) / 180)), lat: SHANGHAI.lat },
      350,
      0.01,
    ],
    // published great-circle figure for the two city centres: about 1,067 km
    ['Shanghai to Beijing', SHANGHAI, BEIJING, 1_067_000, 2_000],
  ])('%s', (_, a, b, metres, within) => {
    // The last column is the allowed error in metres: a hair for built points, 2 km for the
    // published city figure.
    expect(Math.abs(distanceM(a, b) - metres)).toBeLessThanOrEqual(within)
    expect(distanceM(b, a)).toBeCloseTo(distanceM(a, b), 6)
  })

  it('stays a number for antipodes', () => {
    // Here h reaches 1 and the result is half the circumference, about 20,015 km. A value above 1
    // would make Math.asin return NaN.
    expect(distanceM({ lng: 0, lat: 0 }, { lng: 180, lat: 0 })).toBeCloseTo(Math.PI * 6_371_008.8, 0)
  })
})

describe('runningDistances', () => {
  it('sums the legs in order; one point has length 0, none has no entries', () => {
    // The line returns to its start, so the last entry is 700, the length travelled, and not 0.
    const along = runningDistances([SHANGHAI, NORTH_350, SHANGHAI])
    expect(along[0]).toBe(0)
    expect(along[1]).toBeCloseTo(350, 1)
    expect(along[2]).toBeCloseTo(700, 1)
    expect(runningDistances([SHANGHAI])).toEqual([0])
    expect(runningDistances([])).toEqual([])
  })
})

describe('the distance texts', () => {
  // 1,049 m is 10.49 tenths and rounds to 10, shown without its ".0"; 1,150 m is 11.5 tenths and
  // rounds up to 12.
  it.each<[number, string]>([
    [0, '0 米'],
    [349.6, '350 米'],
    [999.4, '999 米'],
    // 999.5 m rounds to a whole kilometre, never to "1000 米"
    [999.5, '1 公里'],
    [1_049, '1 公里'],
    [1_150, '1.2 公里'],
    [12_345, '12.3 公里'],
    [1_067_000, '1067 公里'],
  ])('%s m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  // Tracks stay in kilometres even when short: 49 m rounds to no tenth, 50 m to one.
  it.each<[number, string]>([
    [0, '0 公里'],
    [49, '0 公里'],
    [50, '0.1 公里'],
    [12_340, '12.3 公里'],
    [2_000, '2 公里'],
  ])('a track of %s m reads "%s"', (metres, text) => {
    expect(kilometresText(metres)).toBe(text)
  })
})
