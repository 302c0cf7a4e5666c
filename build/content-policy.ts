import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** The file beside the built page that holds its Content-Security-Policy, one line. */
export const POLICY_FILE = 'csp.txt'

/** The build settings the page's peers come from, as the VITE_* variables give them. */
export interface PolicySources {
  baseUri: string
  cameraBase: string
  mapServiceOrigin: string
  markerIconBase: string
}

/**
 * The source expression for an address: its origin, or 'self' for a path on the page's own host. An
 * address of another scheme cannot be a peer of the page, so the build stops on it.
 */
export function sourceOf(name: string, address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return "'self'"
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} is neither an http(s) address nor a path: ${address}`)
  return url.origin
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** The 'sha256-…' source of every inline script of a page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', text = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The policy of the built page: its peers from the settings, its inline scripts by hash. */
export function contentPolicy(sources: PolicySources, html: string): string {
  const server = sourceOf('VITE_BASE_URI', sources.baseUri)
  const dashcam = sourceOf('VITE_CAMERA_BASE', sources.cameraBase)
  const map = sourceOf('VITE_MAP_SERVICE_ORIGIN', sources.mapServiceOrigin)
  const markers = sourceOf('VITE_MARKER_ICON_BASE', sources.markerIconBase)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", map, ...inlineScriptHashes(html)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // blob: for the recordings' thumbnails, which the app fetches itself so it can pace the dashcam
    ['img-src', ["'self'", 'data:', 'blob:', map, dashcam, markers]],
    ['font-src', ["'self'"]],
    ['connect-src', [server, dashcam, map]],
    ['media-src', [dashcam]],
    ['frame-src', ["'self'"]],
    // the web app manifest and the service worker, which `default-src 'none'` would block
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ]
  return directives.map(([name, list]) => [name, ...new Set(list)].join(' ')).join('; ')
}

/** Writes the built page's policy beside it, from the build's settings and the page as built. */
export function writeContentPolicy(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'korvali-content-policy',
    apply: (_config, build) => build.command === 'build' && !build.isSsrBuild,
    configResolved(config) {
      env = config.env
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') throw new Error('the build has no index.html to take the policy from')
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        const policy = contentPolicy(
          {
            baseUri: env.VITE_BASE_URI ?? '',
            cameraBase: env.VITE_CAMERA_BASE ?? '',
            mapServiceOrigin: env.VITE_MAP_SERVICE_ORIGIN ?? '',
            markerIconBase: env.VITE_MARKER_ICON_BASE ?? '',
          },
          html,
        )
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${policy}\n` })
      },
    },
  }
}
