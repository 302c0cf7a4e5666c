/** A picture's size in pixels, as its header states it. */
export interface PixelSize {
  width: number
  height: number
}

// the start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not frames
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])
const START_OF_SCAN = 0xda
// markers that stand alone, without a length
const STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7])

/**
 * The pixel size a JPEG's frame header gives, walking its segments from the start; undefined when no
 * frame header comes before the picture data or the bytes end first.
 */
export function jpegSize(bytes: Uint8Array): PixelSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1] ?? 0
    // fill bytes before a marker
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (STANDALONE.has(marker)) {
      at += 2
      continue
    }
    if (marker === START_OF_SCAN || at + 3 >= bytes.length) return undefined
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)
    if (length < 2) return undefined
    if (FRAME_MARKERS.has(marker)) {
      if (at + 8 >= bytes.length) return undefined
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0)
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0)
      return { width, height }
    }
    at += 2 + length
  }
  return undefined
}
