import { buildBridge } from './build-bridge'
import { buildApp, type BuildSettings } from './build-app'

/** The app as the phone app's shell loads it: built with `settings`, its bridge script over the placeholder. */
export async function buildShellApp(outDir: string, settings: BuildSettings): Promise<void> {
  await buildApp(outDir, settings)
  await buildBridge(outDir)
}

/** The app's Gradle build file with `versionName` set to `version`, which `App.getInfo` reports. */
export function withVersionName(gradle: string, version: string): string {
  if (!/^[0-9A-Za-z.+-]+$/.test(version))
    throw new Error(`package.json has a version Gradle cannot take: ${version}`)
  if (!/versionName "[^"]*"/.test(gradle)) throw new Error('android/app/build.gradle has no versionName')
  return gradle.replace(/versionName "[^"]*"/, `versionName "${version}"`)
}

/** The settings a phone build must be given: a phone reaches nothing at this machine's loopback. */
export const PHONE_SETTINGS = ['VITE_BASE_URI', 'VITE_DOWNLOAD_PAGE_URL', 'VITE_MAP_SERVICE_ORIGIN'] as const

const isLoopback = (address: string | undefined): boolean => {
  if (address === undefined || address === '') return true
  try {
    const host = new URL(address).hostname
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]'
  } catch {
    return true
  }
}

/**
 * Why a phone build with these settings (as the build reads them: the environment over the `.env` files)
 * would reach nothing, naming what is missing; undefined when every one names a host of its own.
 */
export function phoneBuildRefusal(settings: Record<string, string | undefined>): string | undefined {
  const missing = PHONE_SETTINGS.filter((name) => isLoopback(settings[name]))
  if (missing.length === 0) return undefined
  return (
    `A phone build needs the deployment's ${missing.join(', ')}: the development value points at this ` +
    `machine's loopback, which no phone reaches. Set them, or build against the simulator on purpose with ` +
    `npm run shell -- --dev (an emulator, or a phone over adb reverse).`
  )
}
