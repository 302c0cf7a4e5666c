/*
 * Checks the policy text built from the settings and a page, then the two helpers it rests on. A
 * small page is passed through `contentPolicy`, and the resulting string is parsed back into
 * directives so that each can be compared on its own. Expected hashes are computed here from the
 * script text, independently of the regular expression that finds the scripts in the page.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentPolicy, inlineScriptHashes, sourceOf, type PolicySources } from './content-policy'

const SOURCES: PolicySources = {
  baseUri: 'https://telematics.example.com/gps-server/',
  cameraBase: 'http://192.168.1.254/',
  mapServiceOrigin: 'https://api.map.example.com',
  markerIconBase: 'markers/',
}

/**
 * The line break and the spaces around the statement belong to the hashed text: the page embeds
 * this string unchanged between its tags, and trimming either side would give another hash.
 */
const START_SCRIPT =
  "\n      if (!/^#\\/login/.test(location.hash)) document.documentElement.className += ' x'\n    "
/**
 * Of the four script tags' kinds, only the one in the body without a `src` is inline, so the
 * policy must hold exactly one hash.
 */
const PAGE = [
  '<head><script src="./bridge.js"></script>',
  '<script src="https://api.map.example.com/api?v=2.0&ak=k"></script></head>',
  `<body><script>${START_SCRIPT}</script>`,
  '<div id="app"></div><script type="module" crossorigin src="./assets/index-x.js"></script></body>',
].join('\n')

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The policy as a map from directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  // Undoes the joins of `contentPolicy`: directives are separated by a semicolon and a space, and
  // the name and its sources by single spaces.
  return new Map(
    policy.split('; ').map((part) => {
      const [name = '', ...list] = part.split(' ')
      return [name, list]
    }),
  )
}

describe('contentPolicy', () => {
  it('names each peer by the origin of its setting and the start script by its hash', () => {
    const policy = directives(contentPolicy(SOURCES, PAGE))
    expect(policy.get('script-src')).toEqual(["'self'", 'https://api.map.example.com', sha256(START_SCRIPT)])
    expect(policy.get('connect-src')).toEqual([
      'https://telematics.example.com',
      'http://192.168.1.254',
      'https://api.map.example.com',
    ])
    // `markers/` is a relative path and so becomes 'self', which the list already starts with; the
    // duplicate is dropped and 'self' appears once.
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.map.example.com',
      'http://192.168.1.254',
    ])
    expect(policy.get('media-src')).toEqual(['http://192.168.1.254'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('manifest-src')).toEqual(["'self'"])
    expect(policy.get('worker-src')).toEqual(["'self'"])
  })

  it('adds the marker pictures’ host when they are not the app’s own, and names a same-host server as self', () => {
    const policy = directives(
      contentPolicy(
        { ...SOURCES, baseUri: '/gps-server/', markerIconBase: 'https://cdn.example.com/m/' },
        PAGE,
      ),
    )
    expect(policy.get('img-src')).toContain('https://cdn.example.com')
    // The server comes first in `connect-src`, and `/gps-server/` does not parse as an absolute
    // URL, so index 0 is 'self'.
    expect(policy.get('connect-src')?.[0]).toBe("'self'")
  })

  it.each([['javascript:alert(1)//'], ['file:///etc/'], ['data:text/html,x']])(
    'stops the build on a setting that is no http(s) address: %s',
    (address) => {
      // These addresses do parse as URLs, so they get past the fallback to 'self' and are stopped
      // by the scheme check, whose message carries the setting's name.
      expect(() => contentPolicy({ ...SOURCES, cameraBase: address }, PAGE)).toThrow(/VITE_CAMERA_BASE/)
    },
  )
})

describe('inlineScriptHashes', () => {
  it('hashes the text of each inline script exactly, leaving out scripts that load a file', () => {
    // Covers a module script with inline text, an upper-case tag with an unquoted `src`, and a
    // body that is a lone line break, which still gets a hash.
    const page = `<script>a()</script><script type="module">b()</script><SCRIPT src=x.js></SCRIPT><script data-x="1">\n</script>`
    expect(inlineScriptHashes(page)).toEqual([sha256('a()'), sha256('b()'), sha256('\n')])
  })
})

describe('sourceOf', () => {
  it.each([
    ['http://127.0.0.1:4010/gps-server/', 'http://127.0.0.1:4010'],
    ['https://Example.COM:443/x?y#z', 'https://example.com'],
    ['markers/', "'self'"],
    ['', "'self'"],
  ])('%s → %s', (address, source) => {
    // The first argument only appears in the error text, so any name serves here. Origins come out
    // lower-cased and without a default port: `Example.COM:443` over https gives `example.com`,
    // while 4010 stays.
    expect(sourceOf('X', address)).toBe(source)
  })
})
