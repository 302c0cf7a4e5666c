// `npm run shell`: the phone app. Builds the app with the shell's settings into dist-shell/, puts the
// shell's bridge script over the page's placeholder, writes the Android network security config from
// `cameraBase` and the installed version from package.json, and syncs the Android project (android/)
// with Capacitor's CLI. Needs no Android SDK and no network; building the APK is Android Studio's or Gradle's.
// A phone build stops when the server or map service would be this machine's loopback; `-- --dev` builds
// against the simulator on purpose, for an emulator or a phone over `adb reverse`.
import { spawn } from 'node:child_process'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { NETWORK_SECURITY_FILE, networkSecurityConfig } from '../build/network-security'
import { buildBridge } from './build-bridge'
import { phoneBuildRefusal, withVersionName } from './build-shell'
import { projectRoot, viteBuild } from './build-app'

/** Where the shell's build goes: Capacitor's `webDir`. */
const SHELL_DIR = join(projectRoot, 'dist-shell')

/** A phone's dashcam, on its own Wi-Fi network (the deployment example). */
const PHONE_CAMERA_BASE = 'http://192.168.1.254/'

const GRADLE_FILE = join(projectRoot, 'android/app/build.gradle')

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectRoot, stdio: ['ignore', 'inherit', 'inherit'] })
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`)),
    )
  })
}

async function main(): Promise<void> {
  const development = process.argv.includes('--dev')
  const mode = development ? 'development' : 'production'
  // the settings as the build reads them: the environment over the .env files
  const settings = { ...loadEnv(mode, projectRoot, 'VITE_'), ...process.env }
  if (!development) {
    const refusal = phoneBuildRefusal(settings)
    if (refusal !== undefined) throw new Error(refusal)
  }
  // the dashcam is the phone's unless the deployer names another; a development build's is the simulator's
  const cameraBase =
    (development ? settings.VITE_CAMERA_BASE : process.env.VITE_CAMERA_BASE) ?? PHONE_CAMERA_BASE
  await viteBuild(SHELL_DIR, { ...process.env, VITE_CAMERA_BASE: cameraBase }, mode)
  await buildBridge(SHELL_DIR)
  await writeFile(join(projectRoot, NETWORK_SECURITY_FILE), networkSecurityConfig(cameraBase, development))
  const { version } = JSON.parse(await readFile(join(projectRoot, 'package.json'), 'utf8')) as {
    version: string
  }
  await writeFile(GRADLE_FILE, withVersionName(await readFile(GRADLE_FILE, 'utf8'), version))
  await run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'])
  console.log(
    development
      ? `android/ synced for development: the simulator at ${cameraBase}, loopback in cleartext (adb reverse tcp:4010 tcp:4010, and 4020, 4030)`
      : `android/ synced: the dashcam at ${cameraBase}, reached in cleartext alone`,
  )
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
