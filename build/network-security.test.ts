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
})
