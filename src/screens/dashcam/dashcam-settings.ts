import { reactive } from 'vue'
import {
  RECORDING_CODE,
  UNKNOWN_COMMAND_STATUS,
  type SettingsCommands,
} from '../../dashcam/settings-commands'
import type { MenuItem, SettingValues } from '../../dashcam/settings-reply'
import type { PageVisibility } from '../../platform/page-visibility'
import type { ScreenScope } from '../../ui/screen-scope'
import type { KitToast } from '../../ui/toast'
import { settingRows, withCurrent, type SettingRow } from './setting-rows'

/** The screen's texts. */
export const SETTINGS_TEXTS = {
  unsupported: '此记录仪不支持设置',
  unreachable: '未连接wifi',
  paused: '设置期间记录仪暂停录像',
  refused: '设置失败',
  notResumed: '记录仪未恢复录像，请检查记录仪',
  resetTitle: '恢复出厂设置',
  resetMessage: '恢复出厂设置将清除记录仪的全部设置',
  reset: '已恢复出厂设置',
  resetFailed: '恢复失败',
} as const

/**
 * Whether the app holds the dashcam's recording stopped: one per dashcam, shared by every opening of the
 * screen, so that one opened while the last one's start still waits its turn knows the recording is held.
 */
export interface RecordingHold {
  /** The app stopped the recording and has not started it again. */
  paused: boolean
  /** Whether the dashcam records, as it last said while the app did not hold it stopped. */
  recording: boolean
}

const holds = new WeakMap<object, RecordingHold>()

/** The recording hold of the dashcam that `owner` (its command queue) stands for. */
export function recordingHoldOf(owner: object): RecordingHold {
  let hold = holds.get(owner)
  if (hold === undefined) {
    hold = reactive({ paused: false, recording: false })
    holds.set(owner, hold)
  }
  return hold
}

export interface DashcamSettingsDeps {
  /** The settings commands over the dashcam queue's client. */
  commands: SettingsCommands
  /** Runs work on the dashcam in the queue's turn, one piece at a time in the order asked, never while a delete or a format is out. */
  inTurn: <T>(run: () => Promise<T>) => Promise<T>
  /** The outcome of a change or a reset: shown wherever the user is by then. */
  toast: KitToast
  /** A recording the dashcam did not start again: shown wherever the user is. */
  danger: (message: string) => void
  scope: ScreenScope
  /** The page's visibility: once hidden (the phone locked, the app left), the recording starts again. */
  visibility: PageVisibility
  /** The dashcam's recording hold; a hold of this screen's own when not given. */
  hold?: RecordingHold
}

export interface DashcamSettingsState {
  /** Until the first values and menu have answered. */
  loading: boolean
  rows: SettingRow[]
  /** The one line that stands for the rows when there are none; empty otherwise. */
  line: string
  /** The setting whose change is out, 0 for none; every row is locked while one is out. */
  changing: number
  resetting: boolean
  /** The row whose choices are open. */
  choosing: SettingRow | undefined
}

const isDone = (status: string | undefined) => status === '0'
const tried = <T>(work: Promise<T>): Promise<T | undefined> => work.catch(() => undefined)

