/*
 * Runs the real settings screen over a real command queue, with a dashcam that lives in memory
 * behind it. `setup` builds that dashcam and a first opening of the screen; a test may add a
 * further opening over the same queue and recording hold. Commands, toasts and dialog steps land
 * in one shared log, so the tests compare its slices to prove what was sent and in which order.
 * Opening a screen logs `values` and `menu`, which is why many slices start at 2. Queued work
 * nobody awaits needs `settle` before the log is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCommandQueue } from '../../dashcam/queue'
import type { SettingsCommands } from '../../dashcam/settings-commands'
import type { MenuItem } from '../../dashcam/settings-reply'
import { createWifiP2PFake } from '../../dashcam/wifi-p2p-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { createDashcamSettings, recordingHoldOf } from './dashcam-settings'

const ON_OFF = [
  { index: 0, id: 'OFF' },
  { index: 1, id: 'ON' },
]
const MENU: MenuItem[] = [
  { cmd: 2003, name: 'Cyclic', options: ['OFF', '1MIN', '3MIN', '5MIN'].map((id, index) => ({ index, id })) },
  { cmd: 2007, name: 'Audio', options: ON_OFF },
]

/**
 * A dashcam whose settings live in `values` (2001: whether it records) and whose every command lands in
 * `log`; `status` answers the commands that change something ("0" unless set otherwise).
 */
function setup(recording: boolean) {
  const log: string[] = []
  // What the dashcam holds at the start: 2003 at 1 is '1MIN' and 2007 at 0 is 'OFF'. Accepted
  // commands write here, so a later read shows what was taken.
  const values = new Map([
    [2001, recording ? 1 : 0],
    [2003, 1],
    [2007, 0],
  ])
  // Keyed by command, a `set` without its index (`set 2003`), while its log entry carries it (`set
  // 2003 3`). Looked up as a command goes out, so a test can change an answer half-way.
  const status: Record<string, string | undefined> = {}
  const answer = (name: string) => status[name] ?? '0'
  let menu: () => Promise<MenuItem[] | undefined> = () => Promise.resolve(MENU)
  // A copy goes out with each read: handing over the map itself would let a later `set` alter
  // values the screen had already received.
  let read: () => Promise<Map<number, number> | undefined> = () => Promise.resolve(new Map(values))
  const commands: SettingsCommands = {
    values: () => (log.push('values'), read()),
    menu: () => (log.push('menu'), menu()),
    set: (cmd, index) => {
      log.push(`set ${cmd} ${index}`)
      if (answer(`set ${cmd}`) === '0') values.set(cmd, index)
      return Promise.resolve(answer(`set ${cmd}`))
    },
    keep: () => (log.push('keep'), Promise.resolve(answer('keep'))),
    record: (on) => {
      log.push(`record ${on ? 1 : 0}`)
      if (answer(`record ${on ? 1 : 0}`) === '0') values.set(2001, on ? 1 : 0)
      return Promise.resolve(answer(`record ${on ? 1 : 0}`))
    },
    factoryReset: () => {
      log.push('factory reset')
      // Stands for the whole reset: 2003 goes to 0, which the screen shows as 关闭. 2001 is
      // untouched, so a dashcam stopped for the reset still reads as not recording.
      if (answer('reset') === '0') values.set(2003, 0)
      return Promise.resolve(answer('reset'))
    },
  }
  const queue = createCommandQueue(createWifiP2PFake(), 0)
  const dialogs = createKitDialogsFake(log)
  // Looked up by queue, outside `opening`, so a second screen over this dashcam finds the
  // recording already held by the first.
  const hold = recordingHoldOf(queue)
  let changed: () => void = () => undefined
  let visible = true
  /** An opening of the screen over this one dashcam, its queue and its recording hold. */
  function opening() {
    const scope = createScreenScope(dialogs)
    const screen = createDashcamSettings({
      commands,
      inTurn: (run) => queue.send(() => run()),
      toast: {
        success: (text) => void log.push(`success ${text}`),
        warn: (text) => void log.push(`warn ${text}`),
      },
      danger: (text) => void log.push(`danger ${text}`),
      scope,
      visibility: {
        get visible() {
          return visible
        },
        onChange: (listener) => {
          changed = listener
          return () => (changed = () => undefined)
        },
      },
      hold,
    })
    /** Opens the row titled `title` and picks its choice labelled `label`, then lets the queue run. */
    async function pick(title: string, label: string): Promise<void> {
      const row = screen.state.rows.find((candidate) => candidate.title === title)
      if (row === undefined) throw new Error(`no row ${title}`)
      // While the screen is locked this opens nothing: `choosing` stays undefined, the index falls
      // to -1 and `select` returns before sending.
      screen.choose(row)
      const choice = screen.state.choosing?.choices.find((candidate) => candidate.label === label)
      await screen.select(choice?.index ?? -1)
    }
    return { screen, scope, pick }
  }
  const { screen, scope, pick } = opening()
  const shown = () => screen.state.rows.map((row) => `${row.title} ${row.currentLabel}`)
  return {
    log,
    status,
    screen,
    scope,
    dialogs,
    shown,
    pick,
    opening,
    /** Holds the queue busy until the returned function is called. */
    occupy: () => {
      // `resolve` exists once the queue has begun this work, so the returned function reads
      // `release` when it is called. Call it after the work has begun, or nothing is released.
      let release: () => void = () => undefined
      void queue.send(() => new Promise<void>((resolve) => (release = resolve)))
      return () => release()
    },
    /** The page hidden, and shown again at once: only the hiding starts anything. */
    hide: () => {
      visible = false
      changed()
      visible = true
      changed()
    },
    setMenu: (answer: () => Promise<MenuItem[] | undefined>) => (menu = answer),
    setRead: (answer: () => Promise<Map<number, number> | undefined>) => (read = answer),
  }
}

