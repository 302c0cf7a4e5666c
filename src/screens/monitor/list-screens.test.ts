/*
 * Mounts the fault and track lists behind a memory router, with one prepared reply answering their
 * requests, and checks what a user would see and where a tap leads. Each test hands its reply to
 * open, which returns once the screen has had time to load and draw. Much of the data is
 * deliberately odd, as the lists must keep drawing whatever JSON they receive. The last tests
 * follow a tap to the track route and look at what travels with it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { attachAnsweringServices } from '../../services/test-services'
import { useStore } from '../../core/store'
import FaultList from './FaultList.vue'
import TrackList from './TrackList.vue'
import { carriedTrip } from './trip-carry'

const Blank = defineComponent({ render: () => h('p', 'track map') })

/**
 * Read by the answering function at request time, so open must fill it before the screen mounts
 * and asks.
 */
let reply: unknown
attachAnsweringServices(() => reply)

/**
 * The order matters: the store is active and the route settled before mounting, so the first
 * render already finds both, and the flush then lets the reply arrive. The screen is attached to
 * the page's body, which is why each test unmounts it at the end.
 */
async function open(path: string, data: unknown) {
  reply = data
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/index/faultList', component: FaultList },
      { path: '/index/trackList', component: TrackList },
      { path: '/track', component: Blank },
    ],
  })
  await router.push(path)
  const wrapper = mount(RouterView, { global: { plugins: [router, pinia] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store: useStore(pinia) }
}

describe('the list screens', () => {
  it('shows server text holding markup as text', async () => {
    const hostile = '<img src=x onerror="window.hit=1">'
    const { wrapper } = await open('/index/faultList', {
      list: [{ code: hostile, category: '<b>c</b>', description: 'd', update: 0 }],
    })
    // The label is followed by the markup as literal characters; the checks below make sure that
    // no element was created from it.
    const cell = wrapper.get('.fault-cell')
    expect(cell.text()).toContain(`故障码：${hostile}`)
    // a report time of zero shows as no time at all
    expect(cell.text().trimEnd().endsWith('上报时间：')).toBe(true)
    expect(cell.find('img').exists()).toBe(false)
    expect(cell.find('b').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the first cells of a huge reply at once', async () => {
    const list = Array.from({ length: 10000 }, (_, i) => ({ code: `P${i}`, update: 1700000000000 }))
    const { wrapper } = await open('/index/faultList', { list })
    const cells = wrapper.findAll('.fault-cell')
    expect(cells.length).toBeGreaterThan(0)
    // Only a first portion of the 10,000 rows may be drawn. The bound is loose, so the portion's
    // size can change without breaking the test.
    expect(cells.length).toBeLessThan(200)
    expect(cells[0]?.text()).toContain('故障码：P0')
    expect(wrapper.text()).not.toContain('您的爱车当前没有故障码')
    wrapper.unmount()
  })

  // A reply without a usable array counts as an empty list and must not break the screen.
  it.each<[string, unknown]>([
    ['a list that is text', { list: 'abc' }],
    ['a null list', { list: null }],
    ['no list', {}],
  ])('shows the empty text for %s', async (_case, data) => {
    const { wrapper } = await open('/index/trackList', data)
    expect(wrapper.text()).toContain('当前没有行驶轨迹')
    expect(wrapper.findAll('.track-cell')).toHaveLength(0)
    wrapper.unmount()
  })

  // only JSON values reach a screen, but JSON nests as deep as the sender likes
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  // These own properties hide the inherited methods, and being numbers they cannot be called, so
  // turning such an object into text throws a TypeError.
  const NOT_CALLABLE = '{"toString":1,"valueOf":1}'
  // The data is kept as JSON text and parsed in the test, as a reply would be. Turning an array
  // nested 20,000 deep into text recurses once per level and can exhaust the stack. The first cell
  // of each row must therefore show its label with nothing after it, and the second its normal
  // value.
  it.each<[string, string, string, string[]]>([
    [
      'track',
      '/index/trackList',
      `{"list":[{"trackId":${NOT_CALLABLE},"mileage":${deep(20_000)},"startTime":1},{"trackId":"t2","mileage":12.5}]}`,
      ['行驶里程：', '行驶里程：12.5'],
    ],
    [
      'fault',
      '/index/faultList',
      `{"list":[{"code":${deep(20_000)},"category":${NOT_CALLABLE},"description":"d1"},{"code":"P0420"}]}`,
      ['故障码：', '故障码：P0420'],
    ],
  ])(
    'the %s list shows every cell when a field is nested 20,000 deep or has no callable toString',
    async (name, path, json, lines) => {
      const { wrapper } = await open(path, JSON.parse(json))
      const cells = wrapper.findAll(`.${name}-cell`)
      expect(cells.map((cell) => cell.find('.cell-content div').text())).toEqual(lines)
      wrapper.unmount()
    },
  )

  it('opens the tapped track with the store device', async () => {
    const { wrapper, router, store } = await open('/index/trackList', {
      list: [
        { trackId: 't1', mileage: 3.2, startTime: 1, endTime: 0 },
        { trackId: 't2', mileage: '12', startTime: 1 },
      ],
    })
    // Set after the list has been drawn, yet expected in the address below: the device is read at
    // the tap, not at loading.
    store.device.deviceId = '864501'
    const cells = wrapper.findAll('.track-cell')
    // an end time of zero and an absent one both show as no time at all
    expect(cells.map((cell) => cell.text().trimEnd().endsWith('结束时间：'))).toEqual([true, true])
    await cells[1]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/track?trackId=t2&deviceId=864501')
    wrapper.unmount()
  })

  it("heads each day with the whole day's totals while the cells come in portions, and carries the tapped trip's figures", async () => {
    // built from local fields, so the days hold in any time zone
    const today = new Date()
    // Trips start one minute apart going back from 08:00, so the 120th starts at 06:01 and all
    // stay within the same local day.
    today.setHours(8, 0, 0, 0)
    const yesterday = new Date(today)
    // Going back by calendar date, not by 24 hours, also holds over a month's start or a clock
    // change.
    yesterday.setDate(today.getDate() - 1)
    const trip = (day: Date, i: number) => ({
      trackId: `${day.getDate()}-${i}`,
      mileage: 1,
      startTime: day.getTime() - i * 60_000,
      endTime: day.getTime() - i * 60_000 + 30_000,
    })
    const list = [
      ...Array.from({ length: 120 }, (_, i) => trip(today, i)),
      ...Array.from({ length: 3 }, (_, i) => trip(yesterday, i)),
    ]
    const { wrapper, router } = await open('/index/trackList', { list })
    const cells = wrapper.findAll('.track-cell')
    expect(cells.length).toBeLessThan(120)
    const days = wrapper.findAll('.trip-day')
    // The totals cover all 120 trips though fewer cells are drawn: 120 times 1 km, and 120 times
    // 30 seconds, which is one hour. Yesterday has no heading yet because its trips come after
    // today's in the list.
    expect(days.map((day) => [day.get('h2').text(), day.get('.trip-day-totals').text()])).toEqual([
      ['今天', '120 段 · 120 公里 · 1小时'],
    ])
    // 30 seconds is under a minute, and 1 km in that time is 120 km/h.
    expect(cells[0]?.text()).toContain('用时 不足1分 · 均速 120 公里/小时')

    await cells[0]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ trackId: `${today.getDate()}-0` })
    // The trip's figures travel in the history state and stay out of the address, whose query
    // holds just the track ID.
    expect(carriedTrip(router.options.history.state)).toEqual({ durationMs: 30_000, km: 1 })
    wrapper.unmount()
  })
})
