import { afterEach, describe, expect, it } from 'vitest'
import { activateByKeyboard } from './key-activation'

let undo: (() => void) | undefined
afterEach(() => {
  undo?.()
  document.body.innerHTML = ''
})

/** Presses `key` on the element `html` puts in the page; gives its clicks and whether the page kept the key. */
function press(
  html: string,
  key: string,
  extra: KeyboardEventInit = {},
): { clicks: number; defaultPrevented: boolean } {
  undo = activateByKeyboard(document)
  document.body.innerHTML = html
  const target = document.body.firstElementChild as HTMLElement
  let clicks = 0
  target.addEventListener('click', () => (clicks += 1))
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra })
  target.dispatchEvent(event)
  return { clicks, defaultPrevented: event.defaultPrevented }
}

describe('Enter and Space on the kit controls', () => {
  it.each([
    ['a clickable row', '<div role="button" tabindex="0">我的车辆</div>', 'Enter'],
    ['a clickable row', '<div role="button" tabindex="0">我的车辆</div>', ' '],
    ['a tab', '<div role="tab" tabindex="0">轨迹</div>', 'Enter'],
    ['a choice', '<div role="radio" tabindex="0">深色</div>', ' '],
    ['a picture that acts', '<img role="button" tabindex="0" alt="刷新">', 'Enter'],
  ])('%s is clicked once by %j, and the page does not scroll', (_case, html, key) => {
    expect(press(html, key)).toEqual({ clicks: 1, defaultPrevented: true })
  })

  it.each([
    ['a native button (it clicks itself)', '<button>登录</button>', 'Enter', {}],
    ['a text input', '<input role="button">', ' ', {}],
    ['an element without a control role', '<div tabindex="0">text</div>', 'Enter', {}],
    ['the dialog box itself (the kit hears it)', '<div role="dialog" tabindex="0"></div>', 'Enter', {}],
    ['another key', '<div role="button" tabindex="0"></div>', 'a', {}],
    ['a held key repeating', '<div role="button" tabindex="0"></div>', 'Enter', { repeat: true }],
    ['a shortcut', '<div role="button" tabindex="0"></div>', 'Enter', { ctrlKey: true }],
  ])('leaves %s alone', (_case, html, key, extra) => {
    expect(press(html, key, extra)).toEqual({ clicks: 0, defaultPrevented: false })
  })
})
