import { computed, reactive } from 'vue'
import type { MapPoint } from '../../platform/map'
import { distanceM, distanceText } from './geo-distance'
import { navigationAddress } from './navigation-url'

/** The points that the location screen's last drawing marked. */
export interface DrawnPoints {
  car: MapPoint | undefined
  phone: MapPoint | undefined
}

export interface FindCarDeps {
  /** Read anew at each redraw of the screen. */
  drawn: () => DrawnPoints
  /** The route page's address template (`settings.navigationUrl`). */
  template: string
  /** Opens an address in the phone's system browser. */
  openUrl: (url: string) => void
}

export interface FindCar {
  /** Only a drawing with both the car and the phone shows the card. */
  readonly shown: boolean
  /** "车辆距您约 350 米", "车辆距您约 1.2 公里"; empty while not shown. */
  readonly text: string
  readonly canNavigate: boolean
  /** Opens the walking route from the phone to the car. */
  navigate: () => void
}

/** How far the car is from the phone, and the way there. */
export function createFindCar(deps: FindCarDeps): FindCar {
  const ends = computed(() => {
    const { car, phone } = deps.drawn()
    return car && phone ? { car, phone } : undefined
  })
  const address = computed(() =>
    ends.value ? navigationAddress(deps.template, ends.value.phone, ends.value.car) : undefined,
  )
  return reactive({
    shown: computed(() => ends.value !== undefined),
    text: computed(() =>
      ends.value ? `车辆距您约 ${distanceText(distanceM(ends.value.phone, ends.value.car))}` : '',
    ),
    canNavigate: computed(() => address.value !== undefined),
    navigate() {
      if (address.value !== undefined) deps.openUrl(address.value)
    },
  })
}
