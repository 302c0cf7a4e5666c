import { describe, expect, it } from 'vitest'
import { withLoginMarkup } from './prerender-login'

describe('withLoginMarkup', () => {
  it('fills the empty #app, marked, and keeps "$" sequences of the markup as they are', () => {
    const page =
      '<body>\n<script>x</script>\n<div id="app"></div>\n<script type="module" src="a.js"></script>'
    const html = withLoginMarkup(page, '<p>$& $1 $$</p>')
    expect(html).toContain('<div id="app" data-prerendered="login"><p>$& $1 $$</p></div>')
    expect(html.indexOf('<script>x</script>')).toBeLessThan(html.indexOf('id="app"'))
    expect(html.indexOf('id="app"')).toBeLessThan(html.indexOf('a.js'))
  })

  it('refuses a page without an empty #app rather than ship a page without the screen', () => {
    expect(() => withLoginMarkup('<div id="app">x</div>', '<p></p>')).toThrow(/id="app"/)
  })
})
