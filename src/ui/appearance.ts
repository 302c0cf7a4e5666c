/** The user's choice of scheme: the system's, or always light, or always dark. */
export type Appearance = 'system' | 'light' | 'dark'

// The page shell's start script reads the same key and sets the same class, before the first paint
// and again whenever the system's scheme changes: a change here is a change there.
export const APPEARANCE_KEY = 'kvl-appearance'
export const DARK_CLASS = 'van-theme-dark'

/** What the choice is kept in, and read from: a preference, not a secret. */
export type PreferenceStore = Pick<Storage, 'getItem' | 'setItem'>

export interface AppearanceDeps {
  /** Absent where the browser refuses storage: a choice then lasts until the page is left. */
  store: PreferenceStore | undefined
  /** Whether the system asks for the dark scheme now. */
  systemDark: () => boolean
  /** The element that carries the kit's dark class: the document's root. */
  root: HTMLElement
}

const isAppearance = (value: unknown): value is Appearance =>
  value === 'system' || value === 'light' || value === 'dark'

/** The kept choice; the system's when none is kept, or the kept one cannot be read. */
export function keptAppearance(deps: AppearanceDeps): Appearance {
  // a storage the browser has switched off throws on every call
  try {
    const kept = deps.store?.getItem(APPEARANCE_KEY)
    return isAppearance(kept) ? kept : 'system'
  } catch {
    return 'system'
  }
}

/** Keeps the choice for the next start and applies it at once. */
export function chooseAppearance(choice: Appearance, deps: AppearanceDeps): void {
  try {
    deps.store?.setItem(APPEARANCE_KEY, choice)
  } catch {
    // not kept across a restart; it still applies now
  }
  const dark = choice === 'dark' || (choice === 'system' && deps.systemDark())
  deps.root.classList.toggle(DARK_CLASS, dark)
}

/** The browser's own storage, system scheme and document root. */
export function browserAppearanceDeps(): AppearanceDeps {
  let store: PreferenceStore | undefined
  try {
    store = window.localStorage
  } catch {
    store = undefined
  }
  const system = window.matchMedia('(prefers-color-scheme: dark)')
  return { store, systemDark: () => system.matches, root: document.documentElement }
}
