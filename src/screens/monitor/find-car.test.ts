/*
 * Drives the location screen over a fake map and checks the card derived from what that screen
 * last drew. The tests hand in the phone's point through geoCallback, then the car's through
 * convertCallback, and read the card's computed fields afterwards. The card keeps no points of its
 * own, so a check on it also checks what the screen recorded as drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MapPoint } from '../../platform/map'
import { createMapFake } from '../../platform/map-fake'
import { createFindCar } from './find-car'
import { createLocation } from './location'

const TEMPLATE = 'http://127.0.0.1:4030/direction?from={fromLng},{fromLat}&to={toLng},{toLat}'
const PHONE: MapPoint = { lng: 121.4737, lat: 31.2304 }
// 350 m north of the phone
const CAR: MapPoint = { lng: 121.4737, lat: 31.2304 + 350 / 111_195.08 }

/** The location screen over a fake map, with its card. */
function setUp(template = TEMPLATE) {
  const map = createMapFake()
  const screen = createLocation({
    map,
    postForm: () => Promise.resolve({ lon: 121.46, lat: 31.22 }),
    store: { getUserId: 1, getUserName: 'u', getDeviceId: 'd', getWxOpenId: undefined },
    iconBase: 'markers/',
    log: () => undefined,
  })
  const openUrl = vi.fn<(url: string) => void>()
  const card = createFindCar({
    // A function, since nothing is drawn yet: points read once here would stay undefined, and the
    // card would not follow later drawings.
    drawn: () => ({ car: screen.state.drawnCar, phone: screen.state.drawnPhone }),
    template,
    openUrl,
  })
  return { map, screen, card, openUrl }
}

describe('the find-the-car card', () => {
  it('shows once a drawing has both points and follows each redraw', () => {
    const { screen, card } = setUp()
    expect(card.shown).toBe(false)
    screen.geoCallback(PHONE)
    expect(card.shown).toBe(false)
    screen.convertCallback({ status: 0, points: [CAR] })
    expect(card.shown).toBe(true)
    expect(card.text).toBe('车辆距您约 350 米')
    // Only the car moves; the phone's point stays from before. 1234 m is 12.34 tenths of a
    // kilometre, rounded to 12, hence 1.2.
    screen.convertCallback({ status: 0, points: [{ lng: 121.4737, lat: 31.2304 + 1234 / 111_195.08 }] })
    expect(card.text).toBe('车辆距您约 1.2 公里')
  })

  it('is absent with only the phone, and for a drawing that leaves the car out for want of a fix', () => {
    const { screen, card, map } = setUp()
    screen.geoCallback(PHONE)
    screen.convertCallback({ status: 0, points: [CAR] })
    // Zero coordinates count as no fix, so this drawing has a phone but no car and the card loses
    // the pair it needs.
    screen.convert({ lon: 0, lat: 0 })
    expect(map.of('addMarker').at(-1)?.url).toBe('markers/map-pin-user-fill-blue.svg')
    expect(card.shown).toBe(false)
    expect(card.text).toBe('')
  })

  it('opens the route page from the phone to the car', () => {
    const { screen, card, openUrl } = setUp()
    screen.geoCallback(PHONE)
    screen.convertCallback({ status: 0, points: [CAR] })
    card.navigate()
    expect(openUrl).toHaveBeenCalledWith(
      `http://127.0.0.1:4030/direction?from=121.473700,31.230400&to=121.473700,${CAR.lat.toFixed(6)}`,
    )
  })

  it('offers no way there for a template that cannot serve, and opens nothing', () => {
    // Without the two "from" places no address results; the distance needs no template, so the
    // card still shows.
    const { screen, card, openUrl } = setUp('https://h/?to={toLng},{toLat}')
    screen.geoCallback(PHONE)
    screen.convertCallback({ status: 0, points: [CAR] })
    expect(card.shown).toBe(true)
    expect(card.canNavigate).toBe(false)
    card.navigate()
    expect(openUrl).not.toHaveBeenCalled()
  })
})
