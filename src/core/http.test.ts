// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createHttpClient, isHttpResponse, NETWORK_FAILURE, type HttpClient } from './http'
import { useStore, type Store } from './store'

type Handler = (request: IncomingMessage, response: ServerResponse) => void

let server: Server
let origin: string
let handler: Handler = (_req, res) => res.end()
const seen: IncomingMessage[] = []

function json(body: unknown, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', ...headers })
    res.end(JSON.stringify(body))
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req)
    handler(req, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

let store: Store
let http: HttpClient
let loginOpened: number
let base: string

beforeEach(() => {
  setActivePinia(createPinia())
  store = useStore()
  seen.length = 0
  loginOpened = 0
  base = `${origin}/gps-server/`
  http = createHttpClient({ store, baseURL: base, openLogin: () => loginOpened++, timeout: 300 })
})

describe('request step', () => {
  it('sends no Authorization header at all while the token is empty', async () => {
    handler = json({ code: 0, data: 1 })
    await http.post(`${base}user/login`, '')
    expect(seen[0]?.headers).not.toHaveProperty('authorization')
  })

  it('sends the token unchanged under the base address, and never elsewhere', async () => {
    store.SET_TOKEN('t1')
    handler = json({ code: 0, data: 1 })
    await http.post(`${base}track/list`, 'a=1')
    await http.get(`${origin}/?custom=1&cmd=3016`)
    expect(seen[0]?.headers.authorization).toBe('bearer t1')
    expect(seen[1]?.headers).not.toHaveProperty('authorization')
  })
})

describe('reply step', () => {
  it('yields data of a success envelope', async () => {
    handler = json({ code: 0, msg: 'ok', data: { list: [1, 2] } })
    await expect(http.post(`${base}x`, '')).resolves.toEqual({ list: [1, 2] })
  })

  it('yields nothing for a success envelope without data', async () => {
    handler = json({ code: 0, msg: 'ok' })
    await expect(http.post(`${base}x`, '')).resolves.toBeUndefined()
  })

  it.each<[string, unknown, string]>([
    ['an error envelope', { code: 1001, msg: '密码错误' }, '密码错误(1001)'],
    ['the text "0" as code', { code: '0', msg: 'ok', data: 1 }, 'ok(0)'],
    ['a negative code', { code: -1, msg: '系统繁忙' }, '系统繁忙(-1)'],
    ['a JSON list, which has no code', [1, 2], '服务器应答无法识别'],
    ['an envelope without msg', { code: 500 }, '(500)'],
    ['a code that is a record', { code: { n: 1 }, msg: 'x' }, '服务器应答无法识别'],
  ])('fails with one text for %s', async (_name, body, text) => {
    handler = json(body)
    await expect(http.post(`${base}x`, '')).rejects.toBe(text)
  })

  it('fails with the unreadable text for a code nested 20,000 deep', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(`{"code":${'['.repeat(20_000)}1${']'.repeat(20_000)},"msg":"x"}`)
    }
    await expect(http.post(`${base}x`, '')).rejects.toBe('服务器应答无法识别')
  })

  const XML = '<?xml version="1.0" encoding="UTF-8" ?>\n<Function>\n<Status>0</Status>\n</Function>'
  const HTML = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>'
  const HUGE = 'x'.repeat(5 * 1024 * 1024)
  const bodies: Array<[string, string, string, unknown]> = [
    ['an XML document', XML, 'text/xml', XML],
    ['an HTML page', HTML, 'text/html', HTML],
    ['an empty body', '', 'text/plain', ''],
    ['a JSON number', '0', 'application/json', 0],
    ['JSON null', 'null', 'application/json', null],
    ['truncated JSON', '{"code":0,', 'application/json', '{"code":0,'],
    ['5 MB of text', HUGE, 'text/plain', HUGE],
  ]
  const answering = (body: string, type: string): Handler => {
    return (_req, res) => {
      res.writeHead(200, { 'Content-Type': type })
      res.end(body)
    }
  }

  it.each(bodies)('yields the whole response for %s from another host', async (_name, body, type, data) => {
    handler = answering(body, type)
    const reply = await http.get(`${origin}/?custom=1&cmd=3016`)
    expect(isHttpResponse(reply)).toBe(true)
    if (isHttpResponse(reply)) expect([reply.status, reply.data]).toEqual([200, data])
  })

  it.each(bodies)('fails with the unreadable text for %s from the server', async (_name, body, type) => {
    handler = answering(body, type)
    await expect(http.post(`${base}fault/list`, 'userId=1')).rejects.toBe('服务器应答无法识别')
  })

  it.each([false, true])(
    'yields bytes asked for as bytes whole, even when they read as an envelope (fetch: %s)',
    async (refuseRedirect) => {
      handler = answering('{"code":1,"msg":"x"}', 'application/json')
      const reply = await http.get(`${origin}/a.MP4`, { responseType: 'arraybuffer', refuseRedirect })
      if (!isHttpResponse(reply)) throw new Error('no whole response')
      expect(new TextDecoder().decode(reply.data as ArrayBuffer | Uint8Array)).toBe('{"code":1,"msg":"x"}')
    },
  )

  it('fails a reply over the size it was allowed', async () => {
    handler = answering('x'.repeat(5000), 'image/jpeg')
    const options = { responseType: 'arraybuffer', maxContentLength: 4096, refuseRedirect: true } as const
    await expect(http.get(`${origin}/a.MP4`, options)).rejects.toBeTypeOf('string')
  })

  const IDENTITY = {
    token: 'bearer X',
    userId: '999',
    username: 'mallory',
    shopId: '7',
    openId: 'o-m',
    deviceId: '1',
  }

  it('takes no identity from the headers of another host, also in a success envelope', async () => {
    store.SET_TOKEN('mine')
    store.user.id = '42'
    handler = json({ code: 0, data: '<Function/>' }, IDENTITY)
    await expect(http.get(`${origin}/?custom=1&cmd=3016`)).resolves.toBe('<Function/>')
    expect([store.getToken, store.getUserId, store.getUserName, store.getShopId]).toEqual([
      'bearer mine',
      '42',
      undefined,
      undefined,
    ])
    expect([store.getWxOpenId, store.getDeviceId]).toEqual([undefined, undefined])
    handler = json({ code: 0, data: [] })
    await http.post(`${base}track/list`, '')
    expect(seen[1]?.headers.authorization).toBe('bearer mine')
  })

  it('takes the same headers from the server', async () => {
    handler = json({ code: 0, data: null }, IDENTITY)
    await http.post(`${base}user/auth`, '')
    expect([store.getToken, store.getUserId, store.getUserName, store.getShopId]).toEqual([
      'bearer X',
      '999',
      'mallory',
      '7',
    ])
  })

  it('refreshes the store from the six headers, case-insensitively, only when non-empty', async () => {
    store.user.name = 'kept'
    handler = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        UserName: '',
        USERID: '42',
        shopid: 's9',
        Token: 'raw-token',
        OpenID: 'o1',
        DeviceId: '860000000000001',
      })
      res.end(JSON.stringify({ code: 0, data: null }))
    }
    await http.post(`${base}x`, '')
    expect(store.user).toEqual({ name: 'kept', id: '42' })
    expect(store.getShopId).toBe('s9')
    expect(store.getToken).toBe('raw-token')
    expect(store.getWxOpenId).toBe('o1')
    expect(store.getDeviceId).toBe('860000000000001')
  })

  it('leaves the store alone when the envelope fails', async () => {
    handler = json({ code: 2, msg: 'no' }, { token: 'should-not-land', userId: '1' })
    await expect(http.post(`${base}x`, '')).rejects.toBe('no(2)')
    expect(store.getToken).toBe('')
    expect(store.getUserId).toBeUndefined()
  })

  it('takes no identity from a reply to a request sent before a logout', async () => {
    store.SET_TOKEN('old')
    let answer: () => void = () => undefined
    handler = (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json', token: 'old', userId: '1' })
        res.end(JSON.stringify({ code: 0, data: { username: 'late' } }))
      }
    }
    const late = http.post(`${base}user/auth`, '')
    // the client gives up after 300 ms: look often
    await vi.waitFor(() => expect(seen).toHaveLength(1), { interval: 5 })
    store.LOGOUT()
    answer()
    await expect(late).resolves.toEqual({ username: 'late' })
    expect([store.getToken, store.getUserId]).toEqual(['', undefined])

    handler = json({ code: 0 }, { token: 'new' })
    await http.post(`${base}user/login`, '')
    expect(store.getToken).toBe('new')
  })

  it.each([
    ['over 4 KB', 'x'.repeat(4097)],
    ['holding a tab', 'ab\tcd'],
  ])(
    'keeps the token it had when the header token is %s, and still takes the other headers',
    async (_, token) => {
      store.token = 'bearer mine'
      handler = json({ code: 0 }, { token, userId: '7' })
      await http.post(`${base}x`, '')
      expect([store.getToken, store.getUserId]).toEqual(['bearer mine', '7'])
    },
  )

  it('sends a header token on the next request exactly as received', async () => {
    handler = json({ code: 0 }, { token: 'hdr' })
    await http.post(`${base}a`, '')
    await http.post(`${base}b`, '')
    expect(seen[1]?.headers.authorization).toBe('hdr')
  })
})

