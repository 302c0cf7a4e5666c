import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs'
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { POLICY_FILE } from '../build/content-policy'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

export interface StaticOptions {
  /** 0 (the default) takes a free port. */
  port?: number
  /** The Content-Security-Policy the pages carry; none when absent. */
  policy?: string
}

/** The policy the build wrote beside its page; a folder without one is not a build to serve as the app. */
export function readPolicy(folder: string): string {
  const policy = readFileSync(join(folder, POLICY_FILE), 'utf8').trim()
  if (policy === '') throw new Error(`${join(folder, POLICY_FILE)} is empty`)
  return policy
}

/** The headers of every answer: no sniffing of types, and only the origin as referrer. */
const COMMON_HEADERS: OutgoingHttpHeaders = {
  'X-Content-Type-Options': 'nosniff',
  // the map service checks its key against the page's origin: the origin still goes, the path does not
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}

/**
 * The headers of a file's answer. The policy goes with pages only: on every file, its `frame-ancestors`
 * would also refuse the icon that the title utility loads into a frame of the app's own.
 */
function fileHeaders(policy: string | undefined, type: string): OutgoingHttpHeaders {
  return policy !== undefined && type.startsWith('text/html')
    ? { 'Content-Security-Policy': policy, ...COMMON_HEADERS }
    : COMMON_HEADERS
}

// a build names every file under assets/ by its content ("index-B1YCATfQ.js"): a new build is a new name
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/**
 * How long a browser may keep a file: a hashed asset for a year, unasked; everything else (the page,
 * its policy, the bridge script, the worker, the manifest) only once the server has confirmed it.
 */
function cacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The decoded path of a request, or undefined for an address that cannot be read. */
function requestPath(request: IncomingMessage): string | undefined {
  try {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    return path.includes('\0') ? undefined : path
  } catch {
    return undefined
  }
}

function plain(
  response: ServerResponse,
  status: number,
  text: string,
  extra: OutgoingHttpHeaders = {},
): void {
  if (response.headersSent) {
    response.destroy()
    return
  }
  response.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'text/plain', ...extra }).end(text)
}

const inside = (root: string, file: string): boolean => file === root || file.startsWith(root + sep)

/** The real path and size of a regular file inside the folder, or undefined: no link may lead out of it. */
function servedFile(root: string, file: string): { real: string; size: number } | undefined {
  try {
    const real = realpathSync(file)
    if (!inside(root, real)) return undefined
    const stats = statSync(real)
    return stats.isFile() ? { real, size: stats.size } : undefined
  } catch {
    return undefined
  }
}

function answer(
  root: string,
  policy: string | undefined,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    plain(response, 405, 'method not allowed', { Allow: 'GET, HEAD' })
    return
  }
  const path = requestPath(request)
  if (path === undefined) {
    plain(response, 400, 'bad request')
    return
  }
  const file = normalize(join(root, path === '/' ? 'index.html' : path))
  if (!inside(root, file)) {
    plain(response, 403, 'forbidden')
    return
  }
  const served = servedFile(root, file)
  if (served === undefined) {
    plain(response, 404, 'not found')
    return
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream'
  response.writeHead(200, {
    ...fileHeaders(policy, type),
    'Content-Type': type,
    'Content-Length': served.size,
    'Cache-Control': cacheControl(path),
  })
  if (request.method === 'HEAD') {
    response.end()
    return
  }
  // a file removed between the look and the read (a rebuild, say) cuts this answer short, nothing more
  createReadStream(served.real)
    .on('error', () => response.destroy())
    .pipe(response)
}

/**
 * Serves a built app folder on loopback, GET and HEAD only. Paths outside the folder are refused (403),
 * and so are links that lead out of it (404); unreadable paths get 400.
 */
export function serveStatic(folder: string, options: StaticOptions = {}): Promise<StaticServer> {
  const root = realpathSync(folder)
  const server: Server = createServer((request, response) => {
    // no fault of one request may end the process, which the simulator shares under `npm start`
    try {
      answer(root, options.policy, request, response)
    } catch (error) {
      console.error('static server:', error)
      plain(response, 500, 'internal error')
    }
  })
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo
      resolvePromise({
        url: `http://127.0.0.1:${bound}/`,
        close: () =>
          new Promise((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
