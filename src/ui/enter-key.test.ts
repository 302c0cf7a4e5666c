import { describe, expect, it } from 'vitest'
import { enterRuns } from './enter-key'

describe('Enter on a form’s last field', () => {
  it.each<[string, KeyboardEventInit, number]>([
    ['Enter runs the action once, instead of the form’s own submission', { key: 'Enter' }, 1],
    ['an input method composing keeps its Enter', { key: 'Enter', isComposing: true }, 0],
    ['a held key repeating runs nothing more', { key: 'Enter', repeat: true }, 0],
    ['another key runs nothing', { key: 'a' }, 0],
  ])('%s', (_case, init, runs) => {
    let ran = 0
    const event = new KeyboardEvent('keydown', { cancelable: true, ...init })
    enterRuns(() => (ran += 1))(event)
    expect(ran).toBe(runs)
    expect(event.defaultPrevented).toBe(runs === 1)
  })
})
