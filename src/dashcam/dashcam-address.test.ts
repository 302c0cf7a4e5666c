/*
 * Checks which addresses may be played or asked for a thumbnail, comparing the exact text
 * returned, or undefined for a refusal. Recordings must share the whole origin of the camera
 * setting, the live view only its host, and thumbnails must also name a file below the setting's
 * path. The last suite starts from card paths, turned into addresses by `recordingUrl`, to test
 * that path rule segment by segment.
 */
import { describe, expect, it } from 'vitest'
import { dashcamAddress, dashcamLiveAddress, thumbnailAddress } from './dashcam-address'

/**
 * The closing slash matters: `thumbnailAddress` cuts this text off the front and splits the rest
 * at slashes, so without it the rest would begin with an empty segment and be refused.
 */
const CAMERA = 'http://192.168.1.254/'

describe('dashcamAddress', () => {
  // The last column is the address as the URL parser writes it, which can differ from the input:
  // the default port goes, and a blank becomes %20. For http the parser reads a backslash as a
  // slash, so the host ends there and the @ falls into the path. Relative forms do not parse at
  // all, as no base is given.
  it.each<[string, string, string | undefined]>([
    [
      'a recording on the dashcam',
      'http://192.168.1.254/MOVIE/2026_0307.MP4',
      'http://192.168.1.254/MOVIE/2026_0307.MP4',
    ],
    [
      'its default port written out',
      'http://192.168.1.254:80/MOVIE/a.MP4',
      'http://192.168.1.254/MOVIE/a.MP4',
    ],
    [
      'a blank in the name, written as the parser encodes it',
      'http://192.168.1.254/MOVIE/a b.MP4',
      'http://192.168.1.254/MOVIE/a%20b.MP4',
    ],
    [
      'a backslash before an @, which some parsers read as a host after it',
      'http://192.168.1.254\\@evil.example/a.MP4',
      'http://192.168.1.254/@evil.example/a.MP4',
    ],
    ['another host', 'http://evil.example/MOVIE/a.MP4', undefined],
    ['a host that merely begins like the dashcam', 'http://192.168.1.254.evil.example/a.MP4', undefined],
    ['another port of the dashcam', 'http://192.168.1.254:8080/a.MP4', undefined],
    ['https on the dashcam, another origin', 'https://192.168.1.254/a.MP4', undefined],
    ['protocol-relative (a path of backslashes without the drive)', '//evil.example/MOVIE/a.MP4', undefined],
    ['relative', 'MOVIE/a.MP4', undefined],
    ['rooted', '/MOVIE/a.MP4', undefined],
    ['javascript:', 'javascript:alert(document.cookie)//.MP4', undefined],
    ['file:', 'file:///etc/passwd.MP4', undefined],
    ['data:', 'data:video/mp4;base64,AAAA', undefined],
    ['the empty text', '', undefined],
  ])('%s', (_case, address, played) => {
    expect(dashcamAddress(address, CAMERA)).toBe(played)
  })

  // Both addresses must parse before their origins are compared; a bad setting gives undefined and
  // does not throw.
  it('plays nothing when the setting itself is no address', () => {
    expect(dashcamAddress('http://192.168.1.254/a.MP4', 'not an address')).toBeUndefined()
  })

  it('keeps https and a port of the setting', () => {
    // An origin is scheme, host and port together, so all three must match; 8443 is not the
    // default of https and stays in the result.
    expect(dashcamAddress('https://cam.local:8443/a.MP4', 'https://cam.local:8443/')).toBe(
      'https://cam.local:8443/a.MP4',
    )
  })
})

describe('dashcamLiveAddress', () => {
  // Any port passes, since only host names are compared. Unlike http, rtsp does not treat a
  // backslash as a slash, so the text before the @ becomes user information and the host is the
  // one after it, which does not match. An rtsp address with an empty host parses, and is refused
  // by its own check.
  it.each<[string, string | undefined]>([
    ['rtsp://192.168.1.254/xxxx.mp4', 'rtsp://192.168.1.254/xxxx.mp4'],
    ['rtsp://192.168.1.254:554/xxxx.mp4', 'rtsp://192.168.1.254:554/xxxx.mp4'],
    ['rtsp://evil.example/xxxx.mp4', undefined],
    ['rtsp://192.168.1.254\\@evil.example/xxxx.mp4', undefined],
    ['http://192.168.1.254/xxxx.mp4', undefined],
    ['javascript:alert(1)', undefined],
    ['rtsp:///xxxx.mp4', undefined],
    ['//192.168.1.254/xxxx.mp4', undefined],
  ])('%s', (address, played) => {
    expect(dashcamLiveAddress(address, CAMERA)).toBe(played)
  })
})

