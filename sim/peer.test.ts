import { describe, expect, it } from 'vitest'
import type { Simulator } from './index'
import { rawStatus, useTestSim } from './test-support'

const t = useTestSim()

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
