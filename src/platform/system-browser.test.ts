import { describe, expect, it, vi } from 'vitest'
import { createSystemBrowser, openToldWindow, systemBrowser } from './system-browser'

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

describe('openToldWindow', () => {
  it('tells a window that opened, its opener cut, from one the browser did not open', () => {
    const opened = { opener: window as unknown, close: vi.fn() }
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened as unknown as Window)
    expect(openToldWindow('http://192.168.1.254/MOVIE/a.MP4')).toBe(true)
    // without noopener: with it the browser answers null, opened or not
    expect(open).toHaveBeenCalledWith('http://192.168.1.254/MOVIE/a.MP4', '_blank')
    expect(opened.opener).toBeNull()
    open.mockReturnValueOnce(null)
    expect(openToldWindow('http://192.168.1.254/MOVIE/a.MP4')).toBe(false)
    open.mockImplementationOnce(() => {
      throw new DOMException('invalid address', 'SyntaxError')
    })
    expect(openToldWindow('http://[bad')).toBe(false)
  })

  it('closes a window whose opener cannot be cut, and tells it did not open', () => {
    const close = vi.fn()
    const opened = {
      close,
      set opener(_value: unknown) {
        throw new DOMException('blocked', 'SecurityError')
      },
    }
    vi.spyOn(window, 'open').mockReturnValueOnce(opened as unknown as Window)
    expect(openToldWindow('http://192.168.1.254/MOVIE/a.MP4')).toBe(false)
    expect(close).toHaveBeenCalledOnce()
  })
})
