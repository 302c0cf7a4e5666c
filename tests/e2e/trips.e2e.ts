/*
 * Checks how trips are told by day in the list and by duration and pace on the track map, and how
 * the vehicle record and the settings tab announce the next service. For the trips, `onTrackList`
 * catches the reply the app itself received, and the helpers here build the expected wording from
 * it without using the app's own formatting. The service tests work with fixed mileages instead,
 * and follow one record from page to page without a reload, so they also show what the app
 * remembers between screens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  eventually,
  hash,
  logInAsDemo,
  openLoggedIn,
  successEnvelope,
  tab,
  useStack,
  type OpenedApp,
} from './harness'

const env = useStack()

/**
 * Times are in milliseconds since the epoch and the mileage is in kilometres; the pace below
 * relies on both units.
 */
interface Trip {
  trackId: number
  mileage: number
  startTime: number
  endTime: number
}

// The phone context keeps Shanghai time, which has no daylight saving: a day there is UTC shifted by 8 h.
const SHANGHAI = 8 * 3600 * 1000
/**
 * Indexed by `getUTCDay`, which counts from Sunday as 0.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/**
 * The result is not the true instant: its UTC fields read as Shanghai's clock. Use only `getUTC…`
 * methods or `toISOString` on it. An instant of 16:30 UTC reads as 00:30 of the next day.
 */
const shanghai = (ms: number) => new Date(ms + SHANGHAI)
const dayOf = (ms: number) => shanghai(ms).toISOString().slice(0, 10)

function dayTitle(ms: number, now: number): string {
  const day = dayOf(ms)
  if (day === dayOf(now)) return '今天'
  if (day === dayOf(now - 24 * 3600 * 1000)) return '昨天'
  const date = shanghai(ms)
  const text = `${date.getUTCMonth() + 1}月${date.getUTCDate()}日 ${WEEKDAYS[date.getUTCDay()]}`
  // The year is written only when it differs from the current one in Shanghai.
  return date.getUTCFullYear() === shanghai(now).getUTCFullYear() ? text : `${date.getUTCFullYear()}年${text}`
}

