import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { FaultAction, LogEntry, Peer } from '../control-types'
import { corsHeaders, isLoopbackHost, preflightHeaders, type CorsPolicy } from './net'
import type { RequestLog } from './request-log'

const MAX_BODY_BYTES = 1024 * 1024

/** How long a peer waits for a whole request by default: ample on loopback. */
const REQUEST_TIMEOUT_MS = 5000

/** One request being answered: what came in, and the headers every answer carries. */
export interface Exchange {
  req: IncomingMessage
  res: ServerResponse
  url: URL
  body: string
  /** The request's log entry; absent for requests that are not logged (the control API). */
  entry?: LogEntry
  cors: OutgoingHttpHeaders
}

export interface PeerOptions {
  peer: Peer
  log: RequestLog
  cors: CorsPolicy
  /** Paths that are not logged and answer no CORS at all (the control API). */
  isPrivate?: (url: URL) => boolean
  /** Whether answers carry CORS headers now (a firmware-like peer sends none); always by default. */
  sendsCors?: () => boolean
  /** Close every connection after its reply, so that a browser never retries a request on a reused one. */
  closeAfterReply?: boolean
  /** How long to hold the answer to a request of this address back (a phone's network); none by default. */
  holdMs?: (url: URL) => number
  handle: (ex: Exchange) => void | Promise<void>
}

/**
 * An HTTP server with the parts all three peers share: loopback Host only, CORS and preflights, body
 * reading and the request log. No fault of one request ends the process.
 */
export function createPeerServer(options: PeerOptions): Server {
  // the timeout is checked this often, so a stalled request ends close to it
  const server = createServer({ connectionsCheckingInterval: 250 }, (req, res) => {
    serve(options, req, res).catch((error: unknown) => {
      console.error(`[sim ${options.peer}]`, error)
      if (res.headersSent) res.destroy()
      else sendRaw(res, 500, { 'Content-Type': 'text/plain;charset=UTF-8' }, 'Internal Server Error')
    })
  })
  setRequestTimeout(server, REQUEST_TIMEOUT_MS)
  return server
}

/**
 * Sets how long a peer waits for a whole request, headers and body (then 408 and the connection
 * closes). Only the request is timed: an answer held back by a fault may take longer.
 */
export function setRequestTimeout(server: Server, ms: number): void {
  server.headersTimeout = ms
  server.requestTimeout = ms
}

async function serve(options: PeerOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (options.closeAfterReply === true) res.shouldKeepAlive = false
  let url: URL
  try {
    url = new URL(req.url ?? '/', 'http://127.0.0.1')
  } catch {
    sendRaw(res, 400, { 'Content-Type': 'text/plain;charset=UTF-8' }, 'Bad Request')
    return
  }
  // a page reached through a rebound DNS name speaks to us with its own host name
  if (!isLoopbackHost(req.headers.host)) {
    sendRaw(res, 403, { 'Content-Type': 'text/plain;charset=UTF-8' }, 'Forbidden: loopback Host only')
    return
  }
  const isPrivate = options.isPrivate?.(url) === true
  const cors = isPrivate || options.sendsCors?.() === false ? {} : corsHeaders(req, options.cors)
  const holdMs = isPrivate ? 0 : (options.holdMs?.(url) ?? 0)
  if (req.method === 'OPTIONS') {
    // a preflight is a round trip of its own
    if (holdMs > 0) await sleep(holdMs)
    const allowed = 'Access-Control-Allow-Origin' in cors
    sendRaw(res, 204, allowed ? { ...cors, ...preflightHeaders() } : cors, '')
    return
  }
  const body = Number(req.headers['content-length']) > MAX_BODY_BYTES ? TOO_LARGE : await readBody(req)
  if (body === TOO_LARGE) {
    // answered at once and the connection closed, so the rest of the body is never read
    res.shouldKeepAlive = false
    sendRaw(
      res,
      413,
      { ...cors, 'Content-Type': 'text/plain;charset=UTF-8', Connection: 'close' },
      'Payload Too Large',
    )
    return
  }
  // the client went away (or timed out) mid-body: there is no one to answer
  if (body === undefined) return
  const ex: Exchange = { req, res, url, body, cors }
  if (!isPrivate) {
    const entry = options.log.record(options.peer, req, url, body)
    ex.entry = entry
    res.on('finish', () => {
      entry.status = res.statusCode
      entry.doneAt = Date.now()
    })
  }
  try {
    if (holdMs > 0) await sleep(holdMs)
    await options.handle(ex)
  } catch (error) {
    console.error(`[sim ${options.peer}]`, error)
    if (!res.headersSent && !res.destroyed) send(ex, 500, 'text/plain;charset=UTF-8', 'Internal Server Error')
  }
}

const TOO_LARGE = Symbol('too large')

/** The body as text; TOO_LARGE as soon as it passes the limit; undefined when it never arrives whole. */
function readBody(req: IncomingMessage): Promise<string | typeof TOO_LARGE | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer): void => {
      size += chunk.length
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk)
        return
      }
      req.off('data', onData)
      req.pause()
      resolve(TOO_LARGE)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', () => resolve(undefined))
    // after 'end' this changes nothing; before it, the body was cut off
    req.on('close', () => resolve(undefined))
  })
}

function sendRaw(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): void {
  if (res.destroyed || res.headersSent) return
  res.writeHead(status, headers)
  res.end(body)
}

/** Sends a whole reply with the exchange's CORS headers. */
export function send(
  ex: Exchange,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: OutgoingHttpHeaders = {},
): void {
  sendRaw(
    ex.res,
    status,
    { ...ex.cors, 'Content-Type': contentType, 'Cache-Control': 'no-store', ...headers },
    body,
  )
}

/** Answers with JSON text. */
export function sendJson(
  ex: Exchange,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  send(ex, status, 'application/json;charset=UTF-8', JSON.stringify(value), headers)
}

/** Waits without keeping the process alive. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref())
}

/** How a peer words the faults whose body is its own. */
export interface FaultVoice {
  statusBody: (status: number) => { contentType: string; body: string }
  malformed: { contentType: string; body: string }
}

/**
 * Plays an injected fault. Returns true when the fault answered (or deliberately did not), false when
 * the normal answer should follow (a plain delay).
 */
export async function playFault(ex: Exchange, action: FaultAction, voice: FaultVoice): Promise<boolean> {
  if (ex.entry !== undefined) ex.entry.fault = action.kind
  if (action.delayMs !== undefined && action.delayMs > 0) await sleep(action.delayMs)
  switch (action.kind) {
    case 'delay':
      await sleep(action.ms)
      return false
    case 'status': {
      const fallback = voice.statusBody(action.status)
      send(ex, action.status, action.contentType ?? fallback.contentType, action.body ?? fallback.body)
      return true
    }
    case 'envelope': {
      const envelope: Record<string, unknown> = { code: action.code, msg: action.msg }
      if (action.data !== undefined) envelope.data = action.data
      sendJson(ex, 200, envelope)
      return true
    }
    case 'body':
      send(ex, action.status ?? 200, action.contentType ?? 'text/plain;charset=UTF-8', action.body)
      return true
    case 'malformed':
      send(ex, 200, voice.malformed.contentType, voice.malformed.body)
      return true
    case 'redirect':
      send(ex, action.status ?? 302, 'text/plain;charset=UTF-8', '', { Location: action.to })
      return true
    case 'close':
      ex.req.socket.destroy()
      return true
    case 'hang':
      return true
  }
}
