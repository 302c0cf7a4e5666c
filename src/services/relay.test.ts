import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { relayTarget } from './relay'

describe('relayTarget', () => {
  it.each<[LocationQuery, string]>([
    [{}, '/login'],
    [{ path: '' }, '/login'],
    [{ path: null }, '/login'],
    [{ path: ['a', 'b'] }, '/login'],
    [{ path: 'login' }, '/login'],
    [{ path: 'location' }, '/location'],
    [{ path: 'vehicleInfo' }, '/vehicleInfo'],
    [{ path: '/index/location', x: '1' }, '/index/location'],
    [{ path: '/toPage' }, '/login'],
    [{ path: 'toPage' }, '/login'],
    [{ path: '/toTrack' }, '/login'],
    [{ path: '/TOPAGE/' }, '/login'],
    [{ path: '/toPage?path=/index/location' }, '/login'],
    [{ path: '/toTrackList' }, '/toTrackList'],
  ])('%j opens %s', (query, expected) => {
    expect(relayTarget(query)).toBe(expected)
  })
})
