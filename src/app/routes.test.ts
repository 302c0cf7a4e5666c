import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import { RELAYS, relayOf } from '../services/relay'
import { routes } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes })

describe('the relays over the route table', () => {
  it('names only routes of the table', () => {
    for (const path of Object.keys(RELAYS)) {
      expect(router.resolve(path).matched.at(-1)?.path, path).toBe(path)
    }
  })

  it.each<[string, RouteLocationRaw | undefined]>([
    ['/index/location?x=1', { path: '/toPage', query: { x: '1', path: '/index/location' } }],
    ['/Location/', { path: '/toPage', query: { path: '/index/location' } }],
    ['/trackList', { path: '/toPage', query: { path: '/index/trackList' } }],
    ['/index/setting', { path: '/toPage', query: { path: '/index/setting' } }],
    ['/setting', { path: '/toPage', query: { path: 'setting' } }],
    ['/vehicleInfo', { path: '/toPage', query: { path: 'vehicleInfo' } }],
    ['/video', { path: '/toPage', query: { path: '/video' } }],
    ['/dashcamSettings', { path: '/toPage', query: { path: '/dashcamSettings' } }],
    ['/track?trackId=5&deviceId=d', { path: '/toTrack', query: { trackId: '5', deviceId: 'd' } }],
    // the forms and the OBD log query wait for the services instead
    ['/login', undefined],
    ['/reg', undefined],
    ['/bindDevice', undefined],
    ['/test', undefined],
  ])('%s relays to %j', (address, relay) => {
    expect(relayOf(router.resolve(address))).toEqual(relay)
  })
})

describe('an address without a route', () => {
  it.each([
    ['/nowhere', '/login'],
    ['/nowhere?path=/nowhere&openId=o-1', '/login?path=/nowhere&openId=o-1'],
    ['/index/nowhere', '/login'],
    ['/toPage/x', '/login'],
  ])('%s opens %s', async (address, landing) => {
    const memory = createRouter({ history: createMemoryHistory(), routes })
    await memory.push(address)
    expect(memory.currentRoute.value.fullPath).toBe(landing)
  })
})
