// Where the players may go: only to the dashcam itself. Addresses are read without a base, so a
// relative or protocol-relative one (which the page would resolve against its own origin) is no address.

function parsed(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

/**
 * The address to play for a recording: `address` as the URL parser writes it, when it is http(s) on the
 * origin of `cameraBase`; undefined for any other address, which is not played.
 */
export function dashcamAddress(address: string, cameraBase: string): string | undefined {
  const url = parsed(address)
  const base = parsed(cameraBase)
  if (url === undefined || base === undefined) return undefined
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  // handed on as parsed, so a player that reads addresses differently sees the host checked here
  return url.origin === base.origin ? url.href : undefined
}

/** The live view's address as parsed, when it is rtsp on the host of `cameraBase` (any port); else undefined. */
export function dashcamLiveAddress(address: string, cameraBase: string): string | undefined {
  const url = parsed(address)
  const base = parsed(cameraBase)
  if (url === undefined || base === undefined || url.protocol !== 'rtsp:') return undefined
  return url.hostname !== '' && url.hostname === base.hostname ? url.href : undefined
}

// C0 and C1 controls and DEL: the URL parser drops a line break or a tab, and so names another file
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    // a stray "%" is sent as it stands, and read as itself
    return segment
  }
}

/**
 * Whether the text after `cameraBase` names a file below the root: one or more segments, none of them
 * empty, "." or "..", none holding a control character or, once percent-decoded, another separator, so
 * that neither the parser nor the dashcam can read it as another path.
 */
export function isFileBelowRoot(path: string): boolean {
  if (path === '' || CONTROL.test(path)) return false
  return path.split('/').every((segment) => {
    const plain = decoded(segment)
    return plain !== '' && plain !== '.' && plain !== '..' && !CONTROL.test(plain) && !/[\\/]/.test(plain)
  })
}

/**
 * The thumbnail address of a recording at `address`: the file's own address with the thumbnail query,
 * when it names a file below `cameraBase` (`isFileBelowRoot`). Undefined for any other, and for one
 * whose name holds a query or a fragment of its own, which would ask another address than the file's.
 */
export function thumbnailAddress(address: string, cameraBase: string): string | undefined {
  if (!address.startsWith(cameraBase) || !isFileBelowRoot(address.slice(cameraBase.length))) return undefined
  const played = dashcamAddress(address, cameraBase)
  const url = played === undefined ? undefined : parsed(played)
  const base = parsed(cameraBase)
  if (url === undefined || base === undefined || url.search !== '' || url.hash !== '') return undefined
  if (!url.pathname.startsWith(base.pathname)) return undefined
  url.search = 'custom=1&cmd=4001'
  return url.href
}
