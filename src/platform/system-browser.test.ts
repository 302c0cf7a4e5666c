import { describe, expect, it, vi } from 'vitest'
import { createSystemBrowser, systemBrowser } from './system-browser'

describe('systemBrowser', () => {
  it('opens a new browsing context without a handle back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    systemBrowser.open('http://server.test/kvl4.html')
    expect(open).toHaveBeenCalledWith('http://server.test/kvl4.html', '_blank', 'noopener')
  })

  it("uses the bridge's browser when it offers one", () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const openInBrowser = vi.fn()
    createSystemBrowser({ openInBrowser }).open('http://server.test/kvl4.html')
    expect(openInBrowser).toHaveBeenCalledWith('http://server.test/kvl4.html')
    expect(open).not.toHaveBeenCalled()
  })
})
