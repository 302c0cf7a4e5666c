import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/** The service worker the build writes beside the page. */
const WORKER_FILE = 'sw.js'
/** The web app manifest the build writes beside the page, and that the page links. */
const MANIFEST_FILE = 'manifest.webmanifest'

/** The page's own address inside its folder, with any query: the only navigation the worker answers. */
const PAGE_ADDRESS = /\/(index\.html)?(\?.*)?$/

/**
 * The installable app: its web app manifest, and a Workbox service worker that precaches the built page
 * and every file beside it, so that a repeat start needs no request to the app's server.
 *
 * It caches no reply of the server, the dashcam or the map service: nothing is cached at run time, and
 * other origins' requests never reach its routes. A new build's worker installs beside the old one and
 * waits until no page of the old build is open (no skip-waiting, no claiming): an old page keeps loading
 * its own screens from its own cache, and the start after that opens the new build whole.
 */
export function offlineApp(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    filename: WORKER_FILE,
    manifestFilename: MANIFEST_FILE,
    // the app registers the worker itself, in a browser only, once the page has loaded
    injectRegister: false,
    // the page has run through the login pre-render by then: the precache revisions are the page's own
    integration: { closeBundleOrder: 'post' },
    includeManifestIcons: false,
    manifest: {
      name: 'Korvali',
      short_name: 'Korvali',
      description: undefined,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1989fa',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the page, its scripts, styles, fonts, pictures and the bridge placeholder (the plugin adds the manifest);
      // not csp.txt, which is the server's, not the page's
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,ico}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [PAGE_ADDRESS],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  })
}