// the queue sends its work on a timer of 0 ms: real time, briefly
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(() => void vi.useRealTimers())

describe('the dashcam settings screen', () => {
  it('opens on the values, then the menu, and shows each setting with its current choice', async () => {
    const { log, screen, shown } = setup(false)
    expect(screen.state.loading).toBe(true)
    await screen.open()
    expect(log).toEqual(['values', 'menu'])
    expect(shown()).toEqual(['循环录像 1分钟', '录音 关闭'])
    expect(screen.state.line).toBe('')
  })

  // Three branches of `open` that end without rows. An undefined answer is a dashcam that replied
  // without settings, a rejection one that was not reached, and `open` keeps the two apart. In the
  // middle case 2010 is not in the menu, so it gives no row.
  it.each<
    [string, () => Promise<Map<number, number> | undefined>, () => Promise<MenuItem[] | undefined>, string]
  >([
    [
      'neither answered',
      () => Promise.resolve(undefined),
      () => Promise.resolve(undefined),
      '此记录仪不支持设置',
    ],
    [
      'no value the app knows',
      () => Promise.resolve(new Map([[2010, 1]])),
      () => Promise.resolve(MENU),
      '此记录仪不支持设置',
    ],
    [
      'the dashcam out of reach',
      () => Promise.reject('网络连接异常'),
      () => Promise.reject('网络连接异常'),
      '未连接wifi',
    ],
  ])('shows one line and no rows: %s', async (_case, values, menu, line) => {
    const { screen, setRead, setMenu } = setup(false)
    setRead(values)
    setMenu(menu)
    await screen.open()
    expect(screen.state.rows).toEqual([])
    expect(screen.state.line).toBe(line)
  })

  it('stops a recording dashcam before the first change only, and starts it again as the screen closes', async () => {
    const { log, screen, scope, shown, pick } = setup(true)
    await screen.open()
    await pick('循环录像', '5分钟')
    // Indexes follow the log: 2 entries from opening, 4 from the first change (to 6), 3 from the
    // second (to 9). The second has no `record 0` because the hold is already paused.
    expect(log.slice(2)).toEqual(['record 0', 'set 2003 3', 'keep', 'values'])
    expect(shown()).toEqual(['循环录像 5分钟', '录音 关闭'])
    expect(screen.paused).toBe(true)
    await pick('录音', '开启')
    expect(log.slice(6)).toEqual(['set 2007 1', 'keep', 'values'])
    scope.end()
    await settle()
    expect(log.slice(9)).toEqual(['record 1'])
  })

  it('starts the recording when the page is hidden and stops it again for the next change', async () => {
    const { log, screen, scope, pick, hide } = setup(true)
    await screen.open()
    await pick('录音', '开启')
    hide()
    await settle()
    expect(log.slice(2)).toEqual(['record 0', 'set 2007 1', 'keep', 'values', 'record 1'])
    expect(screen.paused).toBe(false)
    // The start that `hide` queued cleared `paused` and set `recording`, so this change stops the
    // dashcam afresh.
    await pick('录音', '关闭')
    scope.end()
    await settle()
    expect(log.slice(7)).toEqual(['record 0', 'set 2007 0', 'keep', 'values', 'record 1'])
  })

  it('starts the recording after a change asked once the page was hidden', async () => {
    const { log, screen, scope, pick, hide } = setup(true)
    await screen.open()
    await pick('录音', '开启')
    // hidden, back, and a change asked before the start has had its turn
    hide()
    // Not awaited: `pick` takes its place in the queue at once, behind the start that `hide`
    // queued. The change decides whether to stop the recording in its own turn, by when that start
    // has gone, hence the second `record 0`.
    const change = pick('录音', '关闭')
    scope.end()
    await change
    await settle()
    expect(log.slice(2)).toEqual([
      'record 0',
      'set 2007 1',
      'keep',
      'values',
      'record 1',
      'record 0',
      'set 2007 0',
      'keep',
      'values',
      'record 1',
    ])
  })

  it('an opening while the last one’s start waits its turn holds the recording as that one did', async () => {
    const { log, screen, scope, pick, opening, occupy } = setup(true)
    await screen.open()
    await pick('录音', '开启')
    const release = occupy()
    scope.end()
    // the next opening reads the values before the start has gone: the dashcam says it does not record
    const next = opening()
    // These reads do not go through the blocked queue, so they answer now, with 2001 at 0. Since
    // the shared hold is paused, `show` does not take that 0 for a dashcam that was not recording.
    await next.screen.open()
    expect(next.screen.paused).toBe(true)
    const change = next.pick('循环录像', '5分钟')
    release()
    await change
    next.scope.end()
    await settle()
    expect(log.slice(6)).toEqual([
      'values',
      'menu',
      'record 1',
      'record 0',
      'set 2003 3',
      'keep',
      'values',
      'record 1',
    ])
  })

  it('never starts a dashcam that was not recording', async () => {
    const { log, screen, scope, pick, hide } = setup(false)
    await screen.open()
    // With `recording` false the change goes without a stop, `paused` stays false, and both `hide`
    // and the end of the scope return before queueing anything.
    await pick('录音', '开启')
    hide()
    scope.end()
    await settle()
    expect(log).toEqual(['values', 'menu', 'set 2007 1', 'keep', 'values'])
  })

  it('tells the user wherever they are when the recording does not start again', async () => {
    const { log, status, screen, scope, pick } = setup(true)
    await screen.open()
    await pick('录音', '开启')
    status['record 1'] = '-1'
    scope.end()
    await settle()
    expect(log.slice(-2)).toEqual(['record 1', 'danger 记录仪未恢复录像，请检查记录仪'])
  })

  // Last column: the log after the two opening reads. A refused `set` skips `keep` but still reads
  // the values back; a refused stop ends the change before anything is set or read.
  it.each<[string, string, string[]]>([
    ['the change refused', 'set 2003', ['record 0', 'set 2003 3', 'values', 'warn 设置失败']],
    ['the keeping refused', 'keep', ['record 0', 'set 2003 3', 'keep', 'values', 'warn 设置失败']],
    ['the stop refused', 'record 0', ['record 0', 'warn 设置失败']],
  ])('shows the dashcam’s own value with "设置失败": %s', async (_case, refused, sent) => {
    const { log, status, screen, shown, pick } = setup(true)
    await screen.open()
    status[refused] = '-22'
    await pick('循环录像', '5分钟')
    expect(log.slice(2)).toEqual(sent)
    // a refused keep still leaves what the dashcam now says it holds
    expect(shown()[0]).toBe(refused === 'keep' ? '循环录像 5分钟' : '循环录像 1分钟')
  })

  it('takes a keep that the firmware does not know as done, and shows a change it could not read back', async () => {
    const { log, status, screen, shown, pick, setRead } = setup(false)
    await screen.open()
    status.keep = '-256'
    // Replaced after opening, so just the read-back fails. With no values to show, the row takes
    // the index sent, 2, and reads 3分钟.
    setRead(() => Promise.reject('网络连接异常'))
    await pick('循环录像', '3分钟')
    expect(log.slice(-3)).toEqual(['set 2003 2', 'keep', 'values'])
    expect(shown()[0]).toBe('循环录像 3分钟')
  })

  it('locks every row while a change is out, and sends nothing for the current choice', async () => {
    const { log, screen, pick } = setup(false)
    await screen.open()
    const row = screen.state.rows[0]
    if (row === undefined) throw new Error('no row')
    screen.choose(row)
    // Left pending: `select` sets `changing` before its first await, so the lock can be seen on
    // the next line.
    const first = screen.select(3)
    expect(screen.state.changing).toBe(2003)
    screen.choose(row)
    expect(screen.state.choosing).toBeUndefined()
    await first
    // By now 5分钟 is the current choice (index 3), so `select` returns before the queue and the log
    // keeps a single `set`.
    await pick('循环录像', '5分钟')
    expect(log.filter((entry) => entry.startsWith('set'))).toEqual(['set 2003 3'])
  })

  it('resets only once confirmed, then reads the values again', async () => {
    const { log, status, screen, dialogs, shown } = setup(false)
    await screen.open()
    dialogs.answer = false
    await screen.factoryReset()
    expect(log.slice(2)).toEqual(['confirm 恢复出厂设置 恢复出厂设置将清除记录仪的全部设置', 'cancelled'])
    dialogs.answer = true
    await screen.factoryReset()
    expect(log.slice(4)).toEqual([
      'confirm 恢复出厂设置 恢复出厂设置将清除记录仪的全部设置',
      'close confirm',
      'factory reset',
      'values',
      'success 已恢复出厂设置',
    ])
    expect(shown()[0]).toBe('循环录像 关闭')
    status.reset = '-1'
    await screen.factoryReset()
    expect(log.at(-1)).toBe('warn 恢复失败')
  })

  it('holds a recording stopped for the reset as for a change, and starts it again as the screen closes', async () => {
    const { log, status, screen, scope, dialogs } = setup(true)
    await screen.open()
    dialogs.answer = true
    status['record 0'] = '-1'
    await screen.factoryReset()
    expect(log.slice(-2)).toEqual(['record 0', 'warn 恢复失败'])
    // Back to the default answer '0'. `recording` is still true, as the failed attempt changed
    // nothing in the hold, so the next reset tries the stop again.
    delete status['record 0']
    await screen.factoryReset()
    expect(log.slice(-4)).toEqual(['record 0', 'factory reset', 'values', 'success 已恢复出厂设置'])
    scope.end()
    await settle()
    expect(log.at(-1)).toBe('record 1')
  })
})
