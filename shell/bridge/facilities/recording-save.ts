import type { NativeBridge } from '../../../src/platform/bridge'
import { isPlainFileName } from '../file-name'
import { BridgeFailure, field, guarded } from '../guard'
import type { RecordingSavePlugin } from '../plugins'

/** A save that heard no byte for this long has failed; the native side reads with this limit. */
export const SAVE_STALL_MS = 25_000
// the native side's own limit ends a stalled save first, with its cleanup; this watch is for a native
// side that fell silent altogether
const WATCH_MS = SAVE_STALL_MS + 500
export const SAVE_LISTENER_MS = 3000
const CLEANUP_MS = 3000

function placeOf(answer: unknown): string {
  const place = field(answer, 'place')
  if (typeof place !== 'string' || place === '') throw new BridgeFailure('no place')
  return place
}

function isDownloadAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

// unique across reloads of the page, while a save the page began before may still run natively
let saves = 0
const nextId = () => `save-${Date.now().toString(36)}-${++saves}`

function quietly(call: () => Promise<unknown>, what: string): void {
  void guarded(call, () => undefined, CLEANUP_MS, what).catch(() => undefined)
}

// the page's signal, when it gave one that can be listened to
function signalOf(value: unknown): AbortSignal | undefined {
  const signal = value as Partial<AbortSignal> | null | undefined
  return typeof signal?.addEventListener === 'function' && typeof signal.aborted === 'boolean'
    ? (signal as AbortSignal)
    : undefined
}

// settles once `work` has, or after `ms`: what its settling tells is not needed
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    void work.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    )
  })
}

async function save(
  plugin: RecordingSavePlugin,
  address: string,
  fileName: string,
  onProgress: (received: number, total: number) => void,
  cancel: AbortSignal | undefined,
): Promise<string> {
  const id = nextId()
  let settled = false
  let watch: ReturnType<typeof setTimeout> | undefined
  let stalled: () => void = () => undefined
  const silence = new Promise<never>((_, reject) => {
    stalled = () => reject(new BridgeFailure('the save heard nothing in time'))
  })
  const rewatch = () => {
    clearTimeout(watch)
    watch = setTimeout(stalled, WATCH_MS)
  }
  const heard = (event: unknown) => {
    if (settled || field(event, 'id') !== id) return
    rewatch()
    const received = field(event, 'received')
    const total = field(event, 'total')
    if (typeof received !== 'number' || typeof total !== 'number') return
    try {
      onProgress(received, total)
    } catch {
      // the page's listener failing is no failure of the download
    }
  }
  // listening first: the first bytes may come at once
  const listening = await guarded(
    () => plugin.addListener('progress', heard),
    (handle) => handle,
    SAVE_LISTENER_MS,
    'the save progress',
  )
  rewatch()
  let stop: () => void = () => undefined
  const stopped = new Promise<never>((_, reject) => {
    stop = () => reject(new BridgeFailure('the recording save was cancelled'))
  })
  cancel?.addEventListener('abort', stop, { once: true })
  const saving = guarded(
    () => plugin.save({ id, url: address, fileName, stallMs: SAVE_STALL_MS }),
    placeOf,
    // the download's length has no bound of its own; the watch ends it when it stalls
    2 ** 31 - 1,
    'the recording save',
  )
  try {
    if (cancel?.aborted === true) stop()
    return await Promise.race([saving, silence, stopped])
  } catch {
    // the native side deletes its partial file on its own failure; a cancel covers one that fell silent
    quietly(() => plugin.cancel({ id }), 'the save cancel')
    // a page that stopped the save goes on once the native side has removed what it wrote
    if (cancel?.aborted === true) await settledWithin(saving, CLEANUP_MS)
    throw new BridgeFailure('the recording save failed')
  } finally {
    cancel?.removeEventListener('abort', stop)
    settled = true
    clearTimeout(watch)
    const remove = field(listening, 'remove')
    if (typeof remove === 'function')
      quietly(() => Reflect.apply(remove, listening, []) as Promise<unknown>, 'the save progress')
  }
}

/**
 * The phone's own download of a dashcam clip into its movies folder, telling its progress: the address
 * must be http(s) and the name a plain file name; any failure, a stall or a cancel included, leaves no
 * file behind.
 */
export function recordingSaveFacility(plugin: RecordingSavePlugin): Pick<NativeBridge, 'saveRecording'> {
  return {
    saveRecording(address, fileName, onProgress, cancel) {
      if (!isDownloadAddress(address) || !isPlainFileName(fileName) || typeof onProgress !== 'function')
        return Promise.reject(new BridgeFailure('not a recording to save'))
      return save(plugin, address, fileName, onProgress, signalOf(cancel))
    },
  }
}
