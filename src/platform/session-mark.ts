/**
 * The mark a tab keeps while it is signed in, so that a reload of the page can sign in again: the
 * account's name only, never a secret or a token, and only for the tab's own session.
 */
export interface SessionMark {
  /** The account the tab signed in, or undefined when it is not signed in. */
  get(): string | undefined
  set(account: string): void
  clear(): void
}

const KEY = 'kvl-signed-in'

/** The mark over one `Storage` (the tab's `sessionStorage`); a storage that refuses counts as no mark. */
export function createSessionMark(storage: () => Storage | undefined): SessionMark {
  // a browser may refuse the storage (privacy settings, a full quota): the tab then starts over on reload
  const attempt = <T>(run: (store: Storage) => T): T | undefined => {
    try {
      const store = storage()
      return store === undefined ? undefined : run(store)
    } catch {
      return undefined
    }
  }
  return {
    get: () => attempt((store) => store.getItem(KEY)) ?? undefined,
    set: (account) => void attempt((store) => store.setItem(KEY, account)),
    clear: () => void attempt((store) => store.removeItem(KEY)),
  }
}

/** The tab's mark, in its `sessionStorage`. */
export const sessionMark: SessionMark = createSessionMark(() =>
  typeof sessionStorage === 'undefined' ? undefined : sessionStorage,
)
