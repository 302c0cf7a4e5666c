import { createControlClient } from '../../sim/control-client'
import { logIn, openApp } from '../../scripts/stack'
import { detailRow, median, spread, timeRow, type BenchContext, type BenchRow } from '../context'
import { onMapScript } from '../map-probe'
import { waitForPageValue } from '../page-wait'

/** Automatic refreshes measured, after one left out as a warm-up. */
const TURNS = 9
const CPU_SLOWDOWN = 4
// one 60 Hz frame: the markers are in their new places before the next frame is drawn
const BUDGET_MS = 16
/** How soon the probe runs the tab's 30 s turn: the wait is not what is measured. */
const TURN_MS = 1500
const AUTO_REFRESH_MS = 30_000
const PHONE_FIX = { longitude: 121.4737, latitude: 31.2304 }

/** What the probe below records, in the page's performance clock (ms), one entry per conversion answer. */
interface RefreshTimes {
  /** When the map service handed the app a conversion's answer. */
  answered: number[]
  /** When the app's drawing for that answer was over: the microtask queued after the app's own. */
  moved: number[]
  /** The page's next task after the answer, by which the card's update has run too. */
  nextTask: number[]
  /** The time spent inside the map stand-in's own drawing calls between the answer and `moved`. */
  standIn: number[]
  /** Where the car marker of each drawing was put. */
  cars: [number, number][]
}

// Runs the location tab's 30 s timer after TURN_MS instead (any other timer keeps its delay), and times
// each conversion answer up to the app's drawing of it. The adapter draws in a microtask it queues while
// the service's callback runs, so a microtask queued after that callback runs once the drawing is over.
const PROBE = `(() => {
  const times = { answered: [], moved: [], nextTask: [], standIn: [], cars: [] }
  let spent = 0
  window.__locationTimes = times
  const setTimer = window.setTimeout.bind(window)
  window.setTimeout = (task, delay, ...rest) =>
    setTimer(task, delay === ${AUTO_REFRESH_MS} ? ${TURN_MS} : delay, ...rest)
  ${onMapScript(`(value) => {
    const translate = value.Convertor.prototype.translate
    value.Convertor.prototype.translate = function (points, from, to, callback) {
      return translate.call(this, points, from, to, (answer) => {
        const answered = performance.now()
        spent = 0
        callback(answer)
        queueMicrotask(() => {
          times.answered.push(answered)
          times.moved.push(performance.now())
          times.standIn.push(spent)
        })
        setTimer(() => times.nextTask.push(performance.now()), 0)
      })
    }
    for (const name of ['clearOverlays', 'addOverlay', 'setCenter']) {
      const own = value.Map.prototype[name]
      value.Map.prototype[name] = function (...args) {
        const began = performance.now()
        try {
          return own.apply(this, args)
        } finally {
          spent += performance.now() - began
        }
      }
    }
    const addOverlay = value.Map.prototype.addOverlay
    value.Map.prototype.addOverlay = function (overlay) {
      const icon = overlay && overlay.icon && overlay.icon.imageUrl
      if (typeof icon === 'string' && icon.endsWith('car-fill-orange.svg') && overlay.point)
        times.cars.push([overlay.point.lng, overlay.point.lat])
      return addOverlay.call(this, overlay)
    }
  }`)}
})()`

/** The car 50 m further north at each refresh, as the server reports it. */
const carAt = (turn: number) => ({ lon: 121.46, lat: 31.22 + (turn * 50) / 111_195 })

const ms = (value: number) => `${value.toFixed(1)} ms`

/**
 * The location tab's automatic refresh on a phone-slow CPU: from the conversion's answer to the markers
 * drawn in their new places, without the view moving.
 */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const control = createControlClient(stack.sim.serverUrl)
  await control.clearFaults()
  // the opening's refresh, the warm-up turn and the turns measured, each with the car further on
  for (let turn = 0; turn < TURNS + 2; turn++)
    await control.fault(
      { endpoint: 'location/location' },
      { kind: 'envelope', code: 0, msg: '', data: carAt(turn) },
    )
  const { context, page } = await openApp(browser, stack, '/login')
  try {
    await context.addInitScript(PROBE)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(PHONE_FIX)
    await page.reload()
    await logIn(page, stack.sim.demo.mobile, stack.sim.demo.password)
    await page.locator('#map-frame').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const t = await waitForPageValue<RefreshTimes>(
      page,
      `(() => { const t = window.__locationTimes; return t && t.nextTask.length >= ${TURNS + 2} ? t : null })()`,
      (TURNS + 2) * TURN_MS + 60_000,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // the opening's drawing and the warm-up turn left out
    const moved = t.moved.slice(2, TURNS + 2).map((at, i) => at - (t.answered[i + 2] ?? at))
    const standIn = t.standIn.slice(2, TURNS + 2)
    const tasks = t.nextTask.slice(2, TURNS + 2).map((at, i) => at - (t.answered[i + 2] ?? at))
    const places = new Set(t.cars.map(([lng, lat]) => `${lng},${lat}`))
    if (places.size < TURNS + 2) throw new Error(`the car was drawn at ${places.size} places only`)
    return [
      timeRow(
        `location tab, automatic refresh, CPU ×${CPU_SLOWDOWN}: conversion answer → markers moved`,
        median(moved),
        BUDGET_MS,
        ms,
        `the map service's answer to the end of the app's drawing of it (markers cleared and placed, no view change), median of ${TURNS} refreshes; one 60 Hz frame`,
      ),
      detailRow('  the same, spread', spread(moved, 1)),
      detailRow("  of which the map stand-in's own drawing (clear, markers, centre)", ms(median(standIn))),
      detailRow("  conversion answer → the page's next task (the card's update included)", ms(median(tasks))),
    ]
  } finally {
    await context.close()
  }
}
