/*
 * Tests the file commands at three depths. First the thumbnail check alone is given media types
 * with bytes: a really encoded picture, a bare frame header, or a real picture whose size fields
 * were rewritten. Then the commands run over a fake picture fetch and a recording command client,
 * which shows what each one asks for and how its answer is turned into a result. Last, a delete
 * goes through the real command client over a fake HTTP client, so the finished address can be
 * compared.
 */
import { encode } from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import type { HttpClient } from '../core/http'
import { createFileCommands, isSmallJpeg, MAX_THUMBNAIL_BYTES } from './card-commands'
import type { PictureFetch, PictureRequest } from './picture-fetch'
import { createWifiP2P, type CommandParams } from './wifi-p2p'

/** A real JPEG of `width` × `height`, as a dashcam draws one. */
const drawn = (width: number, height: number) =>
  Uint8Array.from(encode({ data: Buffer.alloc(width * height * 4, 128), width, height }, 50).data)
/**
 * Shared by the tests as the one good picture; the helpers below copy it before changing anything,
 * or one case would spoil the next.
 */
const JPEG = drawn(160, 90)
/** A JPEG start and a frame header claiming `width` × `height`, then nothing worth decoding. */
const header = (width: number, height: number, length = 32, frame = 0xc0) => {
  // The rest stays zero. A length under 11 would make the write below throw a RangeError, which is
  // why the cut-off case shortens the finished array instead.
  const bytes = new Uint8Array(length)
  // Height comes before width, each with its high byte first: 4000 × 3000 is written as 11, 184
  // for the height and then 15, 160 for the width.
  bytes.set([0xff, 0xd8, 0xff, frame, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255])
  return bytes
}
/** A real 160 × 90 JPEG whose frame header is rewritten to claim `width` × `height`, after its other segments. */
const claiming = (width: number, height: number) => {
  // A copy, since the shared picture must keep its own size.
  const bytes = JPEG.slice()
  // The scan starts behind the two start bytes and stops while the four size bytes, at + 5 to at +
  // 8, still fit. Without a match the copy comes back unchanged at 160 × 90, and the 4000 × 3000
  // row would then fail.
  for (let at = 2; at + 8 < bytes.length; at++)
    if (bytes[at] === 0xff && bytes[at + 1] === 0xc0) {
      // Only the size fields change, so the reader has to get past the segments in front of them
      // to find the claim.
      bytes.set([height >> 8, height & 255, width >> 8, width & 255], at + 5)
      break
    }
  return bytes
}
const text = (value: string) => new TextEncoder().encode(value)
/**
 * Copies no more of the picture than fits, because setting a longer source throws. The filler is
 * zeros behind a valid picture, so in the size rows the length alone decides.
 */
const padded = (length: number) => {
  const bytes = new Uint8Array(length)
  bytes.set(JPEG.subarray(0, Math.min(JPEG.length, length)))
  return bytes
}

describe('a thumbnail answer', () => {
  // A refused row mostly breaks a single condition, so a failure points at the check concerned.
  // The cut-off header keeps 8 bytes, which ends after the first of the four size bytes.
  it.each<[string, unknown, Uint8Array, boolean]>([
    ['a JPEG', 'image/jpeg', JPEG, true],
    ['a JPEG with parameters, type in capitals', 'IMAGE/JPEG; charset=binary', JPEG, true],
    ['a JPEG of the older media type', 'image/jpg', JPEG, true],
    ['an HTML page', 'text/html', text('<html><body>login</body></html>'), false],
    ['an HTML page sent as a JPEG', 'image/jpeg', text('<html><body>login</body></html>'), false],
    ['JPEG bytes sent as something else', 'application/octet-stream', JPEG, false],
    ['no media type', undefined, JPEG, false],
    ['an empty body', 'image/jpeg', new Uint8Array(0), false],
    ['the largest allowed', 'image/jpeg', padded(MAX_THUMBNAIL_BYTES), true],
    ['one byte over', 'image/jpeg', padded(MAX_THUMBNAIL_BYTES + 1), false],
    ['5 MB', 'image/jpeg', padded(5 * 1024 * 1024), false],
    ['a JPEG start without a frame header', 'image/jpeg', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), false],
    ['1920 × 1080, the largest drawn', 'image/jpeg', header(1920, 1080), true],
    ['1921 × 1080', 'image/jpeg', header(1921, 1080), false],
    ['1920 × 1081', 'image/jpeg', header(1920, 1081), false],
    ['4000 × 3000 in a few hundred bytes', 'image/jpeg', header(4000, 3000), false],
    ['30000 × 30000', 'image/jpeg', header(30000, 30000), false],
    ['a frame of no width', 'image/jpeg', header(0, 90), false],
    ['a progressive frame of 4000 × 3000', 'image/jpeg', header(4000, 3000, 32, 0xc2), false],
    ['a real picture claiming 4000 × 3000 behind its tables', 'image/jpeg', claiming(4000, 3000), false],
    ['a real picture claiming 1920 × 1080 behind its tables', 'image/jpeg', claiming(1920, 1080), true],
    ['a frame header cut off', 'image/jpeg', header(160, 90).subarray(0, 8), false],
  ])('%s', (_case, type, bytes, shown) => {
    expect(isSmallJpeg(type, bytes)).toBe(shown)
  })
})

