/*
 * Checks the wrappers around the bridge's native methods by giving them mock methods. One test
 * follows a request and its signal through `createNativeHttp` and reads the answer back; the other
 * counts holds and releases while both mocks fail.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NativeHttpRequest } from '../core/native-transport'
import { createDashcamNetwork, createNativeHttp } from './native-http'

/**
 * The range 0 to 524287, both ends counted, is 524288 bytes, the same as `maxBytes`.
 */
const REQUEST: NativeHttpRequest = {
  url: 'http://192.168.1.254/MOVIE/a.MP4?custom=1&cmd=4001',
  method: 'GET',
  headers: {},
  responseType: 'arraybuffer',
  timeoutMs: 5000,
  disableRedirects: true,
  maxBytes: 524288,
  range: { start: 0, end: 524287 },
}

describe("the shell's line to the dashcam", () => {
  it('hands the request and its signal on, and reads a cut body as cut', async () => {
    const native = vi.fn(() => Promise.resolve({ status: 200, headers: {}, data: '', truncated: true }))
    const send = createNativeHttp({ nativeHttp: native })
    const signal = new AbortController().signal
    expect(await send?.(REQUEST, signal)).toEqual({ status: 200, headers: {}, data: '', truncated: true })
    expect(native).toHaveBeenCalledWith(REQUEST, signal)
  })

  it('holds the network once per hold and lets it go once, whatever the bridge does', () => {
    // `hold` throws at once and `release` rejects later, so both ways of failing must be
    // swallowed.
    const hold = vi.fn(() => {
      throw new Error('native failure')
    })
    const release = vi.fn(() => Promise.reject(new Error('native failure')))
    const network = createDashcamNetwork({ holdDashcamNetwork: hold, releaseDashcamNetwork: release })
    const first = network.hold()
    const second = network.hold()
    first()
    // The repeated call does nothing, which leaves two releases for two holds.
    first()
    second()
    expect(hold).toHaveBeenCalledTimes(2)
    expect(release).toHaveBeenCalledTimes(2)
    // a browser has no network to hold
    expect(() => createDashcamNetwork({}).hold()()).not.toThrow()
  })
})