// the demo trips take minutes, and a day of them hours at most
function minutesText(ms: number): string {
  // Whole minutes, rounded down: 59,999 ms is still 不足1分, 90 minutes give 1小时30分, and 120 give 2小时
  // with no minutes.
  const minutes = Math.floor(ms / 60_000)
  if (minutes < 1) return '不足1分'
  if (minutes < 60) return `${minutes}分`
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${Math.floor(minutes / 60)}小时${minutes % 60}分`
}

function kmText(km: number): string {
  // Rounding to tenths comes before the test for a whole number, so 12.04 becomes 120 tenths and
  // reads 12 rather than 12.0, while 12.36 reads 12.4.
  const tenths = Math.round(km * 10)
  return `${tenths % 10 === 0 ? tenths / 10 : (tenths / 10).toFixed(1)} 公里`
}

/**
 * Kilometres divided by hours, rounded to a whole number: 6 km in 600,000 ms gives `10分 · 均速 36
 * 公里/小时`. The trip must end after it starts, or the division has no usable result.
 */
const pace = (trip: Trip) =>
  `${minutesText(trip.endTime - trip.startTime)} · 均速 ${Math.round(trip.mileage / ((trip.endTime - trip.startTime) / 3_600_000))} 公里/小时`

/** Logs the demo account in and opens the track tab; gives the list the app received. */
async function onTrackList(): Promise<OpenedApp & { trips: Trip[] }> {
  const opened = await openLoggedIn(env)
  const { page } = opened
  // Listening starts before the tap, so that even an immediate reply is caught.
  const reply = page.waitForResponse((response) => response.url().endsWith('/gps-server/track/list'))
  await tab(page, '轨迹').click()
  const { data } = (await (await reply).json()) as { data: { list: Trip[] } }
  await page.locator('.track-cell').first().waitFor()
  return { ...opened, trips: data.list }
}

/** The list as it reads, top to bottom: each day header with its totals, each cell as "cell". */
function listOutline(page: Page): Promise<string[]> {
  // A selector with two alternatives yields its matches in document order, so headers and cells
  // come out interleaved just as they stand on the page.
  return page
    .locator('.trip-day, .track-cell')
    .evaluateAll((elements) =>
      elements.map((element) =>
        element.classList.contains('trip-day')
          ? `${element.querySelector('h2')?.textContent} | ${element.querySelector('.trip-day-totals')?.textContent}`
          : 'cell',
      ),
    )
}

describe('the track list told by day', () => {
  it("groups the simulator's weeks of trips under each day with its count, distance and time, and tells each trip's pace", async () => {
    const { page, context, pageErrors, trips } = await onTrackList()
    const now = Date.now()
    const expected: string[] = []
    // A header is expected wherever the day differs from that of the trip before. This takes the
    // reply to be ordered by start; otherwise one day would be expected twice.
    trips.forEach((trip, i) => {
      const before = trips[i - 1]
      if (!before || dayOf(before.startTime) !== dayOf(trip.startTime)) {
        const day = trips.filter((other) => dayOf(other.startTime) === dayOf(trip.startTime))
        const km = day.reduce((sum, other) => sum + other.mileage, 0)
        // The day's time is the sum of its trips' durations, not the span from the first start to
        // the last end.
        const ms = day.reduce((sum, other) => sum + other.endTime - other.startTime, 0)
        expected.push(
          `${dayTitle(trip.startTime, now)} | ${day.length} 段 · ${kmText(km)} · ${minutesText(ms)}`,
        )
      }
      expected.push('cell')
    })
    await eventually(() => page.locator('.track-cell').count()).toBe(trips.length)
    expect(await listOutline(page)).toEqual(expected)
    // Guards the test itself: a simulator list covering only a day or two would match while
    // proving little about the grouping.
    expect(expected.filter((line) => line !== 'cell').length).toBeGreaterThanOrEqual(7)
    // the day headers are headings a screen reader can move between
    const first = dayTitle(trips[0]!.startTime, now)
    expect(await page.getByRole('heading', { name: first, exact: true }).count()).toBe(1)

    const lines = await page
      .locator('.track-cell')
      .evaluateAll((cells) => cells.map((cell) => cell.querySelector('.trip-pace')?.textContent ?? ''))
    expect(lines).toEqual(trips.map((trip) => `用时 ${pace(trip)}`))
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('shows no line of pace where a time or the mileage is missing, and heads trips without a time', async () => {
    const { page, context } = await onTrackList()
    const start = Date.now() - 3600 * 1000
    // Each trip lacks something else. The first has ten minutes but no usable distance, the second
    // 3 km but no end, so today totals two trips, 3 km and 10 minutes. The third has no start and
    // goes under 日期不详, with a distance and no time.
    await env.control.fault(
      { endpoint: 'track/list' },
      successEnvelope({
        list: [
          { trackId: 1, mileage: '很多', startTime: start, endTime: start + 600_000 },
          { trackId: 2, mileage: 3, startTime: start },
          { trackId: 3, mileage: 3 },
        ],
      }),
    )
    await page.waitForTimeout(650)
    await page.locator('.refresh-icon').click()
    await eventually(() => listOutline(page)).toEqual([
      '今天 | 2 段 · 3 公里 · 10分',
      'cell',
      'cell',
      '日期不详 | 1 段 · 3 公里',
      'cell',
    ])
    expect(await page.locator('.trip-pace').count()).toBe(0)
    await context.close()
  })
})

describe('a trip on the track map', () => {
  it('opened from the list tells its duration and pace beside the length; a link or a reload tells the length alone', async () => {
    const { page, context, pageErrors, trips } = await onTrackList()
    const trip = trips[0]!
    await page.locator('.track-cell').first().click()
    await eventually(() => hash(page)).toBe(
      `#/track?trackId=${trip.trackId}&deviceId=${env.stack.sim.demo.deviceId}`,
    )
    const length = page.locator('.replay-length')
    await eventually(() => length.textContent()).toMatch(/ 公里 · /)
    // The length is left open, since only the map knows it; the duration and pace must match the
    // tapped trip exactly. The pace text holds no character special to a regular expression.
    expect(await length.textContent()).toMatch(new RegExp(`^\\d+(\\.\\d)? 公里 · ${pace(trip)}$`))

    // the same track by its address, without the list's tap
    await page.locator('.x-header .van-nav-bar__left').click()
    await eventually(() => hash(page)).toBe('#/index/trackList')
    await page.evaluate((id) => (location.hash = `#/track?trackId=${id}`), trip.trackId)
    await eventually(() => length.textContent()).toMatch(/^\d+(\.\d)? 公里$/)

    // back to the tapped entry: its state still carries the trip
    await page.goBack()
    await page.goBack()
    await eventually(() => hash(page)).toBe(
      `#/track?trackId=${trip.trackId}&deviceId=${env.stack.sim.demo.deviceId}`,
    )
    await eventually(() => length.textContent()).toMatch(/ 公里 · /)
    // a reload keeps the entry's state but starts without a token: the server's points are given here
    await env.control.fault(
      { endpoint: 'track/detail' },
      successEnvelope({
        points: [
          { lon: 121.4, lat: 31.9 },
          { lon: 121.41, lat: 31.91 },
        ],
      }),
    )
    await page.reload()
    await eventually(() => length.textContent()).toMatch(/^\d+(\.\d)? 公里$/)
    // Looked at again after a pause, so that a pace arriving late would be noticed.
    await page.waitForTimeout(300)
    expect(await length.textContent()).toMatch(/^\d+(\.\d)? 公里$/)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

