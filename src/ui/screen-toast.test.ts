import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showSuccessToast, showToast } from 'vant'
import { createKitDialogsFake } from './kit-dialogs-fake'
import { createScreenScope } from './screen-scope'
import { screenToast } from './screen-toast'

// the real one-message rule over the kit's function API, which draws into the page
vi.mock('vant', () => ({ closeToast: vi.fn(), showSuccessToast: vi.fn(), showToast: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

describe('a screen-state toast', () => {
  it('closes as its screen is left', () => {
    const scope = createScreenScope(createKitDialogsFake([]))
    screenToast(scope).success('已连接')
    expect(showSuccessToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已连接' }))
    scope.end()
    expect(closeToast).toHaveBeenCalledOnce()
  })

  it('leaves a message shown after it, and shows nothing once the screen is left', () => {
    const scope = createScreenScope(createKitDialogsFake([]))
    const toast = screenToast(scope)
    toast.warn('未连接')
    const other = screenToast(createScreenScope(createKitDialogsFake([])))
    other.success('格式化成功')
    scope.end()
    expect(closeToast).not.toHaveBeenCalled()
    toast.warn('未连接wifi')
    expect(
      vi.mocked(showToast).mock.calls.map(([options]) => (options as { message: string }).message),
    ).toEqual(['未连接'])
  })
})
