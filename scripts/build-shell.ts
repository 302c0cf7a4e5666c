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
