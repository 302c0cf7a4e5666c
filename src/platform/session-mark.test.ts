/*
 * Checks the signed-in mark over the tab's real `sessionStorage` and over one that refuses.
 */
import { describe, expect, it } from 'vitest'
import { createSessionMark } from './session-mark'

describe('the signed-in mark', () => {
  it('keeps the account for the tab until cleared', () => {
    sessionStorage.clear()
    const mark = createSessionMark(() => sessionStorage)
    expect(mark.get()).toBeUndefined()
    mark.set('13800138000')
    expect(mark.get()).toBe('13800138000')
    mark.clear()
    expect(mark.get()).toBeUndefined()
  })

  it('a storage that refuses reads as no mark and throws into no caller', () => {
    // The getter itself throws, as reading `sessionStorage` can in a browser, so the mark has to
    // fetch the storage inside its own `try` and not only guard the calls on it.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    const mark = createSessionMark(refusing)
    expect(() => mark.set('a')).not.toThrow()
    expect(mark.get()).toBeUndefined()
    expect(() => mark.clear()).not.toThrow()
  })
})
