import { describe, expect, it } from 'vitest'
import { readQuantity } from './quantity'

describe('readQuantity', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a number', 12.5, 12.5],
    ['zero', 0, 0],
    ['a text of digits', '36820', 36820],
    ['a decimal text with spaces around it', ' 12.5 ', 12.5],
    ['a negative number', -3, undefined],
    ['a negative text', '-3', undefined],
    ['NaN', NaN, undefined],
    ['infinity', Infinity, undefined],
    ['digits beyond any number', '9'.repeat(400), undefined],
    ['the empty text', '', undefined],
    ['blanks', '  ', undefined],
    ['a unit', '12km', undefined],
    ['a thousands separator', '1,200', undefined],
    ['an exponent', '1e3', undefined],
    ['hex', '0x10', undefined],
    ['a trailing point', '12.', undefined],
    ['a text that is no number', '很多', undefined],
    ['null', null, undefined],
    ['a list', [12], undefined],
    ['a record', { valueOf: () => 12 }, undefined],
  ])('%s', (_case, value, expected) => {
    expect(readQuantity(value)).toBe(expected)
  })
})
