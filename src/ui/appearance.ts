import { reactive, type InjectionKey } from 'vue'

/** The user's choice of scheme: the system's, or always light, or always dark. */
export type Appearance = 'system' | 'light' | 'dark'

/** The choices as the settings tab offers them, in its order. */
export const APPEARANCES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

// The page shell's start script reads the same key and sets the same class before the first paint:
// a change here is a change there.
export const APPEARANCE_KEY = 'kvl-appearance'
export const DARK_CLASS = 'van-theme-dark'
const SYSTEM_DARK = '(prefers-color-scheme: dark)'

/** What the choice is kept in, and read from: a preference, not a secret. */
export type PreferenceStore = Pick<Storage, 'getItem' | 'setItem'>

/** The system's scheme, as a media query answers it. */
export interface SystemScheme {
  readonly matches: boolean
  addEventListener(type: 'change', listener: () => void): void
  removeEventListener(type: 'change', listener: () => void): void
}

export interface AppearanceDeps {
  /** Absent where the browser refuses storage: the choice then lasts until the page is left. */
  store: PreferenceStore | undefined
  systemDark: SystemScheme
  /** The element that carries the kit's dark class: the document's root. */
  root: HTMLElement
}

export interface AppearanceControl {
  readonly choice: Appearance
  readonly dark: boolean
  /** Applies the choice at once and keeps it for the next start. */
  choose(choice: Appearance): void
  /** Stops following the system. */
  stop(): void
}

const isAppearance = (value: unknown): value is Appearance =>
  APPEARANCES.some((option) => option.value === value)

// a storage the browser has switched off throws on every call; the choice then simply is not kept
function readChoice(store: PreferenceStore | undefined): Appearance {
  try {
    const kept = store?.getItem(APPEARANCE_KEY)
    return isAppearance(kept) ? kept : 'system'
  } catch {
    return 'system'
  }
}

function keepChoice(store: PreferenceStore | undefined, choice: Appearance): void {
  try {
    store?.setItem(APPEARANCE_KEY, choice)
  } catch {
    // not kept across a restart; it still applies now
  }
}

/** The kept choice applied to the root, following the system's scheme while the choice is the system's. */
export function createAppearance(deps: AppearanceDeps): AppearanceControl {
  const state = reactive({ choice: readChoice(deps.store), dark: false })

  function apply(): void {
    state.dark = state.choice === 'dark' || (state.choice === 'system' && deps.systemDark.matches)
    deps.root.classList.toggle(DARK_CLASS, state.dark)
  }
  deps.systemDark.addEventListener('change', apply)
  apply()

  return {
    get choice() {
      return state.choice
    },
    get dark() {
      return state.dark
    },
    choose(choice) {
      state.choice = choice
      keepChoice(deps.store, choice)
      apply()
    },
    stop: () => deps.systemDark.removeEventListener('change', apply),
  }
}

/** The browser's own storage, system query and document root. */
export function browserAppearanceDeps(): AppearanceDeps {
  let store: PreferenceStore | undefined
  try {
    store = window.localStorage
  } catch {
    store = undefined
  }
  return { store, systemDark: window.matchMedia(SYSTEM_DARK), root: document.documentElement }
}

/** How screens reach the app's one appearance control. */
export const appearanceKey: InjectionKey<AppearanceControl> = Symbol('appearance')
