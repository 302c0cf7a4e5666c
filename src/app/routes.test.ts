import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import { relayOf, relayTarget } from '../services/relay'
import { routes } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes })

describe('the relays over the route table', () => {
  it('sends each relaying screen to a route of the table', () => {
    const relaying = router.getRoutes().filter((record) => record.meta.relay?.via === '/toPage')
    expect(relaying.length).toBeGreaterThan(0)
    for (const record of relaying) {
      const relay = relayOf(router.resolve(record.path))
      expect(relay, record.path).toBeDefined()
      const shown = router.resolve(relayTarget(router.resolve(relay ?? '/').query))
      // an address without a route would open the login screen instead
      expect(shown.matched.at(-1)?.meta.title, record.path).toBe(record.meta.title)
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
    ['/clipRoute?clip=c', { path: '/toPage', query: { clip: 'c', path: '/clipRoute' } }],
    ['/bindDevice', { path: '/toPage', query: { path: 'bindDevice' } }],
    ['/track?trackId=5&deviceId=d', { path: '/toTrack', query: { trackId: '5', deviceId: 'd' } }],
    // the forms and the OBD log query wait for the services instead
    ['/login', undefined],
    ['/reg', undefined],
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
