import type { NativeHttpAnswer, NativeHttpRequest } from '../../../src/core/native-transport'
import type { NativeBridge } from '../../../src/platform/bridge'
import { BridgeFailure, field, guarded } from '../guard'
import type { DashcamLinePlugin, LineRequest } from '../plugins'

/** How long past the request's own limit the line may take to report it: its deadline ends it first. */
const REPORT_MARGIN_MS = 1000
const HOLD_MS = 3000

function answerOf(answer: unknown): NativeHttpAnswer {
  const status = field(answer, 'status')
  if (typeof status !== 'number') throw new BridgeFailure('no status')
  const given = field(answer, 'headers')
  const headers: Record<string, string> = {}
  if (typeof given === 'object' && given !== null)
    for (const [name, value] of Object.entries(given)) if (typeof value === 'string') headers[name] = value
  const data = field(answer, 'data')
  if (data !== undefined && data !== null && typeof data !== 'string')
    throw new BridgeFailure('a body that is no text')
  return { status, headers, data: data ?? '', truncated: field(answer, 'truncated') === true }
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

// what the plugin takes of a request: its cap and range only when they are whole byte counts
function lineRequest(id: string, request: NativeHttpRequest): LineRequest {
  const options: LineRequest = {
    id,
    url: request.url,
    method: request.method,
    headers: request.headers,
    responseType: request.responseType,
    timeoutMs: request.timeoutMs,
  }
  if (isCount(request.maxBytes)) options.maxBytes = request.maxBytes
  const range = request.range
  if (range !== undefined && isCount(range.start)) {
    options.rangeStart = range.start
    if (isCount(range.end) && range.end >= range.start) options.rangeEnd = range.end
  }
  return options
}

// unique across reloads of the page, while a request of the page before may still run natively
let sent = 0
const nextId = () => `line-${Date.now().toString(36)}-${++sent}`

function quietly(call: () => Promise<unknown>, what: string): void {
  void guarded(call, () => undefined, HOLD_MS, what).catch(() => undefined)
}

/**
 * The dashcam's requests over the app's own line, where firmware's missing CORS headers and its plain
 * HTTP on a private address do not stop them, over the Wi-Fi network Android routes to only when asked.
 * A request the page gives up (its signal aborts, or its limit passes) is ended natively, connection
 * and all.
 */
export function nativeHttpFacility(
  plugin: DashcamLinePlugin,
): Pick<NativeBridge, 'nativeHttp' | 'holdDashcamNetwork' | 'releaseDashcamNetwork'> {
  return {
    nativeHttp(request, signal) {
      if (signal?.aborted === true) return Promise.reject(new BridgeFailure('given up'))
      const id = nextId()
      const cancel = () => quietly(() => plugin.cancel({ id }), 'the dashcam line cancel')
      signal?.addEventListener('abort', cancel, { once: true })
      return guarded(
        () => plugin.request(lineRequest(id, request)),
        answerOf,
        request.timeoutMs + REPORT_MARGIN_MS,
        'the dashcam line',
      ).finally(() => signal?.removeEventListener('abort', cancel))
    },
    holdDashcamNetwork: () => quietly(() => plugin.hold(), 'the dashcam network'),
    releaseDashcamNetwork: () => quietly(() => plugin.release(), 'the dashcam network'),
  }
}
