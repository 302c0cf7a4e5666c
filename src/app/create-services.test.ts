import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { openLoginOf } from './create-services'

const Screen = { render: () => null }

describe('opening the login screen for a refused request', () => {
  it.each([
    ['/', '/'],
    ['/login?openId=wx-1', '/login?openId=wx-1'],
    ['/login', '/login'],
    ['/index/setting', '/login'],
    ['/bindDevice?x=1', '/login'],
  ])('from %s leads to %s', async (from, to) => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/login', '/index/setting', '/bindDevice'].map((path) => ({ path, component: Screen })),
    })
    await router.push(from)
    openLoginOf(router)()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await router.isReady()
    expect(router.currentRoute.value.fullPath).toBe(to)
  })
})
