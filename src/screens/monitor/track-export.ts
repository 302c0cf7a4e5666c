import { computed, reactive, ref } from 'vue'
import type { Share, ShareOutcome } from '../../platform/share'
import type { KitToast } from '../../ui/toast'
import { GPX_MIME_TYPE, hasGpxLine, writeGpxInSlices, type GpxTrip } from './gpx'

export interface TrackExportDeps {
  /** The trip as it stands now: the reply's points, read anew at each export. */
  trip: () => GpxTrip
  share: Share
  toast: KitToast
}

export interface TrackExport {
  /** Whether the trip has a line to export: two usable points at least. */
  readonly available: boolean
  /** Set while the share sheet or the download is under way: a second tap does nothing. */
  readonly busy: boolean
  /** Writes the file and shares or downloads it; the outcome is told in a toast. */
  run: () => Promise<void>
}

/** The toast that tells how an export ended; none when the user dismissed the share sheet. */
export function exportOutcomeText(
  outcome: ShareOutcome,
  written: number,
  leftOut: number,
): { kind: 'success' | 'warn'; text: string } | undefined {
  if (outcome === 'dismissed') return undefined
  if (outcome === 'failed') return { kind: 'warn', text: '导出失败' }
  const done = outcome === 'shared' ? '轨迹已导出' : '轨迹文件已下载'
  const counts = leftOut > 0 ? `${written} 个点，${leftOut} 个坐标无效的点未导出` : `${written} 个点`
  return { kind: 'success', text: `${done}：${counts}` }
}

/** The track map's export of its trip as a GPX file. */
export function createTrackExport(deps: TrackExportDeps): TrackExport {
  const busy = ref(false)
  // a trip's points only change with a new reply; the check reads no further than it must
  const available = computed(() => hasGpxLine(deps.trip().points))

  async function run(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      // a long trip is written in slices: the page answers meanwhile
      const file = await writeGpxInSlices(deps.trip())
      if (!file) return
      const outcome = await deps.share.shareFile({
        name: file.name,
        mimeType: GPX_MIME_TYPE,
        text: file.text,
      })
      const told = exportOutcomeText(outcome, file.written, file.leftOut)
      if (told) deps.toast[told.kind](told.text)
    } finally {
      busy.value = false
    }
  }

  return reactive({ available, busy, run })
}
