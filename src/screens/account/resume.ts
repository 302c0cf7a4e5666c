import { failureText } from '../../core/http-reply'
import { isNonEmpty } from '../../core/non-empty'
import type { PostForm } from '../../core/post-form'
import type { Store } from '../../core/store'
import type { CookieStore } from '../../platform/cookie'
import type { SecureStore } from '../../platform/secure-store'
import type { SessionMark } from '../../platform/session-mark'
import { applyLoginReply, type LoginUser } from './login'
import { rememberedPassword, rememberedUserName } from './remembered'

export interface ResumeDeps {
  store: Pick<Store, 'SET_USER' | 'SET_TOKEN'>
  postForm: PostForm
  cookie: Pick<CookieStore, 'get'>
  secureStore: Pick<SecureStore, 'get'>
  mark: SessionMark
}

/** How a start went: nothing to resume, signed in again, or a sign-in that failed with its text. */
export type ResumeOutcome = { kind: 'none' } | { kind: 'resumed' } | { kind: 'failed'; failure: string }

/**
 * Signs the tab's account in again after a reload, with the remembered name and password and the login
 * screen's own request, sent once. Only a tab marked signed in, for the account still remembered, with a
 * password remembered, resumes; a failure clears the mark, as the tab is signed out.
 */
export async function resumeSession(deps: ResumeDeps): Promise<ResumeOutcome> {
  const account = deps.mark.get()
  const username = rememberedUserName(deps.cookie)
  // a mark of another account than the one remembered (a registration, say) would sign the wrong one in
  if (account === undefined || !isNonEmpty(username) || account !== username) return { kind: 'none' }
  const password = await rememberedPassword(deps.secureStore)
  if (!isNonEmpty(password)) return { kind: 'none' }
  // the start address's own `openId` is not the owner's: another site may have chosen it, and a login
  // links the identity it carries to the account. Only the login screen sends it, on the owner's tap.
  const user: LoginUser = { username, password, openId: '' }
  try {
    applyLoginReply(deps.store, username, await deps.postForm('user/login', user))
    return { kind: 'resumed' }
  } catch (failure) {
    deps.mark.clear()
    return { kind: 'failed', failure: failureText(failure) }
  }
}
