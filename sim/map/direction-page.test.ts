/*
 * Tests the address parser alone, then the whole page built from a query whose values carry
 * markup.
 */
import { describe, expect, it } from 'vitest'
import { directionPage, routeEnd } from './direction-page'

describe('the stand-in route page', () => {
  it('reads both ends of the address', () => {
    expect(routeEnd('latlng:31.230400,121.473700|name:我的位置')).toEqual({
      lat: '31.230400',
      lng: '121.473700',
      name: '我的位置',
    })
    expect(routeEnd('latlng:1,2')).toEqual({ lat: '1', lng: '2', name: '' })
    expect(routeEnd('上海')).toBeUndefined()
    // URLSearchParams.get gives null for an absent parameter; it is matched as an empty string,
    // which lacks the prefix.
    expect(routeEnd(null)).toBeUndefined()
  })

  it('shows the values as text, markup included', () => {
    const query = new URLSearchParams({
      origin: 'latlng:<b>1</b>,2|name:<script>x()</script>',
      destination: 'nowhere',
      mode: 'walking"><img>',
    })
    const page = directionPage(query)
    expect(page).toContain('<dd class="from-lat">&#60;b&#62;1&#60;/b&#62;</dd>')
    expect(page).toContain('&#60;script&#62;x()&#60;/script&#62;')
    expect(page).toContain('walking&#34;&#62;&#60;img&#62;')
    // Without the latlng: prefix, 'nowhere' parses to undefined, so this end shows the notice
    // while the other keeps its values.
    expect(page).toContain('<section class="to"><h2>终点</h2><p class="unreadable">无法读取</p>')
    expect(page).not.toMatch(/<script|<img|<b>/)
  })
})
