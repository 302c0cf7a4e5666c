import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { ControlClient } from './control-client'
import type { Simulator } from './index'
import { FORM, rawStatus, useTestSim } from './test-support'

const t = useTestSim()
// a second simulator whose peers wait only briefly for a request, for the timeout's tests
const slow = useTestSim({ requestTimeoutMs: 500 })

// each peer with a request it answers normally, to see that it still serves after a bad one
const PEERS: Array<[string, (sim: Simulator) => string, string]> = [
  ['server', (sim) => sim.serverUrl, '/kvl4.html'],
  ['dashcam', (sim) => sim.cameraBase, '/?custom=1&cmd=3016'],
  ['map', (sim) => sim.mapOrigin, '/api?v=2.0&ak=x'],
]

const get = (path: string, host: string): string => `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\n`

describe.each(PEERS)('the %s', (_peer, address, path) => {
  const host = (): string => new URL(address(t.sim)).host

  it.each([
    ['a rebound DNS name', 'evil.example'],
    ['a rebound name with our port', 'evil.example:4010'],
    ['a public address', '203.0.113.9'],
  ])('answers a Host of %s with 403 and logs nothing', async (_name, foreign) => {
    expect(await rawStatus(address(t.sim), get(path, foreign))).toBe(403)
    expect(await t.control.log()).toEqual([])
  })

  it('answers a request without a Host with 403', async () => {
    expect(await rawStatus(address(t.sim), `GET ${path} HTTP/1.0\r\n\r\n`)).toBe(403)
  })

  it.each<[string, (host: string) => string]>([
    ['a malformed percent-encoding in the path', (h) => get('/%E0%A4%A', h)],
    ['an address it cannot parse', (h) => get('http://[bad', h)],
    ['a header line without a colon', (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nno colon\r\n\r\n`],
    ['a control character in a header', (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nX-A: \x01\r\n\r\n`],
    ['a length that is no number', (h) => `POST / HTTP/1.1\r\nHost: ${h}\r\nContent-Length: abc\r\n\r\n`],
    [
      'a broken chunked body',
      (h) => `POST / HTTP/1.1\r\nHost: ${h}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n`,
    ],
    [
      'a body over 1 MB',
      (h) => `POST / HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 1048577\r\n\r\n${'x'.repeat(1048577)}`,
    ],
    ['no request line at all', () => 'GARBAGE\r\n\r\n'],
  ])('answers %s with an error and serves the next request', async (_name, request) => {
    const status = await rawStatus(address(t.sim), request(host()))
    expect(status).toBeGreaterThanOrEqual(400)
    expect(status).toBeLessThan(500)
    expect(await rawStatus(address(t.sim), get(path, host()))).toBe(200)
  })
})

interface Outcome {
  /** The answer's status, 0 when the connection closed without one. */
  status: number
  /** Milliseconds from the first byte sent to the answer. */
  ms: number
}

/** Sends the parts of a request `gapMs` apart, as a client that stalls or trickles does. */
function trickle(address: string, parts: string[], gapMs: number): Promise<Outcome> {
  const { hostname, port } = new URL(address)
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let timer: NodeJS.Timeout | undefined
    const done = (status: number) => {
      clearInterval(timer)
      socket.destroy()
      resolve({ status, ms: Date.now() - started })
    }
    const socket = connect(Number(port), hostname, () => {
      let next = 0
      const send = () => {
        const part = parts[next++]
        if (part !== undefined && socket.writable) socket.write(part)
      }
      send()
      timer = setInterval(send, gapMs)
    })
    let received = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      received += chunk
      const status = /^HTTP\/1\.[01] (\d{3}) /.exec(received)
      if (status) done(Number(status[1]))
    })
    socket.on('close', () => done(0))
    socket.on('error', reject)
  })
}

interface Upload {
  status: number
  /** Body bytes the client had handed to its socket when the answer came. */
  sent: number
  /** Whether the peer closed the connection after answering. */
  closed: boolean
}

const CHUNK = Buffer.alloc(64 * 1024, 'x')

/**
 * Sends `head`, then up to `total` body bytes as fast as the connection takes them (framed as chunks when
 * `chunked`), stopping at the answer.
 */
