import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

/** The bytes `start` to `end` (inclusive; open when absent) of a body, asked with a Range header. */
export interface ByteRange {
  start: number
  end?: number
}

/**
 * One request as the dashcam's native line sends it, outside the web view (no CORS, no mixed-content
 * rule), over the dashcam's Wi-Fi network.
 */
export interface NativeHttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** 'arraybuffer' answers the body in base64. */
  responseType: 'text' | 'arraybuffer'
  /** The whole request's time limit. */
  timeoutMs: number
  /** Always true: a redirect is never followed. */
  disableRedirects: true
  /**
   * The most body bytes wanted: the native side stops reading one buffer past it at most, and answers
   * the first `maxBytes` with `truncated`. Absent, the line's own cap (`NATIVE_MAX_BYTES`) holds.
   */
  maxBytes?: number
  /** Asks only these bytes (`Range: bytes=start-end`); a dashcam that ignores it answers 200 with all. */
  range?: ByteRange
}

/** The cap the native line reads to when a request names none: no body is ever read whole into memory. */
export const NATIVE_MAX_BYTES = 16 * 1024 * 1024

/** The native shell's answer: the body as text (byte for byte), or in base64 for bytes. */
export interface NativeHttpAnswer {
  status: number
  headers: Record<string, string>
  data: string
  /** The body went on past the request's cap; `data` holds its first bytes only. */
  truncated?: boolean
}

/**
 * Sends a request natively; rejects when the native side failed, refused (a 3xx included) or gave no
 * answer in time. An abort of `signal` ends the native request and its connection.
 */
export type NativeHttp = (request: NativeHttpRequest, signal?: AbortSignal) => Promise<NativeHttpAnswer>

/** The bytes of a native answer's base64 body; throws on text that is no base64. */
export function base64Bytes(text: string): ArrayBuffer {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes.buffer
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (typeof value === 'string') headers[name] = value
  }
  return headers
}

function bodyOf(
  answer: NativeHttpAnswer,
  bytes: boolean,
): { data: string | ArrayBuffer; size: number } | undefined {
  if (!bytes) return { data: answer.data, size: new TextEncoder().encode(answer.data).length }
  try {
    const data = base64Bytes(answer.data)
    return { data, size: data.byteLength }
  } catch {
    return undefined
  }
}

/**
 * An axios adapter over the native shell's HTTP that keeps what the web client enforces: a redirect
 * fails the request as unanswered, the request's time limit and size cap hold (the native side stops
 * reading at the cap), an abort or the time limit ends the native request, and a refused status reaches
 * the failure step with its response.
 */
export function nativeAdapter(send: NativeHttp): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const request = { native: true }
      const bytes = config.responseType === 'arraybuffer'
      const timeoutMs = config.timeout !== undefined && config.timeout > 0 ? config.timeout : 25000
      const unanswered = (message: string, code: string) =>
        fail(new AxiosError(message, code, config, request))
      let settled = false
      const signal = config.signal as AbortSignal | undefined
      // however the page stops waiting, the native side stops too
      const native = new AbortController()
      function finish(): boolean {
        if (settled) return false
        settled = true
        clearTimeout(timer)
        signal?.removeEventListener?.('abort', onAbort)
        native.abort()
        return true
      }
      function fail(error: AxiosError): void {
        if (finish()) reject(error)
      }
      function onAbort(): void {
        if (finish()) reject(new axios.CanceledError(undefined, config, request))
      }
      const timer = setTimeout(
        () => unanswered(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ECONNABORTED),
        timeoutMs,
      )
      if (signal?.aborted === true) {
        onAbort()
        return
      }
      signal?.addEventListener?.('abort', onAbort)
      const url = config.url ?? ''
      const cap = config.maxContentLength ?? -1
      send(
        {
          url,
          method: (config.method ?? 'get').toUpperCase(),
          headers: requestHeaders(config),
          responseType: bytes ? 'arraybuffer' : 'text',
          timeoutMs,
          disableRedirects: true,
          maxBytes: cap > -1 ? cap : NATIVE_MAX_BYTES,
        },
        native.signal,
      ).then(
        (answer) => {
          // only the address asked answers for itself: a redirect is refused, as the web client's is
          if (answer.status >= 300 && answer.status < 400)
            return unanswered(`redirect refused (HTTP ${answer.status})`, AxiosError.ERR_NETWORK)
          const body = bodyOf(answer, bytes)
          if (body === undefined) return unanswered('the body is not base64', AxiosError.ERR_BAD_RESPONSE)
          if (answer.truncated === true || (cap > -1 && body.size > cap))
            return unanswered(`maxContentLength size of ${cap} exceeded`, AxiosError.ERR_BAD_RESPONSE)
          const response: AxiosResponse = {
            data: body.data,
            status: answer.status,
            statusText: '',
            headers: AxiosHeaders.from(answer.headers),
            config,
            request,
          }
          const accepted = config.validateStatus?.(answer.status) ?? true
          if (accepted) {
            if (finish()) resolve(response)
            return
          }
          const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
          fail(
            new AxiosError(
              `Request failed with status code ${answer.status}`,
              code,
              config,
              request,
              response,
            ),
          )
        },
        () => unanswered('the native request failed', AxiosError.ERR_NETWORK),
      )
    })
}
