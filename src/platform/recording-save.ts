import { bridgeMethods, type BridgeMethods } from './bridge'
import { settleCall } from './bridge-call'
import { phoneFileName } from './phone-file-name'
import { openToldWindow, systemBrowser, type SystemBrowser } from './system-browser'

/** How a save ended: kept on the phone (and where), handed to the browser's download, or failed. */
export type SaveOutcome =
  { kind: 'saved'; where: string } | { kind: 'opened' } | { kind: 'failed' } | { kind: 'cancelled' }

/** Keeps a recording of the dashcam on the phone. */
export interface RecordingSaver {
  /** Whether the phone app downloads it itself, telling its progress; a browser only opens the address. */
  readonly native: boolean
  /**
   * `onProgress` hears the share done, 0 to 1, while it lasts (never after the answer). `cancel` stops
   * the phone app's download; the answer comes once its partial file is gone. Never rejects.
   */
  save(
    address: string,
    fileName: string,
    onProgress: (fraction: number) => void,
    cancel?: AbortSignal,
  ): Promise<SaveOutcome>
}

/** The share of `total` that `received` is, or undefined when the two make no fraction. */
export function progressFraction(received: unknown, total: unknown): number | undefined {
  if (typeof received !== 'number' || typeof total !== 'number') return undefined
  if (!Number.isFinite(received) || !Number.isFinite(total) || total <= 0 || received < 0) return undefined
  return Math.min(1, received / total)
}

/** How long a cancelled save may take to clean up before the app goes on without its answer. */
export const CANCEL_CLEANUP_MS = 3000

// rejects this long after `cancel` aborts: a native side that never answers a cancel holds nothing up
function givenUp(cancel: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const later = () =>
      setTimeout(() => reject(new Error('the cancelled save did not answer')), CANCEL_CLEANUP_MS)
    if (cancel.aborted) later()
    else cancel.addEventListener('abort', later, { once: true })
  })
}

/**
 * The shell's native download into the phone's movies folder when the bridge offers it; else the
 * address opened outside the app, where the browser offers its own download.
 */
export function createRecordingSaver(
  methods: Pick<BridgeMethods, 'saveRecording'>,
  browser: SystemBrowser,
): RecordingSaver {
  const native = methods.saveRecording
  return {
    native: native !== undefined,
    async save(address, fileName, onProgress, cancel) {
      if (!native) return browser.open(address) ? { kind: 'opened' } : { kind: 'failed' }
      const stopped = () => cancel?.aborted === true
      if (stopped()) return { kind: 'cancelled' }
      let settled = false
      const progress = (received: unknown, total: unknown) => {
        const fraction = progressFraction(received, total)
        if (!settled && fraction !== undefined) onProgress(fraction)
      }
      try {
        // a name the card gives may be too long or hold what no phone folder takes
        const name = phoneFileName(fileName)
        const answer = settleCall(() => native(address, name, progress, cancel), 'recording save')
        const where = await (cancel === undefined ? answer : Promise.race([answer, givenUp(cancel)]))
        return { kind: 'saved', where: typeof where === 'string' ? where : '' }
      } catch {
        return stopped() ? { kind: 'cancelled' } : { kind: 'failed' }
      } finally {
        settled = true
      }
    },
  }
}

/** The recording saver of the bridge taken at start-up, or the browser's download from a new window. */
export const recordingSaver: RecordingSaver = createRecordingSaver(
  bridgeMethods,
  // a page's own window tells whether it opened, so a save that did not open says so
  bridgeMethods.openInBrowser === undefined ? { open: openToldWindow } : systemBrowser,
)
