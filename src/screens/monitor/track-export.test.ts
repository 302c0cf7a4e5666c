import { describe, expect, it, vi } from 'vitest'
import type { ShareOutcome } from '../../platform/share'
import { createShareFake } from '../../platform/share-fake'
import { createTrackExport } from './track-export'

const VALID = [
  { lon: 121.1, lat: 31.1 },
  { lon: 121.2, lat: 31.2 },
  { lon: 121.3, lat: 31.3 },
]

function setUp(points: unknown[], outcome: ShareOutcome = 'shared') {
  const share = createShareFake(outcome)
  const toast = { success: vi.fn<(text: string) => void>(), warn: vi.fn<(text: string) => void>() }
  const exporter = createTrackExport({
    trip: () => ({ points, trackId: '17' }),
    share,
    toast,
  })
  return { exporter, files: share.files, toast }
}

describe('the track export', () => {
  it.each<[string, unknown[], ShareOutcome, 'success' | 'warn' | undefined, string | undefined]>([
    ['shared', VALID, 'shared', 'success', '轨迹已导出：3 个点'],
    ['downloaded', VALID, 'downloaded', 'success', '轨迹文件已下载：3 个点'],
    [
      'with points left out',
      [...VALID, { lon: 999, lat: 0 }, null],
      'shared',
      'success',
      '轨迹已导出：3 个点，2 个坐标无效的点未导出',
    ],
    ['dismissed', VALID, 'dismissed', undefined, undefined],
    ['failed', VALID, 'failed', 'warn', '导出失败'],
  ])('tells how it ended: %s', async (_case, points, outcome, kind, text) => {
    const { exporter, files, toast } = setUp(points, outcome)
    expect(exporter.available).toBe(true)
    await exporter.run()
    expect(files.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: 'korvali-17.gpx', mimeType: 'application/gpx+xml' },
    ])
    expect(toast.success.mock.calls).toEqual(kind === 'success' ? [[text]] : [])
    expect(toast.warn.mock.calls).toEqual(kind === 'warn' ? [[text]] : [])
  })

  it('offers nothing for fewer than two usable points', async () => {
    const { exporter, files } = setUp([VALID[0], { lon: 'x', lat: 1 }])
    expect(exporter.available).toBe(false)
    await exporter.run()
    expect(files).toEqual([])
  })

  it('shares once while the sheet is open', async () => {
    const { exporter, files } = setUp(VALID)
    const first = exporter.run()
    expect(exporter.busy).toBe(true)
    await exporter.run()
    await first
    expect(files).toHaveLength(1)
    expect(exporter.busy).toBe(false)
  })
})
