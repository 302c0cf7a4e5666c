import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { useProgressiveList } from './progressive-list'

// happy-dom has no layout, so visibility is played by the test through this recording fake
class FakeObserver {
  static live = new Set<FakeObserver>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.live.add(this)
  }
  observe() {}
  disconnect() {
    FakeObserver.live.delete(this)
  }
  static reach(isIntersecting = true) {
    for (const observer of FakeObserver.live) {
      observer.callback(
        [{ isIntersecting } as IntersectionObserverEntry],
        observer as unknown as IntersectionObserver,
      )
    }
  }
}

function host(list: ReturnType<typeof shallowRef<number[] | undefined>>, first?: number) {
  return defineComponent({
    setup() {
      const { shown, sentinel } = useProgressiveList(() => list.value, 10, first)
      return () =>
        h('div', [...shown.value.map((n) => h('p', { key: n }, String(n))), h('div', { ref: sentinel })])
    },
  })
}

describe('useProgressiveList', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeObserver.live.clear()
  })

  it('renders one batch and the next one each time the end comes into reach', async () => {
    const list = shallowRef<number[] | undefined>(Array.from({ length: 25 }, (_, i) => i))
    const wrapper = mount(host(list))
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(10)

    FakeObserver.reach(false)
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(10)

    FakeObserver.reach()
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(20)

    FakeObserver.reach()
    await nextTick()
    expect(
      wrapper
        .findAll('p')
        .map((p) => p.text())
        .at(-1),
    ).toBe('24')
    // the whole list is out: nothing is left to watch
    expect(FakeObserver.live.size).toBe(0)
  })

  it('starts with a smaller first batch when asked, then grows by whole batches', async () => {
    const list = shallowRef<number[] | undefined>(Array.from({ length: 25 }, (_, i) => i))
    const wrapper = mount(host(list, 4))
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(4)
    FakeObserver.reach()
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(14)
  })

  it('follows a new list and stops watching when the screen goes', async () => {
    const list = shallowRef<number[] | undefined>(undefined)
    const wrapper = mount(host(list))
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(0)

    list.value = Array.from({ length: 100 }, (_, i) => i)
    await nextTick()
    await nextTick()
    expect(wrapper.findAll('p')).toHaveLength(10)
    expect(FakeObserver.live.size).toBe(1)

    wrapper.unmount()
    expect(FakeObserver.live.size).toBe(0)
  })

  it('renders everything where the web view cannot observe', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const list = shallowRef<number[] | undefined>(Array.from({ length: 100 }, (_, i) => i))
    expect(mount(host(list)).findAll('p')).toHaveLength(100)
  })
})
