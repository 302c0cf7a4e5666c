import type { NativeHttpAnswer } from '../../../src/core/native-transport'
import type { NativeBridge } from '../../../src/platform/bridge'
import { BridgeFailure, field, guarded } from '../guard'
import type { NativeHttpPlugin } from '../plugins'

function answerOf(answer: unknown): NativeHttpAnswer {
  const status = field(answer, 'status')
  if (typeof status !== 'number') throw new BridgeFailure('no status')
  const given = field(answer, 'headers')
  const headers: Record<string, string> = {}
  if (typeof given === 'object' && given !== null)
    for (const [name, value] of Object.entries(given)) if (typeof value === 'string') headers[name] = value
  const data = field(answer, 'data')
  // the plugin parses a body it is told is JSON: the app reads bodies itself, from their text
  const text =
    data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data)
  return { status, headers, data: text }
}

/**
 * Requests from the native side, where firmware's missing CORS headers and its plain HTTP on a private
 * address do not stop them. Redirects are never followed; the request's limit bounds both the connection
 * and the reading, and the whole call.
 */
export function nativeHttpFacility(plugin: NativeHttpPlugin): Pick<NativeBridge, 'nativeHttp'> {
  return {
    nativeHttp: (request) =>
      guarded(
        () =>
          plugin.request({
            url: request.url,
            method: request.method,
            headers: request.headers,
            responseType: request.responseType,
            connectTimeout: request.timeoutMs,
            readTimeout: request.timeoutMs,
            disableRedirects: true,
          }),
        answerOf,
        request.timeoutMs,
        'native HTTP',
      ),
  }
}
