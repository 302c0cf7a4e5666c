import { describe, expect, it } from 'vitest'
import { clip, record } from '../../dashcam/clip-bytes-fake'
import type { ClipFix, ReadClipBytes } from '../../dashcam/clip-route'
import { createMapFake, shifted } from '../../platform/map-fake'
import { createShareFake } from '../../platform/share-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { clipFigures, createClipRoute, fixAt, leftOutText, speedText } from './clip-route-screen'

const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A clip of `count` fixes a second apart, heading north, 10 knots; `voids` written without a fix. */
function drive(count: number, voids: number[] = []) {
  return clip(
    Array.from({ length: count }, (_, s) =>
      record({
        at: [8, 30, s, 26, 12, 31],
        lat: 3154.9 + s * 0.01,
        knots: s === 7 ? 30 : 10,
        status: voids.includes(s) ? 'V' : 'A',
      }),
    ),
  )
}

function screenOver({ read }: { read?: ReadClipBytes } = { read: drive(25).read }) {
  const map = createMapFake()
  const toasts: string[] = []
  const scope = createScreenScope(createKitDialogsFake([]))
  const share = createShareFake('shared')
  const screen = createClipRoute({
    read,
    map,
    iconBase: 'markers/',
    scope,
    share,
    toast: { success: (text) => void toasts.push(text), warn: (text) => void toasts.push(text) },
  })
  return { screen, map, scope, share, toasts }
}

/** Answers every conversion as it comes, checking that only one is ever out. */
async function answerAll(map: ReturnType<typeof createMapFake>, fail: number[] = []): Promise<void> {
  for (let call = 1; ; call++) {
    await flush()
    if (map.conversions.length === 0) return
    expect(map.conversions).toHaveLength(1)
    if (fail.includes(call)) map.answerConversion({ status: 1, points: [] })
    else map.answerConversion()
  }
}

describe('the clip route screen', () => {
  it('converts the fixes ten at a time, one batch out at once, then draws the line and both ends', async () => {
    const { screen, map } = screenOver()
    void screen.open()
    await answerAll(map)
    expect(map.of('convert').map((call) => call.points.length)).toEqual([10, 10, 5])
    expect(screen.state.phase).toBe('shown')
    const line = map.of('addLine')[0]?.points ?? []
    expect(line).toHaveLength(25)
    expect(line[0]).toEqual(shifted(map.of('convert')[0]?.points[0] ?? { lon: 0, lat: 0 }))
    expect(map.of('addMarker').map((call) => call.url)).toEqual([
      'markers/map-pin-3-fill-green.svg',
      'markers/map-pin-3-fill-red.svg',
    ])
  })

  it('draws the fixes of the batches that converted, and keeps the figures and the export when none did', async () => {
    const some = screenOver()
    void some.screen.open()
    await answerAll(some.map, [2])
    expect(some.map.of('addLine')[0]?.points).toHaveLength(15)

    const none = screenOver({ read: drive(5).read })
    void none.screen.open()
    await answerAll(none.map, [1])
    expect(none.screen.state.phase).toBe('unmapped')
    expect(none.map.of('createMap')).toEqual([])
    expect(none.screen.state.figures?.lengthS).toBe(60)
    expect(none.screen.exporter.available).toBe(true)
  })

  it.each([
    ['a clip without an index', () => clip([record()], { index: () => undefined }).read, 'none'],
    ['a read that fails', () => () => Promise.reject(new Error('网络连接异常')), 'failed'],
    ['an address that is none of the dashcam', () => undefined, 'failed'],
  ])('shows no route for %s', async (_, read, phase) => {
    const { screen, map } = screenOver({ read: read() })
    await screen.open()
    expect(screen.state.phase).toBe(phase)
    expect(map.of('convert')).toEqual([])
  })

  it('moves one marker to the fix of the video second, and seeks to the fix nearest a tap on the line', async () => {
    const { screen, map } = screenOver({ read: drive(12, [3, 4]).read })
    const seeks: number[] = []
    screen.onSeek((second) => void seeks.push(second))
    void screen.open()
    await answerAll(map)
    const placed = screen.state.mapPoints
    screen.follow(5.9)
    screen.follow(6.2)
    // a void second shows the fix before it
    screen.follow(4.5)
    expect(map.of('addMarker').at(-1)?.url).toBe('markers/car-fill-orange.svg')
    expect(map.of('setPosition').map((call) => call.point)).toEqual([placed[4], placed[2]])
    expect(map.of('addMarker').at(-1)?.point).toEqual(placed[3])
    // placed[6] is the fix of second 8 (seconds 3 and 4 were left out)
    const near = placed[6] ?? { lng: 0, lat: 0 }
    map.tapLine({ lng: near.lng + 0.000001, lat: near.lat })
    expect(seeks).toEqual([8])
    expect(map.of('setPosition').at(-1)?.point).toEqual(near)
  })

  it('exports the fixes read as GPX points with their times, through the track export', async () => {
    const { screen, map, share, toasts } = screenOver({ read: drive(12, [3]).read })
    void screen.open()
    await answerAll(map)
    await screen.exporter.run()
    const text = share.files[0]?.text ?? ''
    expect(text.match(/<trkpt /g)).toHaveLength(11)
    expect(text).toContain(`<time>${new Date(Date.UTC(2026, 11, 31, 8, 30, 11)).toISOString()}</time>`)
    expect(toasts).toEqual(['轨迹已导出：11 个点'])
  })
})

describe("a clip's figures", () => {
  const fix = (second: number, lat: number, knots: number): ClipFix => ({
    second,
    timeMs: Date.UTC(2026, 0, 1, 0, 0, second),
    lat,
    lon: 121,
    speedKnots: knots,
    bearing: 0,
  })

  it("starts at the first fix less its second, runs the movie's length, and tops at the fastest fix in km/h", () => {
    const figures = clipFigures({
      fixes: [fix(2, 31, 10), fix(3, 31.001, 27), fix(4, 31.002, 5)],
      leftOut: { void: 0, offEarth: 0, badTime: 0, unreadable: 0, beyondLimit: 0 },
      durationS: 59.97,
    })
    expect(figures.startMs).toBe(Date.UTC(2026, 0, 1))
    expect(figures.lengthS).toBe(60)
    expect(figures.distanceM).toBeCloseTo(222.4, 0)
    expect(figures.topSpeedKmh).toBeCloseTo(50.004, 3)
    expect(speedText(figures.topSpeedKmh)).toBe('50 km/h')
    expect(speedText(55.56)).toBe('55.6 km/h')
  })

  it.each([
    [-1, 0],
    [0, 0],
    [2.9, 0],
    [3, 1],
    [99, 2],
  ])('at second %f stands on fix %i', (t, index) => {
    expect(fixAt([fix(0, 31, 0), fix(3, 31, 0), fix(4, 31, 0)], t)).toBe(index)
  })

  it('names what was left out, or nothing', () => {
    const none = { void: 0, offEarth: 0, badTime: 0, unreadable: 0, beyondLimit: 0 }
    expect(leftOutText(none)).toBe('')
    expect(leftOutText({ ...none, void: 8, unreadable: 1 })).toBe('未计入 9 个点：无定位 8，记录不完整 1')
  })
})
