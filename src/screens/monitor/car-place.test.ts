/*
 * Checks the car's card on top of the real location screen, with the map, sharing and browser
 * replaced by fakes. A refresh or a direct conversion callback changes what the screen has drawn;
 * the card reads that state, looks up the address and builds its links from it. Address lookups
 * stay pending until a test answers them, so their order can be chosen. Promises have to be
 * flushed after a drawing before its lookup is there to answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMapFake } from '../../platform/map-fake'
import type { MapPoint } from '../../platform/map'
import type { ShareOutcome } from '../../platform/share'
import { createShareFake } from '../../platform/share-fake'
import { createSystemBrowserFake } from '../../platform/system-browser-fake'
import { createCarPlace, NO_PHONE_TEXT } from './car-place'
import { createLocation } from './location'

const MARKER = 'http://127.0.0.1:4030/marker?location={lat},{lng}'
const PHONE: MapPoint = { lng: 121.4737, lat: 31.2304 }
/**
 * The map fake turns this into 121.47, 31.225. The two differ, so an address shows by its numbers
 * which of the points it was made from.
 */
const CAR_GPS = { lon: 121.46, lat: 31.22 }

function setUp(
  options: { takesGeo?: boolean; shared?: ShareOutcome; copied?: boolean; template?: string } = {},
) {
  const map = createMapFake()
  const screen = createLocation({
    map,
    postForm: () => Promise.resolve(CAR_GPS),
    store: { getUserId: 1, getUserName: 'u', getDeviceId: 'd', getWxOpenId: undefined },
    iconBase: 'markers/',
    log: () => undefined,
  })
  const lookups: MapPoint[] = []
  // The resolvers of the pending lookups, at the same index as their point in `lookups`. A test
  // may call them in any order.
  const answers: ((address: string | undefined) => void)[] = []
  const opened: string[] = []
  const browser = createSystemBrowserFake()
  const share = createShareFake(options.shared ?? 'shared')
  const copied: string[] = []
  const toast = { success: vi.fn<(text: string) => void>(), warn: vi.fn<(text: string) => void>() }
  const place = createCarPlace({
    // Reads the screen's reactive state at each call, so the card's computed values and its
    // watcher follow a redraw. A snapshot taken here would freeze them.
    drawn: () => ({
      car: screen.state.drawnCar,
      carGps: screen.state.drawnCarGps,
      phone: screen.state.drawnPhone,
      fixAnswered: screen.state.fixAnswered,
    }),
    markerTemplate: options.template ?? MARKER,
    mapApp: { takesGeo: options.takesGeo ?? false, open: (address) => (opened.push(address), true) },
    browser,
    share,
    clipboard: { copy: (text) => (copied.push(text), Promise.resolve(options.copied ?? true)) },
    geocoder: {
      addressOf: (point) => {
        lookups.push(point)
        return new Promise((resolve) => answers.push(resolve))
      },
    },
    toast,
  })
  /** One refresh's answers: the server's car (converted by the fake), and the phone's fix. */
  async function refreshWith(phone: MapPoint | undefined) {
    // The order counts: the server's reply has to arrive before there is a conversion to answer,
    // and the last flush lets the card's watcher ask for the address.
    screen.refresh()
    await flushPromises()
    map.answerConversion()
    map.answerFix(phone)
    await flushPromises()
  }
  return {
    map,
    screen,
    place,
    lookups,
    answers,
    opened,
    browser,
    links: share.links,
    copied,
    toast,
    refreshWith,
  }
}

