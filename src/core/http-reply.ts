// Kept apart from the client itself, so screens can read replies without loading the HTTP library.

/** The text every request fails with when no reply arrives (no network, refused, timeout). */
export const NETWORK_FAILURE = '网络连接异常'

/** The text for a reply that is no envelope the app can read. */
export const UNREADABLE_REPLY = '服务器应答无法识别'

/** A reply of another host than the server that carried no JSON object or list: the caller receives it whole. */
export interface HttpResponse {
  status: number
  headers: Record<string, unknown>
  data: unknown
}

/** Narrows a success value to the whole response that a non-JSON reply yields. */
export function isHttpResponse(value: unknown): value is HttpResponse {
  return (
    typeof value === 'object' && value !== null && 'status' in value && 'headers' in value && 'data' in value
  )
}

/** The text a failure shows: the client's failure text, or the message of a fault raised on the way. */
export function failureText(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason instanceof Error) return reason.message
  return String(reason)
}
