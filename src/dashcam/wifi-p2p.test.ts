/*
 * Sends commands through the dashcam client over fake HTTP clients and checks the URLs, the
 * request options, the converted replies and the console output. The main suite runs once with the
 * client built directly and once with the one that imports its code at the first command, so both
 * must behave alike. The last suite covers what only the importing client has: a load that fails
 * and is tried again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpClient, RequestOptions } from '../core/http'
import { MAX_REPLY_BYTES } from './reply-refusal'
import { createWifiP2P } from './wifi-p2p'
import { createWifiP2POnDemand } from './wifi-p2p-service'

/**
 * Answers each GET with the same body and status 200. The two arrays are the live ones that `get`
 * fills in call order, so read them after the command has been awaited.
 */
function recordingHttp(body: string) {
  const urls: string[] = []
  const options: (RequestOptions | undefined)[] = []
  const http: HttpClient = {
    get: (url, given) => {
      urls.push(url)
      options.push(given)
      return Promise.resolve({ status: 200, headers: {}, data: body })
    },
    post: () => Promise.reject(new Error('the dashcam is only sent GET commands')),
  }
  return { http, urls, options }
}

// A test that fakes the clock would otherwise leave its date to the tests after it.
afterEach(() => vi.useRealTimers())

// The callback's `createWifiP2P` hides the import of the same name, so every test inside runs
// against the factory of its row.
describe.each([
  ['loaded', createWifiP2P],
  ['loaded at its first command', createWifiP2POnDemand],
])('dashcam commands, the client %s', (_name, createWifiP2P) => {
  it.each<[string, string]>([
    ['getHeartbeat', 'custom=1&cmd=3016'],
    ['getVersion', 'custom=1&cmd=3012'],
    ['getFileList', 'custom=1&cmd=3015'],
    ['getMovieMaxRecordTime', 'custom=1&cmd=2009'],
    ['formatCard', 'custom=1&cmd=3010&par=0'],
    ['setDate', 'custom=1&cmd=3005&str=2026-03-07'],
    ['setTime', 'custom=1&cmd=3006&str=21%3A05%3A09'],
  ])('%s sends %s to the dashcam root', async (operation, query) => {
    // Only `Date` is faked; real timers keep running, so the imports awaited within a command are
    // not held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. The parts are local time, as is the formatted text,
    // which keeps the expected query the same in every time zone.
    vi.setSystemTime(new Date(2026, 2, 7, 21, 5, 9))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { http, urls } = recordingHttp(
      '<?xml version="1.0" encoding="UTF-8" ?>\n<Function>\n<Status>0</Status>\n</Function>',
    )
    const client = createWifiP2P(http, 'http://192.168.1.254/')
    // The table gives plain strings; the cast picks one method's type, which fits all seven
    // because none takes an argument.
    await client[operation as 'getHeartbeat']()
    expect(urls).toEqual([`http://192.168.1.254/?${query}`])
  })

  it('completes with the converted reply and logs the response and the tree', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { http } = recordingHttp(
      '<?xml version="1.0" encoding="UTF-8" ?>\n<Function>\n<String>V2.1</String>\n</Function>',
    )
    const reply = await createWifiP2P(http, 'http://cam/').getVersion()
    expect(JSON.parse(JSON.stringify(reply))).toEqual({ Function: { String: 'V2.1' } })
    // One call comes from reading the response, the other from the converted tree.
    expect(log).toHaveBeenCalledTimes(2)
    expect(log.mock.calls[0]?.[0]).toMatchObject({ status: 200 })
    expect(log.mock.calls[1]?.[0]).toBe('{"Function":{"String":"V2.1"}}')
  })

  it('reads the date and the time from the clock at each call, on a 24-hour clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.setSystemTime(new Date(2026, 0, 31, 9, 0, 0))
    const { http, urls } = recordingHttp('<Function><Status>0</Status></Function>')
    const client = createWifiP2P(http, 'http://cam/')
    // The clock moves on after the client is built: a date kept from construction would read
    // 2026-01-31.
    vi.setSystemTime(new Date(2026, 1, 1, 0, 0, 1))
    await client.setDate()
    vi.setSystemTime(new Date(2026, 1, 1, 12, 30, 0))
    await client.setTime()
    // 12:30:00 reads the same on a 12-hour clock; 23:59:59 would turn into 11:59:59 and fail.
    vi.setSystemTime(new Date(2026, 1, 1, 23, 59, 59))
    await client.setTime()
    expect(urls.map((url) => new URL(url).searchParams.get('str'))).toEqual([
      '2026-02-01',
      '12:30:00',
      '23:59:59',
    ])
  })

  // "null" stands for an undefined reply. The number 0 is dropped for not being text, and the JSON
  // texts are dropped before parsing; `Function` is not JSON, so it fails as XML instead. The
  // empty body has no first character to look like JSON, so it reaches the conversion and gives an
  // empty record.
  it.each<[string, unknown, string]>([
    ['a cut-off reply', '<Function><Status>0</Status>', 'null'],
    ['a body the client read as JSON', 0, 'null'],
    ['a body that reads as a JSON number', '0', 'null'],
    ['a body that reads as JSON after blanks', '\n true ', 'null'],
    ['a body that reads as a JSON object', '{"Function":{"Status":"0"}}', 'null'],
    ['a body that reads as a JSON text holding markup', '"<Function/>"', 'null'],
    ['a body that is neither XML nor JSON', 'Function', 'null'],
    ['an empty body', '', '{}'],
  ])('completes, not fails, for %s', async (_case, body, tree) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const http: HttpClient = {
      get: () => Promise.resolve({ status: 200, headers: {}, data: body }),
      post: () => Promise.reject(new Error('unused')),
    }
    const reply = await createWifiP2P(http, 'http://cam/').getHeartbeat()
    expect(JSON.stringify(reply ?? null)).toBe(tree)
  })

  it('asks the client to refuse redirects, so no command and no cookie goes to another host, and for text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { http, options } = recordingHttp('<Function/>')
    await createWifiP2P(http, 'http://cam/').getHeartbeat()
    // Comparing the whole array also shows that the command made exactly one request.
    expect(options).toEqual([{ refuseRedirect: true, responseType: 'text' }])
  })

  // The filler alone is as long as the limit, so the markup around it takes the reply over. Both
  // bodies are well-formed XML, so a parse error cannot be what stops them.
  it.each([
    [
      'declares a document type',
      '<!DOCTYPE Function [<!ENTITY a "aaaa">]><Function><S>&a;&a;</S></Function>',
    ],
    ['is over 8 MB', `<Function><Status>0</Status></Function><!--${'x'.repeat(MAX_REPLY_BYTES)}-->`],
  ])(
    'completes with nothing for a reply that %s, without parsing it or logging its body',
    async (_, body) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      // Spying on the prototype catches a parser created anywhere in the client.
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
      const { http } = recordingHttp(body)
      await expect(createWifiP2P(http, 'http://cam/').getHeartbeat()).resolves.toBeUndefined()
      expect(parse).not.toHaveBeenCalled()
      expect(log.mock.calls.map(([first]) => first)).toEqual([
        expect.stringMatching(/^dashcam reply refused/),
        'null',
      ])
    },
  )

  it('passes a failure text through unchanged', async () => {
    const http: HttpClient = { get: () => Promise.reject('网络连接异常'), post: () => Promise.reject('') }
    await expect(createWifiP2P(http, 'http://cam/').getHeartbeat()).rejects.toBe('网络连接异常')
  })
})

describe('the client loaded at its first command', () => {
  afterEach(() => {
    vi.doUnmock('./wifi-p2p')
    vi.resetModules()
  })

  it('fails a command whose code cannot load, and loads it again for the next', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // `doMock` is not hoisted: it affects only imports that run after it.
    vi.doMock('./wifi-p2p', () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    )
    const { createWifiP2POnDemand: onDemand } = await import('./wifi-p2p-service')
    const { http, urls } = recordingHttp('<Function><Status>0</Status></Function>')
    const client = onDemand(http, 'http://cam/')
    await expect(client.getHeartbeat()).rejects.toThrow()
    // Without the mock and the cached modules, the same client's next import reaches the real
    // code.
    vi.doUnmock('./wifi-p2p')
    vi.resetModules()
    await expect(client.getVersion()).resolves.toEqual({ Function: { Status: '0' } })
    // The first command failed before any request went out, so only the version query is listed.
    expect(urls).toEqual(['http://cam/?custom=1&cmd=3012'])
  })
})
