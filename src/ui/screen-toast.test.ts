import { describe, expect, it } from 'vitest'
import { createKitDialogsFake } from './kit-dialogs-fake'
import { createScreenScope } from './screen-scope'
import { screenToast } from './screen-toast'
import type { ClosableToast } from './toast'

/** A kit that shows one message at a time, as the real one does: a later message takes the place of the one up. */
function oneAtATime() {
  let up: string | undefined
  let turn = 0
  const show = (message: string) => {
    up = message
    const mine = ++turn
    return () => {
      if (mine === turn) up = undefined
    }
  }
  const kit: ClosableToast = { success: show, warn: show }
  return { kit, up: () => up, other: (message: string) => show(message) }
}

describe('a screen-state toast', () => {
  it('closes as its screen is left', () => {
    const { kit, up } = oneAtATime()
    const scope = createScreenScope(createKitDialogsFake([]))
    screenToast(scope, kit).success('已连接')
    expect(up()).toBe('已连接')
    scope.end()
    expect(up()).toBeUndefined()
  })

  it('leaves a message shown after it, and shows nothing once the screen is left', () => {
    const { kit, up, other } = oneAtATime()
    const scope = createScreenScope(createKitDialogsFake([]))
    const toast = screenToast(scope, kit)
    toast.warn('未连接')
    other('格式化成功')
    scope.end()
    expect(up()).toBe('格式化成功')
    toast.warn('未连接wifi')
    expect(up()).toBe('格式化成功')
  })
})
