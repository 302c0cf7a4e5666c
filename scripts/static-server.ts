import { createReadStream, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

function plain(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy()
    return
  }
  response.writeHead(status, { 'Content-Type': 'text/plain' }).end(text)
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

function answer(root: string, request: IncomingMessage, response: ServerResponse): void {
  const path = requestPath(request)
  if (path === undefined) {
    plain(response, 400, 'bad request')
    return
  }
  const file = normalize(join(root, path === '/' ? 'index.html' : path))
  if (file !== root && !file.startsWith(root + sep)) {
    plain(response, 403, 'forbidden')
    return
  }
  let size: number
  try {
    const stats = statSync(file)
    if (!stats.isFile()) throw new Error('not a file')
    size = stats.size
  } catch {
    plain(response, 404, 'not found')
    return
  }
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  })
  // a file removed between the look and the read (a rebuild, say) cuts this answer short, nothing more
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response)
}

/** Serves a built app folder on loopback; paths outside the folder are refused, unreadable ones get 400. */
export function serveStatic(folder: string, port = 0): Promise<StaticServer> {
  const root = resolve(folder)
  const server: Server = createServer((request, response) => {
    // no fault of one request may end the process, which the simulator shares under `npm start`
    try {
      answer(root, request, response)
    } catch (error) {
      console.error('static server:', error)
      plain(response, 500, 'internal error')
    }
  })
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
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
