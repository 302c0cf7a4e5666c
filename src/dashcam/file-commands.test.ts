/*
 * Exercises the JPEG check and the commands of `createFileCommands` against stubs, so no request
 * leaves the test. A table drives `isSmallJpeg` directly with a media type and bytes. For the
 * commands, `setup` builds a stub HTTP client and a stub command client that record what they are
 * handed, and a test compares those records and the settled result. Pictures go through `get` and
 * the other commands through `httpRequest`, which is why the two are recorded apart.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClient, RequestOptions } from '../core/http'
import { createFileCommands, isSmallJpeg, MAX_THUMBNAIL_BYTES } from './file-commands'
import type { CommandParams } from './wifi-p2p'

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9])
const text = (value: string) => new TextEncoder().encode(value)
/**
 * Copies the three start bytes and fills up with zeros, so such a body can fail by its length
 * alone: 524288 bytes pass and 524289 do not.
 */
const huge = (length: number) => Uint8Array.from({ length }, (_, i) => (i < 3 ? (JPEG[i] ?? 0) : 0))

describe('a thumbnail answer', () => {
  it.each<[string, unknown, Uint8Array, boolean]>([
    ['a JPEG', 'image/jpeg', JPEG, true],
    ['a JPEG with parameters, type in capitals', 'IMAGE/JPEG; charset=binary', JPEG, true],
    ['a JPEG of the older media type', 'image/jpg', JPEG, true],
    ['an HTML page', 'text/html', text('<html><body>login</body></html>'), false],
    ['an HTML page sent as a JPEG', 'image/jpeg', text('<html><body>login</body></html>'), false],
    ['JPEG bytes sent as something else', 'application/octet-stream', JPEG, false],
    ['no media type', undefined, JPEG, false],
    ['an empty body', 'image/jpeg', new Uint8Array(0), false],
    ['the largest allowed', 'image/jpeg', huge(MAX_THUMBNAIL_BYTES), true],
    ['one byte over', 'image/jpeg', huge(MAX_THUMBNAIL_BYTES + 1), false],
    ['5 MB', 'image/jpeg', huge(5 * 1024 * 1024), false],
  ])('%s: %s', (_case, type, bytes, shown) => {
    expect(isSmallJpeg(type, bytes)).toBe(shown)
  })
})

function setup(answer: () => Promise<unknown>) {
  const gets: Array<{ url: string; options?: RequestOptions }> = []
  const sent: CommandParams[] = []
  const http: HttpClient = {
    // A command that began to post would reject here and fail its test.
    post: () => Promise.reject(new Error('unused')),
    get: (url, options) => {
      gets.push({ url, options })
      return answer()
    },
  }
  const commands = createFileCommands(http, {
    httpRequest: (params) => {
      sent.push(params)
      return Promise.resolve(undefined)
    },
  })
  return { commands, gets, sent }
}

describe('the file commands', () => {
  it('fetches a thumbnail as bounded bytes, refusing redirects, and gives a picture only for a JPEG', async () => {
    const reply = (type: string, data: unknown) => () =>
      Promise.resolve({ status: 200, headers: { 'content-type': type }, data })
    // The raw `ArrayBuffer` goes in, and `bytesOf` has to wrap it before the start bytes can be
    // checked.
    const jpeg = setup(reply('image/jpeg', JPEG.buffer))
    const signal = new AbortController().signal
    const picture = await jpeg.commands.thumbnail('http://cam/MOVIE/a.MP4?custom=1&cmd=4001', signal)
    expect(picture?.type).toBe('image/jpeg')
    expect(picture?.size).toBe(JPEG.length)
    expect(jpeg.gets[0]).toMatchObject({
      url: 'http://cam/MOVIE/a.MP4?custom=1&cmd=4001',
      options: {
        refuseRedirect: true,
        responseType: 'arraybuffer',
        maxContentLength: MAX_THUMBNAIL_BYTES,
        signal,
      },
    })
    const html = setup(reply('text/html', text('<html></html>').buffer))
    await expect(html.commands.thumbnail('http://cam/a', signal)).resolves.toBeUndefined()
    // the shared client parsed something that read as JSON: no bytes
    const parsed = setup(() => Promise.resolve({ code: 0 }))
    await expect(parsed.commands.thumbnail('http://cam/a', signal)).resolves.toBeUndefined()
    // `thumbnail` has no catch, so a failed request reaches the caller as the same value, apart
    // from the undefined that means no small JPEG.
    const failed = setup(() => Promise.reject('网络连接异常'))
    await expect(failed.commands.thumbnail('http://cam/a', signal)).rejects.toBe('网络连接异常')
  })

  it('deletes by the card path as given, and asks for the space and the state of the card', async () => {
    // `get` rejects here, so a command that took the picture's route would fail at its await.
    const { commands, sent } = setup(() => Promise.reject(new Error('unused')))
    await commands.deleteFile('A:\\EMR\\a&b.MP4')
    await commands.freeSpace()
    await commands.cardState()
    // The whole list is compared, order included. The backslashes and the `&` in the path show
    // that this layer does no escaping of its own.
    expect(sent).toEqual([
      { custom: 1, cmd: 4003, str: 'A:\\EMR\\a&b.MP4' },
      { custom: 1, cmd: 3017 },
      { custom: 1, cmd: 3024 },
    ])
  })
})
