import type { RouteLocationNormalized, Router } from 'vue-router'
import type { Store } from '../core/store'
import type { SessionMark } from '../platform/session-mark'
import type { ResumeOutcome } from '../screens/account/resume'
import { offerResumeFailure, withdrawResumeFailure } from '../services/resume-failure'
import { showsAccount } from './routes'

// the routes that show the login screen
const LOGIN_PATHS = new Set(['/', '/login'])

export interface SessionResumeDeps {
  router: Router
  store: Pick<Store, 'login' | 'token'>
  mark: Pick<SessionMark, 'get'>
  /** Signs the marked account in again, one login request. */
  resume: () => Promise<ResumeOutcome>
}

/** Signing a marked tab's account in again: at a reload, and before a screen of the account opens without a session. */
export interface SessionResume {
  /** At start-up, for the screen the page started at: a resume that fails opens the login screen. */
  atStart(start: Pick<RouteLocationNormalized, 'matched'>): Promise<void>
  /** Installs the navigation hook that resumes before a screen of the account opens in a marked tab without a session. */
  guard(): void
}

export function createSessionResume(deps: SessionResumeDeps): SessionResume {
  const { router } = deps
  let out: Promise<ResumeOutcome> | undefined

  // the failure waits for the login screen that the resume opens, however late that screen is set up,
  // and is gone once the user has gone on from it: a later login screen has nothing to tell
  function withdrawOnceGoneOn(): void {
    const stop = router.afterEach((to) => {
      if (LOGIN_PATHS.has(to.path)) return
      stop()
      withdrawResumeFailure()
    })
  }

  // one resume at a time: navigations meanwhile wait for the same login
  function resumeOnce(): Promise<ResumeOutcome> {
    if (out !== undefined) return out
    const started = deps.resume()
    offerResumeFailure(started.then((outcome) => (outcome.kind === 'failed' ? outcome.failure : undefined)))
    out = started.finally(() => {
      out = undefined
      withdrawOnceGoneOn()
    })
    return out
  }

  return {
    async atStart(start) {
      if (!showsAccount(start)) return
      const outcome = await resumeOnce()
      if (outcome.kind === 'failed') await router.replace('/login')
    },
    guard() {
      router.beforeEach(async (to) => {
        // a login signs the store in; a registration leaves its token
        const session = deps.store.login || deps.store.token !== ''
        if (!showsAccount(to) || session || deps.mark.get() === undefined) return
        const outcome = await resumeOnce()
        return outcome.kind === 'failed' ? '/login' : undefined
      })
    },
  }
}
