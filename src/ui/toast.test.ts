/*
 * Pins what the success and warn messages ask of the kit, and when the function each one returns
 * may still close something. The kit is mocked, so the calls it receives are the only evidence.
 * The module's count of shown messages runs on across the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showSuccessToast, showToast } from 'vant'
import { kitToast, noteToastShown, toastSuccess, toastWarn } from './toast'

// the kit's function API draws into the page; what matters here is what the module asks of it
vi.mock('vant', () => ({ closeToast: vi.fn(), showSuccessToast: vi.fn(), showToast: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

describe("the kit's messages", () => {
  it('show in the middle for 2000 ms as a status, a range kept on one line, a warning with its icon', () => {
    kitToast.success('已删除')
    kitToast.warn('保养周期 5000-8000')
    expect(showSuccessToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '已删除', position: 'middle', duration: 2000, role: 'status' }),
    )
    expect(showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '保养周期 5000-\u20608000', icon: 'warning-o', duration: 2000 }),
    )
  })

  it('close their own message while it is the one shown, and nothing once another has replaced it', () => {
    const closeFirst = toastSuccess('已连接')
    closeFirst()
    expect(closeToast).toHaveBeenCalledOnce()
    const closeWarn = toastWarn('未连接')
    kitToast.success('格式化成功')
    // The success message took the next turn, so this closer's turn is no longer the current one;
    // the single call counted below is still the one from closeFirst.
    closeWarn()
    expect(closeToast).toHaveBeenCalledOnce()
  })

  it('leave the loading indicator that came after them alone', () => {
    const close = toastWarn('未连接')
    noteToastShown()
    close()
    expect(closeToast).not.toHaveBeenCalled()
  })
})
