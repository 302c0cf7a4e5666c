// The app's DashcamLine plugin, played by the test as its Java does: requests go over the dashcam's
// Wi-Fi network (none there: they fail at once), at most three connections at once (the rest wait in
// turn), a 3xx refused unread, a body read only to its cap plus one buffer, a deadline for the whole
// request, a cancel that ends the connection. It counts what it read and how many it held open.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'

/** The most one read takes, as the Java line's buffer: a capped body is read at most this far past its cap. */
export const LINE_BUFFER = 64 * 1024
/** The line's own cap when a request names none. */
const DEFAULT_MAX_BYTES = 16 * 1024 * 1024
const MAX_OPEN = 3

/** Why a line request failed, as the plugin's rejection code says it. */
export class LineFailure extends Error {
  constructor(readonly code: string) {
    super(code.toLowerCase())
  }
}

/** One request the line sent to the dashcam: its address, the headers it sent, what it read of the body. */
export interface LineExchange {
  url: string
  headers: Record<string, string>
  status?: number
  /** Body bytes taken off the connection. */
  read: number
  ended: boolean
}

interface Open {
  req: ClientRequest
  fail(code: string): void
}

export class PlayedLine {
  /** Whether the phone has the dashcam's Wi-Fi network; off, Android offers none. */
  wifi = true
  /** What the line asked of Android and when it let go: 'ask' at the first hold, 'stop' at the last release. */
  readonly asks: string[] = []
  readonly exchanges: LineExchange[] = []
  /** The most connections open at once. */
  mostOpen = 0
  private open = 0
  private holds = 0
  private pageHolds = 0
  private readonly waiting: (() => void)[] = []
  private readonly running = new Map<string, Open>()

  /** Holders now: the page's holds and the requests under way. */
  get held(): number {
    return this.holds
  }

  hold(): void {
    if (this.holds++ === 0) this.asks.push('ask')
  }

  release(): void {
    if (this.holds === 0) return
    if (--this.holds === 0) this.asks.push('stop')
  }

  pageHold(): { wifi: boolean } {
    this.pageHolds += 1
    this.hold()
    return { wifi: this.wifi }
  }

  pageRelease(): void {
    if (this.pageHolds === 0) return
    this.pageHolds -= 1
    this.release()
  }

  cancel(id: string): void {
    this.running.get(id)?.fail('CANCELLED')
  }

  /** Waits for one of the three connections; the first to wait is the first to go. */
  async enter(): Promise<void> {
    if (this.open >= MAX_OPEN) await new Promise<void>((go) => this.waiting.push(go))
    this.open += 1
    this.mostOpen = Math.max(this.mostOpen, this.open)
  }

  leave(): void {
    this.open -= 1
    this.waiting.shift()?.()
  }

  /** The plugin's `request`: answers {status, headers, data, truncated} or rejects with a LineFailure. */
  async request(options: Record<string, unknown>): Promise<unknown> {
    const id = String(options.id ?? '')
    const url = new URL(String(options.url))
    const timeoutMs = Number(options.timeoutMs)
    const cap = typeof options.maxBytes === 'number' ? options.maxBytes : DEFAULT_MAX_BYTES
    if (url.hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${url.href}`)
    const headers: Record<string, string> = { 'accept-encoding': 'identity' }
    for (const [name, value] of Object.entries((options.headers ?? {}) as Record<string, unknown>))
      if (typeof value === 'string') headers[name] = value
    if (typeof options.rangeStart === 'number') {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'range') delete headers[name]
      headers.range = `bytes=${options.rangeStart}-${typeof options.rangeEnd === 'number' ? options.rangeEnd : ''}`
    }
    this.hold()
    let failWith: (code: string) => void = () => undefined
    const ended = new Promise<never>((_, reject) => (failWith = (code) => reject(new LineFailure(code))))
    const deadline = setTimeout(() => failWith('DEADLINE'), timeoutMs)
    ended.catch(() => undefined)
    try {
      // Android routes the dashcam's private address over the Wi-Fi network the app asked for, or nowhere
      if (!this.wifi) throw new LineFailure('NO_NETWORK')
      await Promise.race([this.enter(), ended])
      try {
        return await Promise.race([this.exchange(id, url, headers, cap, options, failWith), ended])
      } finally {
        this.leave()
      }
    } finally {
      clearTimeout(deadline)
      this.running.get(id)?.req.destroy()
      this.running.delete(id)
      this.release()
    }
  }

  private exchange(
    id: string,
    url: URL,
    headers: Record<string, string>,
    cap: number,
    options: Record<string, unknown>,
    failWith: (code: string) => void,
  ): Promise<unknown> {
    const seen: LineExchange = { url: url.href, headers, read: 0, ended: false }
    this.exchanges.push(seen)
    return new Promise((resolve, reject) => {
      // a connection of its own, closed at the end, as HttpURLConnection's disconnect does
      const req = httpRequest(url, { method: String(options.method ?? 'GET'), headers, agent: false })
      const end = () => {
        seen.ended = true
        req.destroy()
      }
      this.running.set(id, {
        req,
        fail: (code) => {
          end()
          failWith(code)
        },
      })
      req.on('close', () => (seen.ended = true))
      req.on('error', () => reject(new LineFailure('BROKEN')))
      req.on('response', (res: IncomingMessage) => {
        const status = res.statusCode ?? 0
        seen.status = status
        if (status >= 300 && status < 400) {
          end()
          return reject(new LineFailure('REDIRECT'))
        }
        const kept: Buffer[] = []
        let total = 0
        let truncated = false
        const answer = () => {
          const body = Buffer.concat(kept)
          const replyHeaders: Record<string, string> = {}
          for (const [name, value] of Object.entries(res.headers))
            if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value
          resolve({
            status,
            headers: replyHeaders,
            data: options.responseType === 'arraybuffer' ? body.toString('base64') : body.toString('utf8'),
            truncated,
          })
        }
        res.on('data', (chunk: Buffer) => {
          if (truncated) return
          // one read takes a buffer at most: a larger chunk is as several reads
          for (let at = 0; at < chunk.length && !truncated; at += LINE_BUFFER) {
            const piece = chunk.subarray(at, at + LINE_BUFFER)
            const room = Math.max(0, Math.min(piece.length, cap - total))
            if (room > 0) kept.push(piece.subarray(0, room))
            total += piece.length
            seen.read += piece.length
            if (total > cap) truncated = true
          }
          if (truncated) {
            end()
            answer()
          }
        })
        res.on('end', () => {
          if (!truncated) answer()
        })
        res.on('error', () => reject(new LineFailure('BROKEN')))
      })
      req.end()
    })
  }
}
