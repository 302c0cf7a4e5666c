import { bridgeMethods, type BridgeMethods } from './bridge'
import { settleCall } from './bridge-call'
import { phoneFileName } from './phone-file-name'
import { systemBrowser, type SystemBrowser } from './system-browser'

/** How a save ended: kept on the phone (and where), handed to the browser's download, or failed. */
export type SaveOutcome = { kind: 'saved'; where: string } | { kind: 'opened' } | { kind: 'failed' }

/** Keeps a recording of the dashcam on the phone. */
export interface RecordingSaver {
  /** Whether the phone app downloads it itself, telling its progress; a browser only opens the address. */
  readonly native: boolean
  /** `onProgress` hears the share done, 0 to 1, while it lasts (never after the answer). Never rejects. */
  save(address: string, fileName: string, onProgress: (fraction: number) => void): Promise<SaveOutcome>
}

/** The share of `total` that `received` is, or undefined when the two make no fraction. */
export function progressFraction(received: unknown, total: unknown): number | undefined {
  if (typeof received !== 'number' || typeof total !== 'number') return undefined
  if (!Number.isFinite(received) || !Number.isFinite(total) || total <= 0 || received < 0) return undefined
  return Math.min(1, received / total)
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
    async save(address, fileName, onProgress) {
      if (!native) return browser.open(address) ? { kind: 'opened' } : { kind: 'failed' }
      let settled = false
      const progress = (received: unknown, total: unknown) => {
        const fraction = progressFraction(received, total)
        if (!settled && fraction !== undefined) onProgress(fraction)
      }
      try {
        // a name the card gives may be too long or hold what no phone folder takes
        const name = phoneFileName(fileName)
        const where = await settleCall(() => native(address, name, progress), 'recording save')
        return { kind: 'saved', where: typeof where === 'string' ? where : '' }
      } catch {
        return { kind: 'failed' }
      } finally {
        settled = true
      }
    },
  }
}

/** The recording saver of the bridge taken at start-up, or the browser's download. */
export const recordingSaver: RecordingSaver = createRecordingSaver(bridgeMethods, systemBrowser)
