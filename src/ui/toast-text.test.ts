import { describe, expect, it } from 'vitest'
import { unbrokenRanges } from './toast-text'

const WJ = '\u2060'

describe('unbrokenRanges', () => {
  it.each([
    ['密码须为12-15位', `密码须为12-${WJ}15位`],
    ['2024-01-31 至 2024-02-01', `2024-${WJ}01-${WJ}31 至 2024-${WJ}02-${WJ}01`],
    ['请输入密码(1001)', '请输入密码(1001)'],
    ['a-b, -5, 5-, 6 - 15', 'a-b, -5, 5-, 6 - 15'],
    ['', ''],
  ])('%j shows as %j', (message, shown) => {
    expect(unbrokenRanges(message)).toBe(shown)
  })
})
