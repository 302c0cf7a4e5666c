import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BMapGeocoderResult, BMapNamespace } from './bmap'
import { createBMapGeocoder } from './geocoder'

type Answer = (callback: (result: BMapGeocoderResult | null | undefined) => void) => void

/** A window whose map script's geocoder answers as told, noting the points asked for. */
function windowWith(answer: Answer | undefined) {
  const asked: { lng: number; lat: number }[] = []
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  class Geocoder {
    getLocation(point: Point, callback: (result: BMapGeocoderResult | null | undefined) => void) {
      asked.push({ lng: point.lng, lat: point.lat })
      answer?.(callback)
    }
  }
  // Without an answer the script has no `Geocoder` at all, since spreading undefined adds no key.
  const BMap = { Point, ...(answer && { Geocoder }) } as unknown as BMapNamespace
  return { win: { BMap } as unknown as Window, asked }
}

const HERE = { lng: 121.41, lat: 31.92 }

afterEach(() => vi.useRealTimers())

describe('reverse geocoding', () => {
  it.each<[string, Answer, string | undefined]>([
    [
      'an address',
      (cb) => setTimeout(() => cb({ address: '上海市崇明区长江路12号' })),
      '上海市崇明区长江路12号',
    ],
    ['no result', (cb) => cb(null), undefined],
    ['an address that is no text', (cb) => cb({ address: 12 }), undefined],
    ['an answer whose address throws', (cb) => cb(Object.defineProperty({}, 'address', { get: () => { throw new Error('x') } })), undefined], // prettier-ignore
    ['a service that throws', () => { throw new Error('script broke') }, undefined], // prettier-ignore
  ])('%s', async (_case, answer, address) => {
    // The point is noted before the answer runs, so it is expected even when the service throws.
    // That throw happens inside the promise's executor and becomes a rejection, which the lookup
    // turns into undefined.
    const { win, asked } = windowWith(answer)
    expect(await createBMapGeocoder(win, () => undefined).addressOf(HERE)).toBe(address)
    expect(asked).toEqual([HERE])
  })

  it('gives up on a service that never answers', async () => {
    // Fake timers must be in place before the lookup starts, or its 10,000 ms limit would run on
    // the real clock.
    vi.useFakeTimers()
    const { win } = windowWith(() => undefined)
    const found = createBMapGeocoder(win, () => undefined).addressOf(HERE)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await found).toBeUndefined()
  })

  it('gives nothing without a script, or one without a geocoder', async () => {
    expect(await createBMapGeocoder({} as Window).addressOf(HERE)).toBeUndefined()
    expect(await createBMapGeocoder(windowWith(undefined).win).addressOf(HERE)).toBeUndefined()
  })
})
