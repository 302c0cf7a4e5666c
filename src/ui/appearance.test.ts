import { describe, expect, it } from 'vitest'
import { APPEARANCE_KEY, createAppearance, DARK_CLASS, type PreferenceStore } from './appearance'

/** A system scheme the test can switch, as a media query reports it. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>()
  return {
    get matches() {
      return dark
    },
    addEventListener: (_type: 'change', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'change', listener: () => void) => void listeners.delete(listener),
    switchTo(next: boolean) {
      dark = next
      for (const listener of listeners) listener()
    },
  }
}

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

function start(store: PreferenceStore | undefined, systemDark: boolean) {
  const root = document.createElement('html')
  const system = systemScheme(systemDark)
  const appearance = createAppearance({ store, systemDark: system, root })
  return { root, system, appearance, dark: () => root.classList.contains(DARK_CLASS) }
}

describe('the appearance', () => {
  it.each([
    ['nothing kept, a light system', undefined, false, 'system', false],
    ['nothing kept, a dark system', undefined, true, 'system', true],
    ['"light" kept, a dark system', 'light', true, 'light', false],
    ['"dark" kept, a light system', 'dark', false, 'dark', true],
    ['a value it never wrote, a dark system', 'sepia', true, 'system', true],
  ])('%s: starts as %s', (_case, kept, systemDark, choice, dark) => {
    const started = start(memoryStore(kept), systemDark)
    expect(started.appearance.choice).toBe(choice)
    expect(started.dark()).toBe(dark)
    expect(started.appearance.dark).toBe(dark)
  })

  it('follows the system while the choice is the system, and a chosen scheme wins over it', () => {
    const store = memoryStore()
    const { system, appearance, dark } = start(store, false)
    system.switchTo(true)
    expect(dark()).toBe(true)

    appearance.choose('light')
    expect(dark()).toBe(false)
    expect(store.kept.get(APPEARANCE_KEY)).toBe('light')
    system.switchTo(false)
    system.switchTo(true)
    expect(dark()).toBe(false)

    appearance.choose('system')
    expect(dark()).toBe(true)
    expect(store.kept.get(APPEARANCE_KEY)).toBe('system')
  })

  it('keeps the class it did not set', () => {
    const { root, appearance } = start(memoryStore(), false)
    root.classList.add('kvl-elsewhere')
    appearance.choose('dark')
    appearance.choose('light')
    expect([...root.classList]).toEqual(['kvl-elsewhere'])
  })

  it('where storage is refused or missing, follows the system and still applies a choice', () => {
    for (const store of [refusing, undefined]) {
      const { appearance, dark } = start(store, true)
      expect(appearance.choice).toBe('system')
      expect(dark()).toBe(true)
      appearance.choose('light')
      expect(dark()).toBe(false)
    }
  })

  it('stops following the system once stopped', () => {
    const { system, appearance, dark } = start(memoryStore(), false)
    appearance.stop()
    system.switchTo(true)
    expect(dark()).toBe(false)
  })
})