/** The dashcam's own settings: its rows, one change at a time, the recording held meanwhile, and the factory reset. */
export function createDashcamSettings(deps: DashcamSettingsDeps) {
  const { commands, inTurn, toast, scope } = deps
  const state = reactive<DashcamSettingsState>({
    loading: true,
    rows: [],
    line: '',
    changing: 0,
    resetting: false,
    choosing: undefined,
  })
  const hold = deps.hold ?? recordingHoldOf({})
  let menu: MenuItem[] | undefined

  function show(values: SettingValues): void {
    if (!hold.paused) hold.recording = values.get(RECORDING_CODE) === 1
    state.rows = settingRows(values, menu)
    state.line = state.rows.length === 0 ? SETTINGS_TEXTS.unsupported : ''
  }

  async function open(): Promise<void> {
    const values = await scope.step(
      commands.values().then(
        (answer) => ({ answer }),
        () => undefined,
      ),
    )
    menu = await scope.step(tried(commands.menu()))
    state.loading = false
    if (values === undefined) state.line = SETTINGS_TEXTS.unreachable
    else if (values.answer === undefined) state.line = SETTINGS_TEXTS.unsupported
    else show(values.answer)
  }

  const locked = () => state.changing !== 0 || state.resetting || state.loading

  function choose(row: SettingRow): void {
    if (!locked()) state.choosing = row
  }

  function dismiss(): void {
    state.choosing = undefined
  }

  /** Holds the recording stopped before what changes the settings; false when the dashcam would not stop. */
  async function holdRecording(): Promise<boolean> {
    if (hold.paused || !hold.recording) return true
    if (!isDone(await tried(commands.record(false)))) return false
    hold.paused = true
    return true
  }

  // in the queue's turn: the decision to stop is taken when the change goes, after any start queued before it
  async function change(cmd: number, index: number): Promise<{ done: boolean; values?: SettingValues }> {
    if (!(await holdRecording())) return { done: false }
    let done = isDone(await tried(commands.set(cmd, index)))
    if (done) {
      const kept = await tried(commands.keep())
      done = isDone(kept) || kept === UNKNOWN_COMMAND_STATUS
    }
    return { done, values: await tried(commands.values()) }
  }

  // a reset changes every setting: it holds the recording as a change does
  async function reset(): Promise<{ done: boolean; values?: SettingValues }> {
    if (!(await holdRecording())) return { done: false }
    const done = isDone(await tried(commands.factoryReset()))
    return { done, values: await tried(commands.values()) }
  }

  async function select(index: number): Promise<void> {
    const row = state.choosing
    state.choosing = undefined
    if (row === undefined || locked() || index === row.current) return
    state.changing = row.cmd
    const { done, values } = await inTurn(() => change(row.cmd, index))
    state.changing = 0
    if (values !== undefined) show(values)
    // taken, yet not read back: the row shows what the dashcam took
    else if (done)
      state.rows = state.rows.map((shown) => (shown.cmd === row.cmd ? withCurrent(shown, index) : shown))
    if (!done) toast.warn(SETTINGS_TEXTS.refused)
  }

  /** Starts the recording this screen stopped, in the queue's turn; tells the user wherever they are when it does not. */
  function resume(): void {
    // a change still out may yet stop the recording: the start waits behind it. Each call waits its own
    // turn, behind whatever was asked before it, and does nothing once an earlier one has started it.
    if (!hold.paused && state.changing === 0 && !state.resetting) return
    void inTurn(async () => {
      if (!hold.paused) return
      if (isDone(await tried(commands.record(true)))) {
        hold.paused = false
        hold.recording = true
      } else deps.danger(SETTINGS_TEXTS.notResumed)
    })
  }

  async function factoryReset(): Promise<void> {
    if (locked()) return
    const { dialogs } = scope
    if (!(await dialogs.ask(SETTINGS_TEXTS.resetTitle, SETTINGS_TEXTS.resetMessage, { danger: true }))) return
    dialogs.closeConfirm()
    state.resetting = true
    const { done, values } = await inTurn(reset)
    state.resetting = false
    if (values !== undefined) show(values)
    if (done) toast.success(SETTINGS_TEXTS.reset)
    else toast.warn(SETTINGS_TEXTS.resetFailed)
  }

  scope.onEnd(
    deps.visibility.onChange(() => {
      if (!deps.visibility.visible) resume()
    }),
  )
  scope.onEnd(resume)

  return reactive({
    state,
    /** The recording is held stopped: the screen says so in a line. */
    get paused() {
      return hold.paused
    },
    open,
    choose,
    dismiss,
    select,
    factoryReset,
  })
}

/** The screen object that `createDashcamSettings` returns. */
export type DashcamSettingsScreen = ReturnType<typeof createDashcamSettings>
