import type { NativeBridge } from '../../../src/platform/bridge'
import { BridgeFailure, guarded } from '../guard'
import type { SecureStoragePlugin } from '../plugins'

/** The app's own limit is 3 s; the bridge answers a little inside it. */
export const SECURE_STORE_MS = 2500

function secretOrNull(answer: unknown): string | null {
  if (answer === null || answer === undefined) return null
  if (typeof answer !== 'string') throw new BridgeFailure('a secret that is no text')
  return answer
}

/** The secure store over the Keystore-backed plugin: texts kept as given, never JSON-converted. */
export function secureStoreFacility(plugin: SecureStoragePlugin): Pick<NativeBridge, 'secureStore'> {
  return {
    secureStore: {
      get: (name) =>
        guarded(() => plugin.getItem(name), secretOrNull, SECURE_STORE_MS, 'reading a secret').catch(
          () => null,
        ),
      set: (name, value) =>
        guarded(
          () => plugin.setItem(name, value),
          () => undefined,
          SECURE_STORE_MS,
          'keeping a secret',
        ),
      remove: (name) =>
        guarded(
          () => plugin.removeItem(name),
          () => undefined,
          SECURE_STORE_MS,
          'forgetting a secret',
        ),
    },
  }
}
