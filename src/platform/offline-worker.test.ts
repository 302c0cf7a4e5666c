/*
 * Drives `registerOfflineWorker` with a made-up page that records each script it is asked to
 * register, so a case can compare both the calls and the returned value. The first two tests pass
 * the shell flag themselves; the last leaves it to the default, which depends on the bridge
 * present when the modules load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerOfflineWorker, WORKER_SCRIPT, type WorkerHost } from './offline-worker'

function host(secure: boolean, offersWorkers = true, refuses = false) {
  const registered: string[] = []
  const serviceWorker = {
    register: (script: string | URL) => {
      registered.push(String(script))
      return refuses
        ? Promise.reject(new TypeError('bad script'))
        : Promise.resolve({ scope: '/' } as ServiceWorkerRegistration)
    },
  }
  // Spreading an empty object leaves the `serviceWorker` key out altogether, as on a page whose
  // browser has none.
  const page: WorkerHost = { isSecureContext: secure, ...(offersWorkers ? { serviceWorker } : {}) }
  return { page, registered }
}

afterEach(() => {
  delete window.korvaliNative
  vi.resetModules()
})

describe('registerOfflineWorker', () => {
  it.each([
    ['a browser on a secure origin', host(true), false, [WORKER_SCRIPT]],
    ['the phone app’s shell', host(true), true, []],
    ['an insecure origin', host(false), false, []],
    ['a browser without service workers', host(true, false), false, []],
  ])('in %s registers %j', async (_name, { page, registered }, inShell, expected) => {
    const registration = await registerOfflineWorker(page, inShell)
    expect(registered).toEqual(expected)
    expect(registration !== undefined).toBe(expected.length > 0)
  })

  it('tells a refused registration to the console only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page } = host(true, true, true)
    await expect(registerOfflineWorker(page, false)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
  })

  it('counts a bridge on the page at start-up as the shell', async () => {
    window.korvaliNative = {}
    // The shell flag is settled while the modules load, so they are dropped and imported again
    // after the bridge is on the window; the function imported at the top would still answer as in
    // a browser.
    vi.resetModules()
    const { registerOfflineWorker: register } = await import('./offline-worker')
    const { page, registered } = host(true)
    expect(await register(page)).toBeUndefined()
    expect(registered).toEqual([])
  })
})
