import type { NativeBridge } from '../../../src/platform/bridge'
import { BridgeFailure, field, guarded } from '../guard'
import type { AppPlugin } from '../plugins'

export const APP_VERSION_MS = 3000

function versionOf(info: unknown): string {
  const version = field(info, 'version')
  if (typeof version !== 'string' || version === '') throw new BridgeFailure('no version')
  return version
}

/** The installed build's version name, so the update check compares against what is installed. */
export function appVersionFacility(plugin: AppPlugin): Pick<NativeBridge, 'appVersion'> {
  return { appVersion: () => guarded(() => plugin.getInfo(), versionOf, APP_VERSION_MS, 'the app version') }
}