describe('thumbnailAddress', () => {
  // Climbs are refused on the raw text, before the parser can resolve the dots away. A `?` or `#`
  // passes that check and is caught after parsing, when it shows up as a query or fragment;
  // setting the thumbnail query over it would ask for another file.
  it.each<[string, string, string, string | undefined]>([
    ['a recording under the root', CAMERA, `${CAMERA}MOVIE/a.MP4`, `${CAMERA}MOVIE/a.MP4?custom=1&cmd=4001`],
    [
      'a name with blanks and Chinese',
      CAMERA,
      `${CAMERA}EMR/碰撞 1.MP4`,
      `${CAMERA}EMR/%E7%A2%B0%E6%92%9E%201.MP4?custom=1&cmd=4001`,
    ],
    ['a path that climbs out of the root', CAMERA, `${CAMERA}MOVIE/../../a.MP4`, undefined],
    ['a path outside the root folder', 'http://192.168.1.254/cam/', `${CAMERA}MOVIE/a.MP4`, undefined],
    [
      'a path that climbs out of the root folder',
      'http://192.168.1.254/cam/',
      `${CAMERA}cam/../a.MP4`,
      undefined,
    ],
    ['a path without the drive prefix', CAMERA, 'B:/MOVIE/a.MP4', undefined],
    ['another host, protocol-relative', CAMERA, '//evil.example/a.MP4', undefined],
    ['another host', CAMERA, 'http://evil.example/MOVIE/a.MP4', undefined],
    ['a name holding a query', CAMERA, `${CAMERA}MOVIE/a?b.MP4`, undefined],
    ['a name holding a fragment', CAMERA, `${CAMERA}MOVIE/a#b.MP4`, undefined],
    ['a script', CAMERA, 'javascript:alert(1)//a.MP4', undefined],
  ])('%s', (_case, base, address, thumbnail) => {
    // The table has the base before the address, the function takes them the other way round.
    expect(thumbnailAddress(address, base)).toBe(thumbnail)
  })
})

// a card path as the recordings screen maps it: the drive becomes the root, backslashes slashes
const recordingUrl = (path: string, base: string) => path.replace('A:\\', base).replace(/\\/g, '/')

// The drive prefix gives way to the base and backslashes become slashes, so a card path is judged
// by the same segments it had on the card.
describe('the file-address rule: a thumbnail only for a path naming a file below the root', () => {
  // Each segment is judged after percent-decoding, so %2e%2e counts as `..` and %2f as a separator
  // inside a name. Only a segment that is exactly one or two dots is refused, which lets
  // `..a...MP4` through. A closing separator leaves an empty last segment, so a folder is no file.
  // `100%.MP4` cannot be decoded and is judged as it stands.
  it.each<[string, string, string | undefined]>([
    ['a file in a folder', 'A:\\MOVIE\\a.MP4', `${CAMERA}MOVIE/a.MP4?custom=1&cmd=4001`],
    ['a file at the root itself', 'A:\\a.MP4', `${CAMERA}a.MP4?custom=1&cmd=4001`],
    ['folders in folders', 'A:\\CAR\\2026\\a.MP4', `${CAMERA}CAR/2026/a.MP4?custom=1&cmd=4001`],
    ['blanks, as %20', 'A:\\MOVIE\\a  b.MP4', `${CAMERA}MOVIE/a%20%20b.MP4?custom=1&cmd=4001`],
    ['a plus, kept as a plus', 'A:\\MOVIE\\a+b.MP4', `${CAMERA}MOVIE/a+b.MP4?custom=1&cmd=4001`],
    ['dots inside a name', 'A:\\MOVIE\\..a...MP4', `${CAMERA}MOVIE/..a...MP4?custom=1&cmd=4001`],
    ['the drive alone: the command root', 'A:\\', undefined],
    ['a folder that climbs back to the root', 'A:\\MOVIE\\..', undefined],
    ['a folder named, no file', 'A:\\MOVIE\\', undefined],
    ['a climb to another file', 'A:\\MOVIE\\..\\EMR\\a.MP4', undefined],
    ['a "." segment', 'A:\\MOVIE\\.\\a.MP4', undefined],
    ['an empty segment', 'A:\\MOVIE\\\\a.MP4', undefined],
    ['a climb percent-encoded', 'A:\\MOVIE\\%2e%2e\\EMR\\a.MP4', undefined],
    ['a climb half encoded, in capitals', 'A:\\MOVIE\\.%2E\\a.MP4', undefined],
    ['a "." percent-encoded', 'A:\\MOVIE\\%2e\\a.MP4', undefined],
    ['a slash percent-encoded', 'A:\\MOVIE\\x%2fa.MP4', undefined],
    ['a backslash percent-encoded', 'A:\\MOVIE\\x%5Ca.MP4', undefined],
    ['a line break in the name', 'A:\\MOVIE\\a\nb.MP4', undefined],
    ['a tab in the name', 'A:\\MOVIE\\a\tb.MP4', undefined],
    ['a NUL in the name', 'A:\\MOVIE\\a\u0000b.MP4', undefined],
    ['DEL in the name', 'A:\\MOVIE\\a\u007fb.MP4', undefined],
    ['a control character percent-encoded', 'A:\\MOVIE\\a%0Ab.MP4', undefined],
    [
      'a stray percent sign, sent as it stands',
      'A:\\MOVIE\\100%.MP4',
      `${CAMERA}MOVIE/100%.MP4?custom=1&cmd=4001`,
    ],
  ])('%s', (_case, path, thumbnail) => {
    // The same base goes into both calls, so a refusal here comes from the path and not from a
    // prefix that fails to match.
    expect(thumbnailAddress(recordingUrl(path, CAMERA), CAMERA)).toBe(thumbnail)
  })
})
