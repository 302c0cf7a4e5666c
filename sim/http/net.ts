import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http'

/** True for an address of the loopback range (127.0.0.0/8 or ::1), in any of Node's spellings. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]'])

/** True for an http(s) origin on a loopback host, whatever its port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.origin !== origin) return false
  return LOOPBACK_HOSTS.has(url.hostname) || isLoopbackAddress(url.hostname)
}

/** True when the Host header names a loopback host, which shuts out DNS-rebound pages. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false
  return isLoopbackOrigin(`http://${host}`)
}

export interface CorsPolicy {
  /** Origins allowed besides the loopback ones. */
  extraOrigins: ReadonlySet<string>
  exposeHeaders: readonly string[]
}

/** The CORS reply headers for a request, or none when its origin is not allowed. */
export function corsHeaders(req: IncomingMessage, policy: CorsPolicy): OutgoingHttpHeaders {
  const origin = req.headers.origin
  if (origin === undefined || !(isLoopbackOrigin(origin) || policy.extraOrigins.has(origin)))
    return { Vary: 'Origin' }
  const headers: OutgoingHttpHeaders = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    Vary: 'Origin',
  }
  if (policy.exposeHeaders.length > 0)
    headers['Access-Control-Expose-Headers'] = policy.exposeHeaders.join(', ')
  return headers
}

const PREFLIGHT_HEADERS = ['authorization', 'content-type', 'accept', 'x-requested-with', 'range']

/** Extra headers that answer a preflight from an allowed origin. */
export function preflightHeaders(): OutgoingHttpHeaders {
  return {
    'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': PREFLIGHT_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  }
}
