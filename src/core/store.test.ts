import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from './store'

describe('central store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('starts empty: no token, no user id, no device id', () => {
    const store = useStore()
    expect(store.getToken).toBe('')
    expect(store.getUserId).toBeUndefined()
    expect(store.getDeviceId).toBeUndefined()
    expect(store.isLogin).toBe(false)
  })

  it('SET_USER without id removes an id a reply header had set just before', () => {
    const store = useStore()
    store.user.id = '77'
    store.SET_USER({ name: '13800138000', mobile: '13800138000' })
    expect(store.getUserId).toBeUndefined()
    expect('id' in store.user).toBe(false)
    expect(store.getUserName).toBe('13800138000')
    expect(store.isLogin).toBe(true)
  })

  it('SET_USER changes the user record in place and keeps its other fields', () => {
    const store = useStore()
    store.user.extra = 'kept'
    const before = store.user
    store.SET_USER({ id: 5, name: 'n', mobile: 'm' })
    expect(store.user).toBe(before)
    expect(store.user).toEqual({ extra: 'kept', id: 5, name: 'n', mobile: 'm' })
  })

  it('SET_USER replaces shop, device and wx whole; an empty record counts', () => {
    const store = useStore()
    store.wx.openId = 'from-query'
    store.shop.id = 's1'
    store.device.deviceId = 'd1'
    store.SET_USER({ name: 'n', shop: {}, device: { deviceId: 'd2' }, wx: {} })
    expect(store.getWxOpenId).toBeUndefined()
    expect(store.getShopId).toBeUndefined()
    expect(store.getDeviceId).toBe('d2')
  })

  it('SET_USER leaves records the payload does not carry', () => {
    const store = useStore()
    store.group.id = 'g'
    store.SET_USER({ name: 'n' })
    expect(store.getGroupId).toBe('g')
  })

  it('SET_USER takes the role menu into the store menu', () => {
    const store = useStore()
    store.SET_USER({
      role: {
        id: 1,
        menu: [{ children: [{ uri: 'a' }, { uri: 'b' }] }, { children: [{ uri: 'c' }, { uri: 'd' }] }],
      },
    })
    expect(store.getRoleId).toBe(1)
    expect(store.getModule).toEqual(['a', 'b', 'c', 'd'])
  })

  it('getModule of an empty menu is an empty list, not the menu itself', () => {
    const store = useStore()
    expect(store.getModule).toEqual([])
    expect(store.getModule).not.toBe(store.menu)
  })

  it('SET_TOKEN puts exactly one space after "bearer"', () => {
    const store = useStore()
    store.SET_TOKEN('abc')
    expect(store.getToken).toBe('bearer abc')
  })

  it('LOGOUT forgets the token and everything a login or a reply filled in', () => {
    const store = useStore()
    store.SET_USER({
      id: 5,
      name: 'n',
      mobile: 'm',
      shop: { id: 's' },
      device: { deviceId: 'd' },
      wx: { openId: 'o' },
    })
    store.SET_TOKEN('t')
    store.group.id = 'g'
    store.LOGOUT()
    expect(store.getToken).toBe('')
    expect([
      store.getUserId,
      store.getUserName,
      store.getShopId,
      store.getDeviceId,
      store.getWxOpenId,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined])
    expect(store.getGroupId).toBeUndefined()
    expect(store.isLogin).toBe(false)
  })

  it('answers the vehicle figures only for the user they were kept for, and forgets them on LOGOUT', () => {
    const store = useStore()
    store.user.id = 10001
    store.SET_VEHICLE({ mileage: 37300, maintainPeriod: 7500 })
    expect(store.getVehicle).toMatchObject({ mileage: 37300, maintainPeriod: 7500 })
    // a reply header writes the same id as text
    store.user.id = '10001'
    expect(store.getVehicle.mileage).toBe(37300)
    // another account signed in without a logout in between (a refused session, then a login)
    store.user.id = 10002
    expect(store.getVehicle).toEqual({})
    store.user.id = 10001
    store.LOGOUT()
    expect(store.getVehicle).toEqual({})
  })
})
