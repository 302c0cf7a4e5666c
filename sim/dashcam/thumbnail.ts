import { createHash } from 'node:crypto'
import { encode } from 'jpeg-js'

const WIDTH = 160
const HEIGHT = 90
const cache = new Map<string, Buffer>()

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * A small JPEG for the clip named `seed`, as the dashcam draws from the clip's first frame: a road under a
 * sky, the sky's hue, the lane marks and the sun's place all taken from the name, so clips look different.
 */
export function thumbnailOf(seed: string): Buffer {
  const cached = cache.get(seed)
  if (cached !== undefined) return cached
  const digest = createHash('sha256').update(seed).digest()
  const hue = (digest[0] ?? 0) * 1.41
  const dash = 8 + ((digest[1] ?? 0) % 24)
  const sunX = 20 + ((digest[2] ?? 0) % (WIDTH - 40))
  const horizon = 40 + ((digest[3] ?? 0) % 16)
  const data = Buffer.alloc(WIDTH * HEIGHT * 4)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let rgb: [number, number, number]
      if (y < horizon) {
        const sun = (x - sunX) ** 2 + (y - 16) ** 2 < 64
        rgb = sun ? [255, 236, 150] : hsl(hue, 0.55, 0.35 + (0.35 * y) / horizon)
      } else {
        // the road narrows towards the horizon; its middle line is dashed
        const middle = Math.abs(x - WIDTH / 2) < 1 + (y - horizon) / 12
        const marked = middle && Math.floor((y + dash) / dash) % 2 === 0
        rgb = marked ? [240, 240, 240] : hsl(hue + 180, 0.08, 0.22 + (0.1 * (y - horizon)) / HEIGHT)
      }
      data.set([...rgb, 255], (y * WIDTH + x) * 4)
    }
  }
  const jpeg = encode({ data, width: WIDTH, height: HEIGHT }, 70).data
  cache.set(seed, jpeg)
  return jpeg
}
