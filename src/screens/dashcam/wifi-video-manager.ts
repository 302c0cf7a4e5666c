import { reactive } from 'vue'
import { isNonEmpty } from '../../core/non-empty'
import { dashcamLiveAddress } from '../../dashcam/dashcam-address'
import { functionText } from '../../dashcam/reply-text'
import type { CommandReply, WifiP2P } from '../../dashcam/wifi-p2p'
import type { VideoPlayer } from '../../platform/video-player'
import type { ScreenScope } from '../../ui/screen-scope'
import type { KitToast } from '../../ui/toast'
import { cardCommandFailure, cardLine, cardStateOf, freeSpaceOf, type FreeSpace } from './storage-text'

export interface WifiVideoManagerDeps {
  wifiP2P: Pick<WifiP2P, 'getHeartbeat' | 'getVersion' | 'setDate' | 'setTime' | 'formatCard'>
  /** The dashcam's HTTP root; the live stream is on its host. */
  cameraBase: string
  player: VideoPlayer
  /** The outcome toasts of what changes the card: they show wherever the user is by then. */
  toast: KitToast
  /** The toasts that tell the dashcam's state, which close as the screen is left; `toast` when not given. */
  stateToast?: KitToast
  /** The screen's scope: a check, a confirm or a command still to come stops when the screen is left. */
  scope: ScreenScope
  /** Opens a route by its full path. */
  open: (path: string) => void
  /** The card's state and free space, sent when the dashcam is free; without them the screen has no card cell. */
  card?: {
    cardState(signal?: AbortSignal): Promise<CommandReply>
    freeSpace(signal?: AbortSignal): Promise<CommandReply>
  }
}

export interface WifiVideoManagerState {
  online: boolean
  version: string
  readonly url: string
  /** The card cell's text; empty while there is no cell. */
  card: string
  /**
   * Set from the first frame until the opening's card answer (or until the opening check found no
   * dashcam): the cell holds its place meanwhile, reading as loading, so the menu below never moves down.
   */
  cardAwaited: boolean
}

/** The hint that names the dashcam's network and its default password. */
export function wifiHint(name: string, password: string): string {
  return `请连接到名称为"${name}"的wifi，默认密码${password}`
}

/** The live stream: RTSP on the host of the dashcam's HTTP root, at "xxxx.mp4" under its root. */
export function liveViewUrl(cameraBase: string): string {
  let host = ''
  try {
    host = new URL(cameraBase).hostname
  } catch {
    // a setting that is no address leaves no host to name
  }
  return `rtsp://${host}/xxxx.mp4`
}

/** The dashcam manager: reachability, version, the clock, the live view, the recordings and formatting. */
export function createWifiVideoManager(deps: WifiVideoManagerDeps) {
  const { wifiP2P, toast, scope } = deps
  const stateToast = deps.stateToast ?? toast
  const { dialogs, step } = scope
  const state = reactive<WifiVideoManagerState>({
    online: false,
    version: '',
    url: liveViewUrl(deps.cameraBase),
    card: '',
    cardAwaited: deps.card !== undefined,
  })
  // what the card cell still waits for is dropped with the screen
  const left = new AbortController()
  scope.onEnd(() => left.abort())

  async function heartbeat(): Promise<void> {
    let reply: CommandReply
    try {
      reply = await step(wifiP2P.getHeartbeat())
    } catch {
      state.online = false
      return
    }
    // any record is the dashcam answering; a reply that could not be read says nothing either way
    if (reply !== undefined) state.online = true
  }

  async function getVersion(): Promise<void> {
    let reply: CommandReply
    try {
      reply = await step(wifiP2P.getVersion())
    } catch {
      state.version = ''
      return
    }
    const version = functionText(reply, 'String')
    if (version !== undefined && isNonEmpty(version)) state.version = version
  }

  /** Rejects when setting the clock fails, after its toast has shown. */
  async function checkOnlineStatus(setClock?: unknown): Promise<boolean> {
    dialogs.showLoading('正在连接')
    await heartbeat()
    dialogs.closeLoading()
    if (state.online) stateToast.success('已连接')
    else stateToast.warn('未连接')
    // the button passes its click event here: anything but an explicit false sets the clock
    if (state.online && setClock !== false) await step(setDateAndTime())
    return state.online
  }

  // once the date has gone out the time follows it, also from a screen left meanwhile: a dashcam
  // left with the new date and its old time is further off than one never set
  async function setDateAndTime(): Promise<void> {
    await wifiP2P.setDate()
    await wifiP2P.setTime()
  }

  /** Asks the card's state, then, unless there is no card or it is faulty, its free space; never fails. */
  async function readCard(): Promise<void> {
    const card = deps.card
    if (card === undefined || scope.ended) return
    const reply = (ask: (signal: AbortSignal) => Promise<CommandReply>) =>
      step(ask(left.signal).catch(() => undefined))
    const known = cardStateOf(await reply((signal) => card.cardState(signal)))
    let free: FreeSpace
    if (known === undefined || known.kind === 'ready')
      free = freeSpaceOf(await reply((signal) => card.freeSpace(signal)))
    state.card = cardLine(known, free) ?? ''
  }

  async function open(): Promise<void> {
    let clockSet = true
    try {
      await checkOnlineStatus()
    } catch {
      // the clock could not be set: no message, and the version is not read
      clockSet = false
    }
    // queued behind the screen's own commands: it goes once the version has answered
    if (state.online) void readCard().finally(() => (state.cardAwaited = false))
    else state.cardAwaited = false
    if (clockSet && state.online) await getVersion()
  }

  async function playLiveView(): Promise<void> {
    await heartbeat()
    const address = dashcamLiveAddress(state.url, deps.cameraBase)
    if (!state.online) stateToast.warn('未连接wifi')
    else if (address !== undefined) deps.player.play(address, '实时视频')
  }

  function movies(): void {
    deps.open('/video')
  }

  /** Opens the dashcam's own settings once it answers, as the live view does. */
  async function dashcamSettings(): Promise<void> {
    await heartbeat()
    if (state.online) deps.open('/dashcamSettings')
    else stateToast.warn('未连接wifi')
  }

  async function formatCard(): Promise<void> {
    await heartbeat()
    if (!state.online) {
      stateToast.warn('未连接wifi')
      return
    }
    const confirmed = await dialogs.ask('确认格式化存储卡？', '行车记录仪中的所有视频图片等数据将被删除', {
      danger: true,
    })
    if (!confirmed) return
    dialogs.showLoading('正在格式化……')
    // the command is sent: its outcome is told even when the screen has been left meanwhile
    let reply: CommandReply
    try {
      reply = await wifiP2P.formatCard()
    } catch {
      reply = undefined
    }
    dialogs.closeLoading()
    dialogs.closeConfirm()
    void readCard()
    // exactly "0": " 0 " or a cut-off reply is no success
    if (functionText(reply, 'Status') === '0') {
      toast.success('格式化成功')
      return
    }
    const failure = cardCommandFailure(reply, '格式化失败')
    if (failure !== undefined) toast.warn(failure)
  }

  return reactive({
    state,
    heartbeat,
    getVersion,
    checkOnlineStatus,
    open,
    playLiveView,
    movies,
    dashcamSettings,
    formatCard,
  })
}

/** The screen object that `createWifiVideoManager` returns. */
export type WifiVideoManagerScreen = ReturnType<typeof createWifiVideoManager>