/** The file commands over a fake picture fetch that answers `answer`, and a command client that records. */
function setup(
  answer: (request: PictureRequest) => Promise<{ contentType: string; bytes: Uint8Array } | undefined>,
) {
  // Filled as the commands run, so a test must read these lists after awaiting the command.
  const fetched: Array<{ address: string; request: PictureRequest }> = []
  const sent: CommandParams[] = []
  const pictures: PictureFetch = (address, request) => {
    fetched.push({ address, request })
    return answer(request)
  }
  const commands = createFileCommands(
    {
      // Resolves to undefined whatever was asked: these tests look at the parameters sent, not at
      // a reply.
      httpRequest: (params) => {
        sent.push(params)
        return Promise.resolve(undefined)
      },
    },
    pictures,
  )
  return { commands, fetched, sent }
}

describe('the file commands', () => {
  // Covers four outcomes: a picture, an oversized one, no answer, and a failed fetch.
  it('fetch a thumbnail within 512 KB and 5 s, reading only JPEG types, and give a picture only for a small JPEG', async () => {
    const jpeg = setup(() => Promise.resolve({ contentType: 'image/jpeg', bytes: JPEG }))
    const signal = new AbortController().signal
    const picture = await jpeg.commands.thumbnail('http://cam/MOVIE/a.MP4?custom=1&cmd=4001', signal)
    expect(picture?.type).toBe('image/jpeg')
    expect(picture?.size).toBe(JPEG.length)
    // The fallback satisfies the type checker; had nothing been fetched, the empty address would
    // fail the next expectation.
    const [{ address, request } = { address: '', request: undefined }] = jpeg.fetched
    expect(address).toBe('http://cam/MOVIE/a.MP4?custom=1&cmd=4001')
    expect(request).toMatchObject({ signal, maxBytes: MAX_THUMBNAIL_BYTES, timeoutMs: 5000 })
    // The predicate handed to the fetch is run directly, since the fake fetch never calls it.
    expect(['image/jpeg', 'image/JPEG; q=1', 'video/mp4', 'text/html'].map(request!.acceptsType)).toEqual([
      true,
      true,
      false,
      false,
    ])
    // This answer is only 32 bytes and has the right type, so the fetch limits would let it
    // through; the claimed frame size alone turns it into undefined.
    const huge = setup(() => Promise.resolve({ contentType: 'image/jpeg', bytes: header(4000, 3000) }))
    await expect(huge.commands.thumbnail('http://cam/a', signal)).resolves.toBeUndefined()
    const refused = setup(() => Promise.resolve(undefined))
    await expect(refused.commands.thumbnail('http://cam/a', signal)).resolves.toBeUndefined()
    // A failed fetch is passed on as the very same value, so a caller can tell it from an answer
    // that held no usable picture, which resolves to undefined.
    const failed = setup(() => Promise.reject('网络连接异常'))
    await expect(failed.commands.thumbnail('http://cam/a', signal)).rejects.toBe('网络连接异常')
  })

  it('delete by the card path as given, and ask for the space and the state of the card', async () => {
    // The picture fetch rejects here, so a command that wrongly went through it would fail the
    // test.
    const { commands, sent } = setup(() => Promise.reject(new Error('unused')))
    await commands.deleteFile('A:\\EMR\\a&b.MP4')
    await commands.freeSpace()
    await commands.cardState()
    // The path is still raw at this level, ampersand included; escaping it is left to the command
    // client, which the next group covers.
    expect(sent).toEqual([
      { custom: 1, cmd: 4003, str: 'A:\\EMR\\a&b.MP4' },
      { custom: 1, cmd: 3017 },
      { custom: 1, cmd: 3024 },
    ])
  })
})

describe("a delete's path on the wire", () => {
  // The doubled percent sign in the title is the test runner's escape for a single one.
  it.each<[string, string, string]>([
    ['a blank', 'A:\\MOVIE\\a b.MP4', 'str=A%3A%5CMOVIE%5Ca%20b.MP4'],
    ['blanks at both ends and twice', 'A:\\MOVIE\\ a  b .MP4', 'str=A%3A%5CMOVIE%5C%20a%20%20b%20.MP4'],
    ['a plus, kept apart from a blank', 'A:\\MOVIE\\a+b c.MP4', 'str=A%3A%5CMOVIE%5Ca%2Bb%20c.MP4'],
    ['an ampersand and an equals sign', 'A:\\MOVIE\\a&cmd=3010.MP4', 'str=A%3A%5CMOVIE%5Ca%26cmd%3D3010.MP4'],
    ['Chinese', 'A:\\EMR\\碰撞 1.MP4', 'str=A%3A%5CEMR%5C%E7%A2%B0%E6%92%9E%201.MP4'],
  ])('%s goes out percent-encoded, a blank as %%20', async (_case, path, query) => {
    const urls: string[] = []
    const http: HttpClient = {
      post: () => Promise.reject(new Error('unused')),
      get: (url) => {
        urls.push(url)
        return Promise.resolve({ status: 200, headers: {}, data: '<Function><Status>0</Status></Function>' })
      },
    }
    // The log is silenced only for this call and restored in the finally block, so a rejected
    // delete cannot leave later tests without it.
    const log = console.log
    console.log = () => undefined
    try {
      await createFileCommands(createWifiP2P(http, 'http://cam/')).deleteFile(path)
    } finally {
      console.log = log
    }
    expect(urls).toEqual([`http://cam/?custom=1&cmd=4003&${query}`])
    // Decoding the query must give the path back. This parser reads a bare plus as a blank, so a
    // plus sent unescaped would come back changed.
    expect(new URL(urls[0] ?? '').searchParams.get('str')).toBe(path)
  })
})
