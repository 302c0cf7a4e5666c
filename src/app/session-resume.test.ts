import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ResumeOutcome } from '../screens/account/resume'
import { takeResumeFailure } from '../services/resume-failure'
import { createSessionResume } from './session-resume'

const screen = { render: () => null }
// the screens of the account resume, as in the app's route table
const ROUTES = [
  { path: '/', component: screen },
  { path: '/login', component: screen },
  { path: '/index/location', component: screen, meta: { resumes: true } },
  { path: '/index/setting', component: screen, meta: { resumes: true } },
  { path: '/wifiVideoManager', component: screen },
]

/** A router over a few of the app's paths, a resume the test answers, and a tab marked or not. */
async function setUp(options: { marked?: boolean; signedIn?: boolean; token?: string } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ROUTES,
  })
  await router.push('/wifiVideoManager')
  const answers: ((outcome: ResumeOutcome) => void)[] = []
  const resume = vi.fn(() => new Promise<ResumeOutcome>((resolve) => answers.push(resolve)))
  const session = createSessionResume({
    router,
    store: { login: options.signedIn ?? false, token: options.token ?? '' },
    mark: { get: () => (options.marked === false ? undefined : '13800138000') },
    resume,
  })
  // answers the resume once it is out
  const answer = async (outcome: ResumeOutcome) => {
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers.shift()?.(outcome)
  }
  return { router, resume, session, answer }
}

const FAILED: ResumeOutcome = { kind: 'failed', failure: '请求被拒绝（HTTP 401）' }

describe('the failure of a resume', () => {
  it('reaches the login screen that a refusal opened before the resume ended, and no later one', async () => {
    const { router, session, answer } = await setUp()
    const started = session.atStart(router.resolve('/index/setting'))
    // the refusal opens the login screen while the resume is still out: it takes what is offered
    await router.push('/login')
    const taken = takeResumeFailure()
    expect(taken).toBeDefined()
    await answer(FAILED)
    await started
    await expect(taken).resolves.toBe(FAILED.failure)
    expect(router.currentRoute.value.path).toBe('/login')
    // signed in again, and out: the next login screen has nothing to tell
    await router.push('/index/location')
    await router.push('/login')
    expect(takeResumeFailure()).toBeUndefined()
  })

  it('reaches the login screen the resume opens itself', async () => {
    const { router, session, answer } = await setUp()
    const started = session.atStart(router.resolve('/index/location'))
    await answer(FAILED)
    await started
    expect(router.currentRoute.value.path).toBe('/login')
    await expect(takeResumeFailure()).resolves.toBe(FAILED.failure)
  })
})

describe('a screen of the account opened without a session', () => {
  it('waits for one resume, shared by the navigations meanwhile, and then opens', async () => {
    const { router, resume, session, answer } = await setUp()
    session.guard()
    const first = router.push('/index/setting')
    const second = router.push('/index/location')
    await vi.waitFor(() => expect(resume).toHaveBeenCalledOnce())
    await answer({ kind: 'resumed' })
    await Promise.all([first, second])
    expect(router.currentRoute.value.path).toBe('/index/location')
    expect(resume).toHaveBeenCalledOnce()
  })

  it('opens the login screen instead when the resume fails', async () => {
    const { router, session, answer } = await setUp()
    session.guard()
    const going = router.push('/index/setting')
    await answer(FAILED)
    await going
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it.each([
    ['an unmarked tab', { marked: false }, '/index/setting'],
    ['a tab that holds its session', { signedIn: true }, '/index/setting'],
    ['a tab just registered, its token kept', { token: 'tk-1' }, '/index/location'],
    ['a screen that needs no account', {}, '/login'],
  ])('%s: no resume', async (_case, options, path) => {
    const { router, resume, session } = await setUp(options)
    session.guard()
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(path)
    expect(resume).not.toHaveBeenCalled()
  })
})