describe("the car's place on the location screen", () => {
  it('looks the address up once per new car point, however often the map is redrawn, and shows its line', async () => {
    const { screen, place, lookups, answers, refreshWith } = setUp()
    await refreshWith(PHONE)
    expect(place.shown).toBe(true)
    expect(lookups).toEqual([screen.state.drawnCar])
    // The lookup has been asked but not answered, and until then the line is empty.
    expect(place.addressText).toBe('')
    answers[0]?.('上海市崇明区长江路12号')
    await flushPromises()
    expect(place.addressText).toBe('车辆位置：上海市崇明区长江路12号')
    // more drawings of the same point: the phone's fix, a redraw, the same car converted again
    screen.geoCallback(PHONE)
    screen.drawPoints()
    // A copy of the point with the same coordinates: its distance from the point asked is 0 m, so
    // no lookup follows even though the object is another one.
    screen.convertCallback({ status: 0, points: [{ ...screen.state.carPoint! }] }, CAR_GPS)
    await flushPromises()
    expect(lookups).toHaveLength(1)
    // the car moved: a new lookup, and the old address is not shown for the new point
    screen.convertCallback({ status: 0, points: [{ lng: 121.5, lat: 31.3 }] }, CAR_GPS)
    await flushPromises()
    expect(lookups).toEqual([expect.anything(), { lng: 121.5, lat: 31.3 }])
    expect(place.addressText).toBe('')
    answers[1]?.(undefined)
    await flushPromises()
    expect(place.addressText).toBe('')
  })

  it('asks the address again only once the car has moved more than 20 m from the point last asked', async () => {
    const { screen, place, lookups, answers } = setUp()
    // One degree of latitude is about 111,195 m, and the longitude stays put, so `m` is the
    // distance itself; 21 m is roughly 0.00019 degrees.
    const metresNorth = (m: number) => ({ lng: 121.5, lat: 31.3 + m / 111_195 })
    const drawCarAt = async (point: MapPoint) => {
      screen.convertCallback({ status: 0, points: [point] }, CAR_GPS)
      await flushPromises()
    }
    await drawCarAt(metresNorth(0))
    answers[0]?.('长江路12号')
    // creeping on by 12 m, then 19 m, from the point asked: still the same address
    await drawCarAt(metresNorth(12))
    await drawCarAt(metresNorth(19))
    expect(lookups).toHaveLength(1)
    expect(place.addressText).toBe('车辆位置：长江路12号')
    // Just 2 m from the last drawing but 21 m from the point asked. Measured from drawing to
    // drawing, a slowly creeping car would keep its old address for good.
    await drawCarAt(metresNorth(21))
    expect(lookups).toEqual([metresNorth(0), metresNorth(21)])
  })

  it('shows the address of the newest point when an older lookup answers last', async () => {
    const { screen, place, answers, refreshWith } = setUp()
    await refreshWith(PHONE)
    screen.convertCallback({ status: 0, points: [{ lng: 121.5, lat: 31.3 }] }, CAR_GPS)
    await flushPromises()
    // The newer lookup answers first. When the older one follows, its point is no longer the one
    // last looked up, so its text is dropped.
    answers[1]?.('新的地址')
    answers[0]?.('旧的地址')
    await flushPromises()
    expect(place.addressText).toBe('车辆位置：新的地址')
  })

  it.each<[string, MapPoint | undefined, string]>([
    ['the fix gave nothing', undefined, NO_PHONE_TEXT],
    ['the fix gave the phone', PHONE, ''],
  ])('says in one line when the phone gives no position: %s', async (_case, phone, text) => {
    const { place, refreshWith } = setUp()
    await refreshWith(phone)
    expect(place.noPhoneText).toBe(text)
  })

  it('says nothing of the phone before its fix has answered', async () => {
    const { place, screen, map } = setUp()
    screen.refresh()
    await flushPromises()
    // The fix is left unanswered, so a missing phone does not yet mean failure. No flush is
    // needed, as the card's values are computed when read.
    map.answerConversion()
    expect(place.shown).toBe(true)
    expect(place.noPhoneText).toBe('')
  })

  // The map app gets the server's GPS point, 31.22, while the marker page gets the converted map
  // point, 31.225. Mixing them up would put the pin in the wrong place.
  it.each<[string, boolean, string[], string[]]>([
    [
      'on Android: the GPS point in the map app',
      true,
      ['geo:31.220000,121.460000?q=31.220000,121.460000(我的车)'],
      [],
    ],
    [
      'elsewhere: the marker page on the map point',
      false,
      [],
      ['http://127.0.0.1:4030/marker?location=31.225000,121.470000'],
    ],
  ])('opens the car %s', async (_case, takesGeo, geo, pages) => {
    const { place, opened, browser, refreshWith } = setUp({ takesGeo })
    await refreshWith(PHONE)
    place.openInMapApp()
    expect(opened).toEqual(geo)
    expect(browser.opened).toEqual(pages)
  })

  it('shares the marker page, and copies it with a toast where nothing shares', async () => {
    const shared = setUp()
    await shared.refreshWith(PHONE)
    await shared.place.shareLocation()
    expect(shared.links).toEqual([
      {
        title: '我的车',
        text: '我的车在这里',
        url: 'http://127.0.0.1:4030/marker?location=31.225000,121.470000',
      },
    ])
    expect(shared.copied).toEqual([])

    // A failed share falls back to the clipboard, and the toast is the user's sign that the link
    // is there.
    const copied = setUp({ shared: 'failed' })
    await copied.refreshWith(PHONE)
    await copied.place.shareLocation()
    expect(copied.copied).toEqual(['http://127.0.0.1:4030/marker?location=31.225000,121.470000'])
    expect(copied.toast.success).toHaveBeenCalledWith('已复制位置链接')

    // Dismissing is the user's choice, not a failure, so nothing is copied and no toast appears.
    const dismissed = setUp({ shared: 'dismissed' })
    await dismissed.refreshWith(PHONE)
    await dismissed.place.shareLocation()
    expect([dismissed.copied, dismissed.toast.success.mock.calls]).toEqual([[], []])

    // Both ways fail here: the copy resolves to false, which brings the warning in place of the
    // success toast.
    const refused = setUp({ shared: 'failed', copied: false })
    await refused.refreshWith(PHONE)
    await refused.place.shareLocation()
    expect(refused.toast.warn).toHaveBeenCalledWith('未能分享位置')
  })

  // The template lacks {lat}, so there is no marker page, and `takesGeo` is false by default, so
  // there is no `geo:` address either. The card still shows, because that depends on the drawn car
  // alone.
  it('offers neither way for a marker template that cannot serve, off Android', async () => {
    const { place, refreshWith } = setUp({ template: 'https://h/?p={lng}' })
    await refreshWith(PHONE)
    expect([place.shown, place.canOpen, place.canShare]).toEqual([true, false, false])
  })
})