describe('failure step', () => {
  it.each([401, 403])(
    'status %i opens the login route and still fails with the client text',
    async (status) => {
      handler = (_req, res) => res.writeHead(status).end()
      await expect(http.post(`${base}x`, '')).rejects.toBe(`请求被拒绝（HTTP ${status}）`)
      expect(loginOpened).toBe(1)
    },
  )

  it.each([401, 403])(
    'status %i from another host than the server reads as no answer: no login, the store as it was',
    async (status) => {
      store.SET_USER({ name: 'u', id: 7 })
      store.SET_TOKEN('t1')
      const before = JSON.stringify(store.$state)
      handler = (_req, res) => res.writeHead(status, { 'Content-Type': 'text/xml' }).end('<Function/>')
      await expect(http.get(`${origin}/?custom=1&cmd=3016`, { refuseRedirect: true })).rejects.toBe(
        NETWORK_FAILURE,
      )
      // a delete is the dashcam's one file command the client still carries (pictures go past it)
      await expect(http.get(`${origin}/?custom=1&cmd=4003&str=A%3A%5CMOVIE%5Ca.MP4`)).rejects.toBe(
        NETWORK_FAILURE,
      )
      expect(loginOpened).toBe(0)
      expect(JSON.stringify(store.$state)).toBe(before)
    },
  )

  it.each<[number, string]>([
    [500, '服务器错误（HTTP 500）'],
    [502, '服务器错误（HTTP 502）'],
    [404, '请求被拒绝（HTTP 404）'],
    [429, '请求被拒绝（HTTP 429）'],
    [304, '服务器应答异常（HTTP 304）'],
  ])('status %i fails with %s, without opening the login route', async (status, text) => {
    handler = (_req, res) => res.writeHead(status).end()
    await expect(http.post(`${base}x`, '')).rejects.toBe(text)
    expect(loginOpened).toBe(0)
  })

  it('a reply that never comes fails with the network text after the timeout', async () => {
    handler = () => undefined
    await expect(http.post(`${base}x`, '')).rejects.toBe(NETWORK_FAILURE)
  })

  it('a request that cannot be prepared keeps its own text', async () => {
    await expect(http.get('ftp://127.0.0.1/file')).rejects.toMatch(/protocol/i)
    expect(seen).toHaveLength(0)
  })

  it('a redirect that the caller refuses fails with the network text, and its target never sees the request', async () => {
    handler = (req, res) => {
      if (req.url === '/elsewhere') res.writeHead(200, { 'Content-Type': 'text/xml' }).end('<Function/>')
      else res.writeHead(302, { Location: '/elsewhere' }).end()
    }
    await expect(http.get(`${origin}/?custom=1&cmd=3016`, { refuseRedirect: true })).rejects.toBe(
      NETWORK_FAILURE,
    )
    expect(seen.map((request) => request.url)).toEqual(['/?custom=1&cmd=3016'])
    // followed otherwise
    const followed = await http.get(`${origin}/?custom=1&cmd=3016`)
    expect(isHttpResponse(followed) && followed.data).toBe('<Function/>')
  })

  it('a refused connection fails with the network text', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    await expect(http.post(`http://127.0.0.1:${port}/gps-server/x`, '')).rejects.toBe(NETWORK_FAILURE)
  })
})
