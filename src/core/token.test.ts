/*
 * Holds the check on tokens to a table of texts, each with the verdict expected.
 */
import { describe, expect, it } from 'vitest'
import { isHeaderToken, MAX_TOKEN_LENGTH } from './token'

describe('isHeaderToken', () => {
  // The rows at and just past the limit are built from the exported constant, so they move with
  // it. A blank passes only between two visible characters, as in "bearer X".
  it.each<[string, string, boolean]>([
    ['a server token', 'eyJhbGciOiJIUzI1NiJ9.e30.Zm9v-_~+/=', true],
    ['4 KB exactly', 'x'.repeat(MAX_TOKEN_LENGTH), true],
    ['one character over 4 KB', 'x'.repeat(MAX_TOKEN_LENGTH + 1), false],
    ['100,000 characters', 'x'.repeat(100_000), false],
    ['the empty text', '', false],
    ['a blank inside', 'bearer X', true],
    ['a blank at the end, which the header would lose', 'abc ', false],
    ['a line break that would start a header of its own', 'ab\r\nX-Admin: 1', false],
    ['a tab', 'ab\tcd', false],
    ['a NUL', 'ab\u0000', false],
    ['DEL', 'ab\u007f', false],
    ['Latin-1 beyond ASCII', 'café', false],
    ['Chinese', '令牌', false],
  ])('%s', (_case, token, expected) => {
    expect(isHeaderToken(token)).toBe(expected)
  })
})
