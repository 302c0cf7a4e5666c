/*
 * Checks which attributes the cookie store hands to its jar. A fake jar records each write in
 * place of the browser's cookies, and the page's scheme is passed in as a function, so both
 * schemes can be tried without a real page.
 */
import { describe, expect, it } from 'vitest'
import { createCookieStore, type CookieAttributes, type CookieJar } from './cookie'

function recordingJar(): CookieJar & { written: Array<[string, string, CookieAttributes]> } {
  const written: Array<[string, string, CookieAttributes]> = []
  return {
    written,
    get: () => undefined,
    set: (name, value, attributes) => written.push([name, value, attributes]),
    remove: () => undefined,
  }
}

describe('cookie store', () => {
  it.each<[string, boolean, CookieAttributes]>([
    ['over HTTPS', true, { path: '/', sameSite: 'Lax', expires: 365, secure: true }],
    ['over plain HTTP', false, { path: '/', sameSite: 'Lax', expires: 365 }],
  ])('writes the remembered name %s with its attributes', (_name, https, attributes) => {
    const jar = recordingJar()
    createCookieStore(jar, () => https).set('username', '13800138000')
    expect(jar.written).toEqual([['username', '13800138000', attributes]])
  })

  // Options are spread over the defaults: 7 replaces 365, while `secure` comes from the HTTPS
  // default and stays.
  it('lets a caller set its own lifetime, keeping Secure', () => {
    const jar = recordingJar()
    createCookieStore(jar, () => true).set('username', 'a', { expires: 7 })
    expect(jar.written[0]?.[2]).toMatchObject({ expires: 7, secure: true })
  })
})
