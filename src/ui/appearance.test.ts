import { describe, expect, it } from 'vitest'
import {
  APPEARANCE_KEY,
  chooseAppearance,
  DARK_CLASS,
  keptAppearance,
  type AppearanceDeps,
  type PreferenceStore,
} from './appearance'

function memoryStore(kept?: string): PreferenceStore & { kept: Map<string, string> } {
  const map = new Map<string, string>(kept === undefined ? [] : [[APPEARANCE_KEY, kept]])
  return {
    kept: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  }
}

const refusing: PreferenceStore = {
  getItem: () => {
    throw new DOMException('refused', 'SecurityError')
  },
  setItem: () => {
    throw new DOMException('refused', 'SecurityError')
  },
}

function deps(store: PreferenceStore | undefined, systemDark: boolean): AppearanceDeps {
  return { store, systemDark: () => systemDark, root: document.createElement('html') }
}

describe('the appearance', () => {
  it.each([
    ['nothing kept', undefined, 'system'],
    ['"light" kept', 'light', 'light'],
    ['"dark" kept', 'dark', 'dark'],
    ['a value it never wrote', 'sepia', 'system'],
  ])('%s reads as %s', (_case, kept, choice) => {
    expect(keptAppearance(deps(memoryStore(kept), false))).toBe(choice)
  })

  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('"%s" on a system that is dark: %s, is kept and shows dark: %s', (choice, systemDark, dark) => {
    const store = memoryStore()
    const on = deps(store, systemDark)
    on.root.classList.add('kvl-elsewhere', DARK_CLASS)
    chooseAppearance(choice, on)
    expect(store.kept.get(APPEARANCE_KEY)).toBe(choice)
    expect(on.root.classList.contains(DARK_CLASS)).toBe(dark)
    // the page shell's own mark stays
    expect(on.root.classList.contains('kvl-elsewhere')).toBe(true)
  })

  it('where storage is refused or missing, reads the system and still applies a choice', () => {
    for (const store of [refusing, undefined]) {
      const on = deps(store, true)
      expect(keptAppearance(on)).toBe('system')
      chooseAppearance('dark', on)
      expect(on.root.classList.contains(DARK_CLASS)).toBe(true)
    }
  })
})
