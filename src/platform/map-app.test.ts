/*
 * Covers both ways a `geo:` address leaves the app: through the shell's method when the bridge has
 * one, otherwise through a clicked link. Recording fakes stand at the end of each way, so the
 * cases can compare what was handed on with what was reported back.
 */
import { describe, expect, it, vi } from 'vitest'
import { takeBridgeMethods } from './bridge'
import { createMapApp, isAndroid } from './map-app'

const GEO = 'geo:31.220000,121.460000?q=31.220000,121.460000(我的车)'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

describe('the map app', () => {
  // The desktop Linux row shows that "Linux" alone is not enough, though Android's own user agent
  // contains it too.
  it.each([
    [ANDROID, true],
    [IPHONE, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', false],
  ])('takes geo addresses in the browser of %s: %s', (userAgent, takes) => {
    expect(isAndroid(userAgent)).toBe(takes)
  })

  it("hands the address to the shell's map app, and nothing but a geo address", () => {
    const opened: unknown[] = []
    const app = createMapApp(takeBridgeMethods({ openMapApp: (a: unknown) => void opened.push(a) }), window)
    expect(app.takesGeo).toBe(true)
    // Refused by its scheme before the shell is called, which is why `opened` ends up holding GEO
    // alone.
    expect(app.open('https://example.com/')).toBe(false)
    expect(app.open(GEO)).toBe(true)
    expect(opened).toEqual([GEO])
  })

  it('follows the address as a link in a browser, and reports a shell that threw', () => {
    const followed: string[] = []
    // A regular function, because the clicked anchor arrives as `this`; replacing `click` also
    // keeps the test from navigating.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      followed.push(this.getAttribute('href') ?? '')
    })
    expect(createMapApp({}, window).open(GEO)).toBe(true)
    expect(followed).toEqual([GEO])
    click.mockRestore()
    const broken = takeBridgeMethods({
      openMapApp: () => {
        throw new Error('no intent')
      },
    })
    // A throwing shell gives false with no second try through the link, which would have reported
    // true.
    expect(createMapApp(broken, window).open(GEO)).toBe(false)
  })
})
