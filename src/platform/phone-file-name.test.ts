/*
 * Checks `phoneFileName` from two sides: exact results for names that need cleaning, and limits
 * for names that need shortening.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_NAME_BYTES, PHONE_NAME_CHARS, phoneFileName } from './phone-file-name'

const bytes = (text: string) => new TextEncoder().encode(text).length

describe('the name a clip is kept under on the phone', () => {
  it.each([
    ['2026_0101_120000_001.MP4', '2026_0101_120000_001.MP4'],
    ['.mp4', 'video.mp4'],
    ['..mp4', 'video.mp4'],
    ['a\u0000b\u001fc\u007fd\u0085e.mp4', 'abcde.mp4'],
    ['clip\u202egnp.mp4', 'clipgnp.mp4'],
    ['\u2066x\u2069\u200f.mp4', 'x.mp4'],
    ['a/b\\c.mp4', 'a_b_c.mp4'],
    ['行车记录.mov', '行车记录.mov'],
  ])('%j is kept as %j', (name, kept) => {
    expect(phoneFileName(name)).toBe(kept)
  })

  // Each stem meets one limit first, after 4 characters and bytes for ".MP4". 300 "x" stop at 196
  // by the 200 characters; "录" stops at 78, since 236 bytes hold 78 times 3; the car alone stops
  // at 59 by bytes. The mixed stem has 10 units left after 186 "x", so 5 cars of two units fit.
  it.each([
    ['Latin', 'x'.repeat(300), 'x'],
    ['Chinese, three bytes each', '录'.repeat(150), '录'],
    ['outside the basic plane, kept whole', '\u{1F697}'.repeat(100), '\u{1F697}'],
    [
      'mostly Latin, some outside the basic plane',
      `${'x'.repeat(186)}${'\u{1F697}'.repeat(20)}`,
      '\u{1F697}',
    ],
  ])('a long %s name is shortened with its extension kept', (_kind, stem, last) => {
    const kept = phoneFileName(`${stem}.MP4`)
    expect(kept.endsWith(`${last}.MP4`)).toBe(true)
    expect(kept.length).toBeLessThanOrEqual(PHONE_NAME_CHARS)
    expect(bytes(kept)).toBeLessThanOrEqual(PHONE_NAME_BYTES)
    expect(kept).not.toContain('\uFFFD')
  })
})
