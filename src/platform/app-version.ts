import { bridgeMethods, type BridgeMethods } from './bridge'
import { PlatformFailure, settleCall } from './bridge-call'

/** The app's own version number, as the platform reports it. */
export interface AppVersion {
  /**
   * Answers once, later, with the installed version as text; rejects when the platform has no version
   * service or its answer is not a version; stays pending while the service does not answer.
   */
  get(): Promise<string>
}

// a bridge written in another language may hand over a number; anything else is no version
function asText(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (typeof answer === 'number' && Number.isFinite(answer)) return String(answer)
  throw new PlatformFailure('the version service gave no version text')
}

/**
 * The native shell's version service when the bridge offers one. Without it there is no installed
 * version to report: a web page is always the version it was served as, so nothing is ever offered.
 */
export function createAppVersion(methods: Pick<BridgeMethods, 'appVersion'>): AppVersion {
  const native = methods.appVersion
  return {
    get() {
      if (!native) return Promise.reject(new PlatformFailure('the platform has no version service'))
      return settleCall(native, 'the version service').then(asText)
    },
  }
}

/** The app's version as the bridge's service, taken at start-up, reports it. */
export const appVersion: AppVersion = createAppVersion(bridgeMethods)
