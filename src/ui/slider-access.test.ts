import { describe, expect, it } from 'vitest'
import { sliderKeyValue } from './slider-access'

describe('sliderKeyValue', () => {
  it.each([
    ['ArrowRight', 500, 510],
    ['ArrowUp', 500, 510],
    ['ArrowLeft', 500, 490],
    ['ArrowDown', 500, 490],
    ['PageUp', 500, 600],
    ['PageDown', 500, 400],
    ['Home', 500, 0],
    ['End', 500, 1000],
    // never past either end
    ['ArrowRight', 995, 1000],
    ['PageDown', 40, 0],
    ['Tab', 500, undefined],
    ['Enter', 500, undefined],
  ])('%s at %d of 1000 moves to %s', (key, value, expected) => {
    expect(sliderKeyValue(key, value, 1000)).toBe(expected)
  })
})