function upload(address: string, head: string, total: number, chunked: boolean): Promise<Upload> {
  const { hostname, port } = new URL(address)
  return new Promise((resolve, reject) => {
    let sent = 0
    let status = 0
    let sentAtAnswer = 0
    const socket = connect(Number(port), hostname)
    const finish = (closed: boolean) => {
      socket.destroy()
      resolve({ status, sent: sentAtAnswer, closed })
    }
    // a chunk at a time, each once the last has gone, so the answer is seen as soon as it comes
    const pump = (): void => {
      if (status !== 0 || sent >= total || socket.destroyed) return
      const framed = chunked
        ? Buffer.concat([Buffer.from(`${CHUNK.length.toString(16)}\r\n`), CHUNK, Buffer.from('\r\n')])
        : CHUNK
      sent += CHUNK.length
      socket.write(framed, () => setImmediate(pump))
    }
    socket.once('connect', () => {
      socket.write(head)
      setImmediate(pump)
    })
    let received = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      received += chunk
      const match = /^HTTP\/1\.[01] (\d{3}) /.exec(received)
      if (match && status === 0) {
        status = Number(match[1])
        sentAtAnswer = sent
        // the peer closes once it has answered; a peer that kept reading would leave this open
        setTimeout(() => finish(false), 2000).unref()
      }
    })
    socket.on('end', () => finish(true))
    socket.on('close', () => finish(status !== 0))
    // the peer may reset the connection once it has answered: that is the close we want
    socket.on('error', (error) => (status === 0 ? reject(error) : finish(true)))
  })
}

const MB = 1024 * 1024

describe.each(PEERS)('the %s with a request timeout of 500 ms', (_peer, address, path) => {
  const host = (): string => new URL(address(slow.sim)).host

  it.each<[string, (host: string) => string[]]>([
    ['headers that stop halfway', (h) => [`GET ${path} HTTP/1.1\r\nHost: ${h}\r\n`]],
    [
      'a body that stops halfway',
      (h) => [`POST ${path} HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 100\r\n\r\n`, 'a=1'],
    ],
    [
      'a body that trickles in a byte at a time',
      (h) => [`POST ${path} HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 100\r\n\r\n`, ...'x'.repeat(100)],
    ],
  ])('cuts off %s with 408 and serves the next request', async (_name, parts) => {
    const outcome = await trickle(address(slow.sim), parts(host()), 100)
    expect(outcome.status).toBe(408)
    expect(outcome.ms).toBeGreaterThanOrEqual(450)
    expect(outcome.ms).toBeLessThan(2500)
    expect(await rawStatus(address(slow.sim), get(path, host()))).toBe(200)
  })

  it.each([
    [
      'declares',
      (h: string) => `POST ${path} HTTP/1.1\r\nHost: ${h}\r\nContent-Length: ${60 * MB}\r\n\r\n`,
      false,
      // answered on the headers alone
      1 * MB,
    ],
    [
      'sends in chunks',
      (h: string) => `POST ${path} HTTP/1.1\r\nHost: ${h}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      true,
      // answered once what came passed 1 MB
      2 * MB,
    ],
  ])(
    'answers a body that %s 60 MB with 413 before reading more than a little of it, then closes',
    async (_name, head, chunked, limit) => {
      const outcome = await upload(address(slow.sim), head(host()), 60 * MB, chunked)
      expect(outcome.status).toBe(413)
      expect(outcome.sent).toBeLessThan(limit)
      expect(outcome.closed).toBe(true)
      expect(await rawStatus(address(slow.sim), get(path, host()))).toBe(200)
    },
  )
})

describe('a fault that holds the answer back longer than the request timeout', () => {
  const login = 'username=1&password=2'

  it.each<
    [string, (sim: Simulator) => string, Parameters<ControlClient['fault']>[0], (host: string) => string]
  >([
    [
      'server',
      (sim) => sim.serverUrl,
      { endpoint: 'user/login' },
      (h) =>
        `POST /gps-server/user/login HTTP/1.1\r\nHost: ${h}\r\nContent-Type: ${FORM}\r\n` +
        `Content-Length: ${login.length}\r\n\r\n${login}`,
    ],
    ['dashcam', (sim) => sim.cameraBase, { cmd: 3016 }, (h) => get('/?custom=1&cmd=3016', h)],
  ])('is still answered by the %s', async (_peer, address, target, request) => {
    await slow.control.fault(target, { kind: 'delay', ms: 1200 })
    const outcome = await trickle(address(slow.sim), [request(new URL(address(slow.sim)).host)], 100)
    expect(outcome.status).toBe(200)
    expect(outcome.ms).toBeGreaterThanOrEqual(1200)
  })
})
