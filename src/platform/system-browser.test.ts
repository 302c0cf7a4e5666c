import { describe, expect, it, vi } from 'vitest'
import { createSystemBrowser, systemBrowser } from './system-browser'

describe('systemBrowser', () => {
  it('opens a new browsing context without a handle back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    systemBrowser.open('http://server.test/kvl4.html')
    expect(open).toHaveBeenCalledWith('http://server.test/kvl4.html', '_blank', 'noopener')
  })

  it('reports failure, not an exception, when the page cannot open the address', () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('invalid address', 'SyntaxError')
    })
    expect(systemBrowser.open('http://[bad')).toBe(false)
  })

  it("uses the bridge's browser when it offers one", () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const openInBrowser = vi.fn()
    createSystemBrowser({ openInBrowser }).open('http://server.test/kvl4.html')
    expect(openInBrowser).toHaveBeenCalledWith('http://server.test/kvl4.html')
    expect(open).not.toHaveBeenCalled()
  })
})
