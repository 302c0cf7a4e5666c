// The phone app's Android network security config, from the build's `cameraBase`: cleartext HTTP for the
// dashcam's own host alone, never for the server, the map service or anything else.

/** Where the Android project keeps it; its manifest names it. */
export const NETWORK_SECURITY_FILE = 'android/app/src/main/res/xml/network_security_config.xml'

// a host name or an IPv4 address, as the URL parser writes it: nothing an XML text could carry in
const PLAIN_HOST = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/

/**
 * The dashcam's host that may be reached in cleartext, or undefined when `cameraBase` is https (no
 * cleartext at all). A base that is no http(s) address, or whose host is not a plain name or IPv4
 * address, stops the build.
 */
export function cleartextHost(cameraBase: string): string | undefined {
  let url: URL
  try {
    url = new URL(cameraBase)
  } catch {
    throw new Error(`VITE_CAMERA_BASE is no address: ${cameraBase}`)
  }
  if (url.protocol === 'https:') return undefined
  if (url.protocol !== 'http:') throw new Error(`VITE_CAMERA_BASE is neither http nor https: ${cameraBase}`)
  if (!PLAIN_HOST.test(url.hostname))
    throw new Error(`VITE_CAMERA_BASE has a host the phone cannot be told apart: ${url.hostname}`)
  return url.hostname
}

/**
 * The config's XML: cleartext refused everywhere, and allowed for the dashcam's host (not its subdomains);
 * a development build (`loopback`) allows it for the phone's own 127.0.0.1 too, where `adb reverse` brings
 * the simulator.
 */
export function networkSecurityConfig(cameraBase: string, loopback = false): string {
  const hosts = [cleartextHost(cameraBase), loopback ? '127.0.0.1' : undefined]
  const allowed = [...new Set(hosts.filter((host): host is string => host !== undefined))]
  const dashcam =
    allowed.length === 0
      ? ''
      : `    <domain-config cleartextTrafficPermitted="true">\n` +
        allowed.map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`).join('') +
        `    </domain-config>\n`
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by npm run shell from VITE_CAMERA_BASE: plain HTTP for the dashcam's host alone. -->\n` +
    `<network-security-config>\n` +
    `    <base-config cleartextTrafficPermitted="false" />\n` +
    dashcam +
    `</network-security-config>\n`
  )
}