/**
 * An exact match, because a placeholder is otherwise found by any part of its text.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
const vehicleCell = (page: Page) => page.locator('.setting-cells .van-cell', { hasText: '我的车辆' })
const note = (page: Page) => page.locator('.maintenance-note')

describe('the next service', () => {
  it('the vehicle record tells the distance to it or that it is due, and the settings tab marks 我的车辆 while due', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await tab(page, '我的').click()
    await page.locator('.setting').waitFor()
    // nothing is known of the vehicle yet, and nothing is asked for it here
    expect(await vehicleCell(page).locator('.van-badge').count()).toBe(0)

    await vehicleCell(page).click()
    await eventually(() => field(page, '车辆行驶里程').inputValue()).toBe('36820')
    // 36,820 km of a 7,500 km period: the next service at 37,500
    await eventually(() => note(page).textContent()).toBe('距下次保养约 680 公里')
    await field(page, '车辆行驶里程').fill('37300')
    // Typing alone must not move the note; it follows the record, which changes only on
    // submitting.
    expect(await note(page).textContent()).toBe('距下次保养约 680 公里')
    await page.getByRole('button', { name: '提交' }).click()
    // At 37,300 km the next service is 200 km away, and that already counts as due, while 680 km
    // did not.
    await eventually(() => note(page).textContent()).toBe('已到保养里程')

    await page.getByRole('button', { name: '点此返回' }).click()
    await eventually(() => hash(page)).toBe('#/index/setting')
    await eventually(() => page.getByRole('img', { name: '保养到期' }).count()).toBe(1)
    expect(await vehicleCell(page).locator('.van-badge--dot').isVisible()).toBe(true)
    expect(await page.locator('.setting-cells .van-cell__title').first().textContent()).toBe('我的车辆')
    // One request in all: the settings tab draws its mark from the record the vehicle page had
    // fetched and changed, without asking again.
    expect(await env.requests('user/vehicleInfo')).toHaveLength(1)

    // a service done: the record moves on, and the mark goes
    await vehicleCell(page).click()
    await eventually(() => note(page).textContent()).toBe('已到保养里程')
    await field(page, '车辆行驶里程').fill('37600')
    await page.getByRole('button', { name: '提交' }).click()
    // Past 37,500 the next multiple of the period counts: 45,000 less 37,600 leaves 7,400.
    await eventually(() => note(page).textContent()).toBe('距下次保养约 7,400 公里')
    await page.getByRole('button', { name: '点此返回' }).click()
    await page.locator('.setting').waitFor()
    expect(await vehicleCell(page).locator('.van-badge').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('shows nothing for a record without a usable period, and a new sign-in forgets what the last one saw', async () => {
    const { page, context } = await openLoggedIn(env)
    // The mileage is fine here but the period is a word, so no distance can be worked out and the
    // note stays away.
    await env.control.fault(
      { endpoint: 'user/vehicleInfo' },
      successEnvelope({ plateNo: '沪A1', mileage: 37400, maintainPeriod: '每年' }),
    )
    await page.evaluate(() => (location.hash = '#/vehicleInfo'))
    // the note comes with the record, in the same drawing as its fields
    await eventually(() => field(page, '车牌号').inputValue()).toBe('沪A1')
    expect(await note(page).count()).toBe(0)

    await env.control.fault(
      { endpoint: 'user/vehicleInfo' },
      successEnvelope({ plateNo: '沪A1', mileage: 37400, maintainPeriod: 7500 }),
    )
    // Leaving for the settings tab first makes the vehicle page open anew and fetch the second
    // record.
    await page.evaluate(() => (location.hash = '#/index/setting'))
    await page.locator('.setting').waitFor()
    await vehicleCell(page).click()
    // 37,400 km leaves 100 to the service at 37,500.
    await eventually(() => note(page).textContent()).toBe('已到保养里程')
    await page.getByRole('button', { name: '点此返回' }).click()
    await eventually(() => page.getByRole('img', { name: '保养到期' }).count()).toBe(1)

    await page.getByRole('button', { name: '退出登录' }).click()
    await eventually(() => hash(page)).toBe('#/login')
    await logInAsDemo(env, page)
    await tab(page, '我的').click()
    await page.locator('.setting').waitFor()
    // The page was not reloaded between the two sign-ins, so a mark kept in memory would still
    // show. The vehicle page has not been opened since, so nothing new could set it.
    expect(await vehicleCell(page).locator('.van-badge').count()).toBe(0)
    await context.close()
  })
})
