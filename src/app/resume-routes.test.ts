import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes, showsAccount } from './routes'

describe('the screens a reload resumes', () => {
  const router = createRouter({ history: createMemoryHistory(), routes })
  it.each([
    ['/index/trackList', true],
    ['/index', true],
    ['/track?trackId=1&deviceId=d', true],
    ['/vehicleInfo', true],
    ['/index/setting', true],
    ['/', false],
    ['/login', false],
    ['/reg', false],
    ['/resetPwd', false],
    ['/wifiVideoManager', false],
    ['/video', false],
    ['/clipRoute?clip=c', false],
    ['/toPage?path=/index/location', false],
  ])('%s: %s', (address, resumes) => {
    expect(showsAccount(router.resolve(address))).toBe(resumes)
  })
})
