import { version as buildVersion } from '../../package.json'
import { nativeBridge, type NativeBridge } from './bridge'

/** The app's own version number, as the platform reports it. */
export interface AppVersion {
  /** Answers once, later, with the installed version as text; rejects when the platform gives none. */
  get(): Promise<string>
}

// a bridge written in another language may hand over a number; anything else is no version
function asText(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (typeof answer === 'number' && Number.isFinite(answer)) return String(answer)
  throw new Error('the platform gave no version text')
}

/**
 * The native shell's version when `bridge` offers one, else the version this build was made from;
 * the build's own answers later too, so callers see one behaviour everywhere.
 */
export function createAppVersion(bridge: NativeBridge | undefined): AppVersion {
  // taken once, like the bridge itself: a later rewrite of the bridge is not asked
  const native = bridge?.appVersion?.bind(bridge)
  return {
    get() {
      const answer = native ? native() : Promise.resolve(buildVersion)
      return Promise.resolve(answer).then(asText)
    },
  }
}

/** The app's version as the bridge found at start-up reports it. */
export const appVersion: AppVersion = createAppVersion(nativeBridge())
