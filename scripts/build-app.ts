import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * The folder `npm start` builds into and serves: its own, so a build into `dist/` (`npm test`,
 * `npm run build`) never replaces the page a running `npm start` serves.
 */
export const startDir = join(projectRoot, 'dist-start')

/** The build-time settings, as the VITE_* variables a deployment passes. */
export interface BuildSettings {
  baseUri: string
  cameraBase: string
  downloadPageUrl: string
  mapServiceOrigin: string
  mapServiceKey?: string
  markerIconBase?: string
  dashcamWifiName?: string
  dashcamWifiPassword?: string
}

/** Builds the app into `outDir` with the given settings, in a child process of its own. */
export function buildApp(outDir: string, settings: BuildSettings, mode = 'production'): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_BASE_URI: settings.baseUri,
    VITE_CAMERA_BASE: settings.cameraBase,
    VITE_DOWNLOAD_PAGE_URL: settings.downloadPageUrl,
    VITE_MAP_SERVICE_ORIGIN: settings.mapServiceOrigin,
  }
  // a route or marker page inherited from this process (Vitest loads .env into it) would name another map
  // origin; left out, the build's own .env composes them from the origin given here
  delete env.VITE_NAVIGATION_URL
  delete env.VITE_MARKER_PAGE_URL
  if (settings.mapServiceKey) env.VITE_MAP_SERVICE_KEY = settings.mapServiceKey
  if (settings.markerIconBase) env.VITE_MARKER_ICON_BASE = settings.markerIconBase
  if (settings.dashcamWifiName) env.VITE_DASHCAM_WIFI_NAME = settings.dashcamWifiName
  if (settings.dashcamWifiPassword) env.VITE_DASHCAM_WIFI_PASSWORD = settings.dashcamWifiPassword
  return viteBuild(outDir, env, mode)
}

/** Runs `vite build` into `outDir` with the environment `env`, in a child process of its own. */
export function viteBuild(outDir: string, env: NodeJS.ProcessEnv, mode = 'production'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--mode',
        mode,
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // e2e files build side by side, each into a folder of its own
        '--bypass-lock',
      ],
      { cwd: projectRoot, env, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`)),
    )
  })
}
