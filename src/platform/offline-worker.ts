import { inNativeShell } from './bridge'

/** The worker script a build writes beside its page, as the page addresses it. */
export const WORKER_SCRIPT = './sw.js'

/** What registering needs from the browser. */
export interface WorkerHost {
  /** Absent where the browser offers no service workers (an insecure origin, an old web view). */
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
  /** An https origin, or http on localhost or 127.0.0.1. */
  isSecureContext: boolean
}

function pageHost(): WorkerHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    isSecureContext: window.isSecureContext,
  }
}

/**
 * Registers the build's offline worker, which keeps the page and its files for a start without the
 * app's server. Only in a browser, on a secure origin or localhost: the phone app's shell (its bridge on
 * the page) carries the app itself. Gives the registration, or undefined where none was made; a
 * refusal only goes to the console, the app runs on without it.
 */
export async function registerOfflineWorker(
  host: WorkerHost = pageHost(),
  inShell: boolean = inNativeShell,
): Promise<ServiceWorkerRegistration | undefined> {
  if (inShell || !host.isSecureContext || host.serviceWorker === undefined) return undefined
  try {
    return await host.serviceWorker.register(WORKER_SCRIPT)
  } catch (error) {
    console.warn('the offline copy of the app could not be installed:', error)
    return undefined
  }
}
