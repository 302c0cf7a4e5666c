import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pageShell } from './build/page-shell.ts'
import { prerenderLogin } from './build/prerender-login.ts'
import { vantStyles } from './build/vant-styles.ts'
import { checkMarkerTemplate, checkNavigationTemplate } from './build/navigation-template.ts'
import { writeContentPolicy } from './build/content-policy.ts'
import { offlineApp } from './build/offline-app.ts'
import { compileHint } from './build/compile-hint.ts'

// the settings whose development value only serves on this machine (the marker folder is the app's
// own, and a production build loads the real map service by default)
const SETTINGS = ['VITE_BASE_URI', 'VITE_CAMERA_BASE', 'VITE_DOWNLOAD_PAGE_URL', 'VITE_MAP_SERVICE_KEY']

// A production build that was not told a setting takes the development value from .env (the
// simulator's loopback addresses, the development key): say so, so a deployment does not ship them unseen.
function warnOfDevelopmentSettings(mode: string, command: string): void {
  if (command !== 'build' || mode !== 'production') return
  const missing = SETTINGS.filter((name) => process.env[name] === undefined)
  if (missing.length > 0) console.warn(`Settings not given, development values used: ${missing.join(', ')}`)
}

const config: UserConfig = {
  // relative asset paths, so dist/ can be deployed under any folder or inside the phone app
  base: './',
  plugins: [
    vue(),
    vantStyles(),
    pageShell(),
    prerenderLogin(),
    writeContentPolicy(),
    offlineApp(),
    compileHint(),
  ],
  // every component here, the kit's included, is written with setup(): the options API code can go
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
  // every engine the app runs in preloads modules itself: the polyfill would only watch the page start
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
}

export default defineConfig(({ mode, command, isSsrBuild }) => {
  // the login screen's own rendering build shares this configuration: warn and check once
  if (!isSsrBuild) {
    warnOfDevelopmentSettings(mode, command)
    // a route or marker page without its coordinates would open the wrong place: stop here, not in the field
    const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)))
    checkNavigationTemplate(env.VITE_NAVIGATION_URL)
    checkMarkerTemplate(env.VITE_MARKER_PAGE_URL)
  }
  return config
})
