import { describe, expect, it } from 'vitest'
import { displayText } from './display-text'

/** A list nested `depth` deep, as a JSON reply can carry it. */
const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth))

describe('displayText', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'a', 'a'],
    ['markup, as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['zero', 0, '0'],
    ['a fraction', 12.5, '12.5'],
    ['a negative number', -3, '-3'],
    ['NaN', NaN, ''],
    ['infinity', Infinity, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['true', true, ''],
    ['a list', ['x'], ''],
    ['a record', { a: 1 }, ''],
    ['a record whose toString is no function', JSON.parse('{"toString":1,"valueOf":1}'), ''],
    ['a list nested 20,000 deep', nested(20_000), ''],
    ['a record nested 20,000 deep', JSON.parse('{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)), ''],
  ])('%s', (_case, value, expected) => {
    expect(displayText(value)).toBe(expected)
  })
})
