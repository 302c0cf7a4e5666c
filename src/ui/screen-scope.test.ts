import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKitDialogsFake } from './kit-dialogs-fake'
import { createScreenScope } from './screen-scope'

function setUp() {
  const log: string[] = []
  const kit = createKitDialogsFake(log)
  const scope = createScreenScope(kit)
  return { log, kit, scope }
}

// lets every settled promise run its reactions
const turns = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve()
}

describe('a screen scope', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('passes a step through while the screen is shown, and drops it, answer or failure, once it is left', async () => {
    const { scope } = setUp()
    const seen: string[] = []
    const outcome = (label: string) => (value: unknown) => void seen.push(`${label} ${String(value)}`)
    await scope.step(Promise.resolve('kept')).then(outcome('answer'))

    let answer: (value: string) => void = () => undefined
    let fail: (reason: string) => void = () => undefined
    void scope.step(new Promise<string>((resolve) => (answer = resolve))).then(outcome('answer'))
    scope.step(new Promise<string>((_, reject) => (fail = reject))).catch(outcome('failure'))
    scope.end()
    answer('late')
    fail('late')
    await turns()
    expect(seen).toEqual(['answer kept'])
  })

  it('closes the loading indicator and the confirm dialog it left open, and only those', async () => {
    const { log, kit, scope } = setUp()
    scope.dialogs.showLoading('正在处理')
    void scope.dialogs.ask('确认解绑设备？', '设备将与帐号解除绑定')
    scope.end()
    expect(log).toEqual([
      'loading 正在处理',
      'confirm 确认解绑设备？ 设备将与帐号解除绑定',
      'close loading',
      'close confirm',
    ])
    expect(kit.isOpen).toBe(false)

    const closed = setUp()
    closed.scope.dialogs.showLoading('正在查询')
    closed.scope.dialogs.closeLoading()
    void closed.scope.dialogs.ask('a', 'b')
    await closed.kit.cancelTap()
    closed.scope.end()
    expect(closed.log).toEqual(['loading 正在查询', 'close loading', 'confirm a b', 'cancelled'])
  })

  it('opens nothing once the screen is left, and closes nothing of the screen now shown', async () => {
    const { log, scope } = setUp()
    scope.end()
    let settled = false
    void scope.dialogs.ask('是否立即更新？', '点击确认下载最新版本').then(() => (settled = true))
    scope.dialogs.showLoading('正在连接')
    scope.dialogs.closeLoading()
    scope.dialogs.closeConfirm()
    await turns()
    expect(log).toEqual([])
    expect(settled).toBe(false)
  })

  it('drops an answer to its dialog that comes after the screen was left', async () => {
    const log: string[] = []
    let tap: (confirmed: boolean) => void = () => undefined
    // a kit whose dialog still reports the tap that closed it
    const kit = { ...createKitDialogsFake(log), ask: () => new Promise<boolean>((settle) => (tap = settle)) }
    const scope = createScreenScope(kit)
    let answered = false
    void scope.dialogs.ask('确认格式化存储卡？', '…').then(() => (answered = true))
    scope.end()
    tap(true)
    await turns()
    expect(answered).toBe(false)
    expect(log).toEqual(['close confirm'])
  })

  it('fires its timers while the screen is shown, never after it is left', () => {
    const { scope } = setUp()
    const fired: number[] = []
    scope.after(3000, () => fired.push(1))
    vi.advanceTimersByTime(3000)
    scope.after(3000, () => fired.push(2))
    vi.advanceTimersByTime(2999)
    scope.end()
    vi.advanceTimersByTime(10_000)
    scope.after(0, () => fired.push(3))
    vi.advanceTimersByTime(10)
    expect(fired).toEqual([1])
  })

  it('runs its clean-ups once, when it ends, and at once when added after', () => {
    const { scope } = setUp()
    const ran: string[] = []
    scope.onEnd(() => ran.push('first'))
    expect(ran).toEqual([])
    scope.end()
    scope.end()
    scope.onEnd(() => ran.push('late'))
    expect(ran).toEqual(['first', 'late'])
    expect(scope.ended).toBe(true)
  })
})
