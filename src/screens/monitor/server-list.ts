import { reactive, shallowReactive } from 'vue'
import { failureText } from '../../core/http-reply'
import { isRecord } from '../../core/is-record'
import type { PostForm } from '../../core/post-form'
import type { Scalar } from '../../core/store'
import { useRefreshLock } from '../../ui/refresh-lock'

/** A server record as received: any field may be missing or of any JSON type. */
export type ServerRecord = Record<string, unknown>

/** What the list screens need of the shared services and the store. */
export interface ListDeps {
  postForm: PostForm
  store: { readonly getUserId: Scalar | undefined }
}

export interface ListState {
  /** absent when the reply carried no usable list: the screen then shows its empty text */
  list: ServerRecord[] | undefined
  pager: unknown
  user: { userId: Scalar | undefined }
  toastMsg: string
  showError: boolean
  /** Counts the failures shown, so a failure while the toast is still up shows it afresh. */
  failures: number
  /** Set once the first reply or failure has come; until then the list says nothing about being empty. */
  answered: boolean
}

export interface ListScreen {
  state: ListState
  readonly refreshing: boolean
  refresh: () => void
}

const PAGE_SIZE = 50

/**
 * The reply's `list`, kept only when it is a list; entries that are not records are dropped, since a
 * cell has nothing to show for them.
 */
export function replyList(reply: unknown): ServerRecord[] | undefined {
  const list = isRecord(reply) ? reply.list : undefined
  return Array.isArray(list) ? list.filter(isRecord) : undefined
}

/**
 * State and `refresh` of a screen that lists one page of server records from `endpoint`.
 * The list is replaced whole on each reply, so shallow reactivity is enough, and thousands of
 * records are not each wrapped in a proxy.
 */
export function createServerList(endpoint: string, deps: ListDeps): ListScreen {
  const state = shallowReactive<ListState>({
    list: [],
    pager: {},
    user: { userId: '' },
    toastMsg: '',
    showError: false,
    failures: 0,
    answered: false,
  })

  function request(): void {
    state.user.userId = deps.store.getUserId
    // the `user` record followed by the one page size every list asks for
    deps
      .postForm(endpoint, { ...state.user, pageSize: PAGE_SIZE })
      .then((reply) => {
        state.list = replyList(reply)
        state.pager = isRecord(reply) ? reply.pager : undefined
      })
      .catch((reason: unknown) => {
        state.toastMsg = failureText(reason)
        state.showError = true
        state.failures += 1
      })
      .finally(() => (state.answered = true))
  }

  const { refreshing, refresh } = useRefreshLock(request)
  return reactive({ state, refreshing, refresh })
}
