import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

/** One request as the native shell's HTTP sends it, outside the web view: no CORS, no mixed-content rule. */
export interface NativeHttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** 'arraybuffer' answers the body in base64. */
  responseType: 'text' | 'arraybuffer'
  /** The whole request's time limit. */
  timeoutMs: number
  /** Always true: a redirect comes back as its own 3xx answer, never followed. */
  disableRedirects: true
}

/** The native shell's answer: the body as text, or in base64 for bytes. */
export interface NativeHttpAnswer {
  status: number
  headers: Record<string, string>
  data: string
}

/** Sends a request natively; rejects when the native side failed, refused or gave no answer in time. */
export type NativeHttp = (request: NativeHttpRequest) => Promise<NativeHttpAnswer>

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
 * fails the request as unanswered, the request's time limit and size cap hold, an abort gives up on the
 * answer, and a refused status reaches the failure step with its response. The native side reads a body
 * whole before the cap can be checked, so the cap refuses it after the read, not during it.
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
      function finish(): boolean {
        if (settled) return false
        settled = true
        clearTimeout(timer)
        signal?.removeEventListener?.('abort', onAbort)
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
      send({
        url,
        method: (config.method ?? 'get').toUpperCase(),
        headers: requestHeaders(config),
        responseType: bytes ? 'arraybuffer' : 'text',
        timeoutMs,
        disableRedirects: true,
      }).then(
        (answer) => {
          // only the address asked answers for itself: a redirect is refused, as the web client's is
          if (answer.status >= 300 && answer.status < 400)
            return unanswered(`redirect refused (HTTP ${answer.status})`, AxiosError.ERR_NETWORK)
          const body = bodyOf(answer, bytes)
          if (body === undefined) return unanswered('the body is not base64', AxiosError.ERR_BAD_RESPONSE)
          const cap = config.maxContentLength ?? -1
          if (cap > -1 && body.size > cap)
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
