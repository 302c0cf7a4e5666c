import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpClient, HttpClientOptions } from './http'
import { NETWORK_FAILURE } from './http-reply'
import type { Store } from './store'

const OPTIONS: HttpClientOptions = {
  store: {} as Store,
  baseURL: 'http://server/',
  openLogin: () => undefined,
}

afterEach(() => {
  vi.doUnmock('./http')
  vi.resetModules()
})

/** The on-demand client over a stand-in for the client's module, recording what it is asked. */
async function onDemandOver(made: HttpClientOptions[], calls: unknown[][]) {
  vi.doMock('./http', () => ({
    createHttpClient: (options: HttpClientOptions): HttpClient => {
      made.push(options)
      return {
        post: (...args) => (calls.push(['post', ...args]), Promise.resolve(`posted ${args[0]}`)),
        get: (...args) => (calls.push(['get', ...args]), Promise.resolve(`got ${args[0]}`)),
      }
    },
  }))
  const { createHttpClientOnDemand } = await import('./http-on-demand')
  return createHttpClientOnDemand(OPTIONS)
}

describe('the shared client loaded at its first request', () => {
  it('makes one client with its options and hands it every request as sent', async () => {
    const made: HttpClientOptions[] = []
    const calls: unknown[][] = []
    const http = await onDemandOver(made, calls)
    expect(made).toEqual([])
    const replies = await Promise.all([
      http.post('http://server/user/login', 'a=1', { headers: { x: '1' } }),
      http.get('http://cam/?cmd=1', { refuseRedirect: true }),
    ])
    expect(replies).toEqual(['posted http://server/user/login', 'got http://cam/?cmd=1'])
    expect(made).toEqual([OPTIONS])
    expect(calls).toEqual([
      ['post', 'http://server/user/login', 'a=1', { headers: { x: '1' } }],
      ['get', 'http://cam/?cmd=1', { refuseRedirect: true }],
    ])
  })

  it('fails a request whose code cannot load as unanswered, and loads it again for the next', async () => {
    vi.doMock('./http', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const { createHttpClientOnDemand } = await import('./http-on-demand')
    const http = createHttpClientOnDemand(OPTIONS)
    await expect(http.post('http://server/user/login', '')).rejects.toBe(NETWORK_FAILURE)
    const made: HttpClientOptions[] = []
    await onDemandOver(made, [])
    await expect(http.post('http://server/user/login', '')).resolves.toBe('posted http://server/user/login')
    expect(made).toHaveLength(1)
  })
})
