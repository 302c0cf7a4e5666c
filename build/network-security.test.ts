/*
 * Checks how the dashcam address decides which hosts the Android config opens to plain HTTP.
 * `cleartextHost` is tested first for the host it extracts or refuses, then
 * `networkSecurityConfig` for the XML built on that result. The XML is compared by fragments and
 * counts, so its layout may change freely.
 */
import { describe, expect, it } from 'vitest'
import { cleartextHost, networkSecurityConfig } from './network-security'

describe('the network security config', () => {
  it.each([
    ['http://192.168.1.254/', '192.168.1.254'],
    ['http://CAM.local:8080/', 'cam.local'],
    ['https://cam.example/', undefined],
  ])('lets %s through in cleartext as %s', (base, host) => {
    expect(cleartextHost(base)).toBe(host)
  })

  // The first two fail on the scheme and on parsing; the brackets of the IPv6 address and the
  // underscore fail the plain-host pattern.
  it.each(['rtsp://192.168.1.254/', 'not an address', 'http://[::1]/', 'http://a_b/'])(
    'stops the build on %s',
    (base) => {
      expect(() => cleartextHost(base)).toThrow(/VITE_CAMERA_BASE/)
    },
  )

  it('refuses cleartext everywhere but for the dashcam host, subdomains excluded', () => {
    const xml = networkSecurityConfig('http://192.168.1.254/')
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1)
    expect(xml).toContain('<domain includeSubdomains="false">192.168.1.254</domain>')
    expect(networkSecurityConfig('https://cam.example/')).not.toContain('"true"')
  })

  it("lets a development build reach the phone's own loopback, and no other build", () => {
    const development = networkSecurityConfig('http://127.0.0.1:4020/', true)
    expect(development.match(/<domain /g)).toHaveLength(1)
    expect(development).toContain('<domain includeSubdomains="false">127.0.0.1</domain>')
    expect(networkSecurityConfig('http://192.168.1.254/', true)).toContain('>127.0.0.1</domain>')
    expect(networkSecurityConfig('http://192.168.1.254/')).not.toContain('127.0.0.1')
  })
})
