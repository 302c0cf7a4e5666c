import { computed, markRaw, reactive, shallowReactive } from 'vue'
import { dashcamAddress } from '../../dashcam/dashcam-address'
import { isEventClip } from '../../dashcam/event-clip'
import { functionText } from '../../dashcam/reply-text'
import { isReplyRecord, type ReplyNode, type ReplyRecord } from '../../dashcam/reply-xml'
import type { CommandReply, WifiP2P } from '../../dashcam/wifi-p2p'
import type { RecordingSaver } from '../../platform/recording-save'
import type { VideoPlayer } from '../../platform/video-player'
import { displayText } from '../../ui/display-text'
import { useRefreshLock } from '../../ui/refresh-lock'
import type { ScreenScope } from '../../ui/screen-scope'
import type { KitToast } from '../../ui/toast'
import { cardCommandFailure } from './storage-text'

/** One recording: the dashcam's `File` record, with `url`, its address on the dashcam, added. */
export type Recording = ReplyRecord & { readonly NAME: string; readonly url: string }

export interface VideoDeps {
  wifiP2P: Pick<WifiP2P, 'getFileList'>
  /** The dashcam's HTTP root, which stands for the card's drive prefix. */
  cameraBase: string
  player: VideoPlayer
  /** The screen's scope: a list that answers after the screen was left is not read. */
  scope: ScreenScope
  /** The dashcam's delete and the toast that tells how it ended; without them no cell can be deleted. */
  deletion?: {
    deleteFile(path: string): Promise<CommandReply>
    toast: KitToast
  }
  /** Keeping a clip on the phone; without it no cell offers "保存". */
  saving?: {
    saver: RecordingSaver
    /** Runs the phone app's download in the dashcam queue's turn, one at a time. */
    inTurn<T>(run: () => Promise<T>): Promise<T>
    toast: KitToast
  }
}

/** The clip being saved by the phone app, and how far it has come, in whole percent. */
export interface SavingClip {
  url: string
  percent: number
}

export interface VideoState {
  movies: Recording[]
  /** Set once the first list has answered or failed; until then the screen shows that it is loading. */
  answered: boolean
  /** Whether the last request failed, so that an empty screen never reads as an empty card. */
  failed: boolean
  /** Whether only event clips are shown, in the dashcam's order. */
  eventOnly: boolean
  /** The one clip that the phone app is saving, if any. */
  saving: SavingClip | undefined
}

/** What the screen says once it has answered with nothing listed: why, that the card is empty, or has no event clip. */
export const LIST_TEXTS = {
  failed: '未能读取记录仪的录像',
  empty: '存储卡中没有录像',
  noEvents: '没有紧急录像',
} as const

/** The confirm dialogs of a delete: the first names the file, the second comes for an event clip. */
export const DELETE_TEXTS = { confirm: '确认删除录像？', locked: '该录像已加锁，仍要删除？' } as const

/** What a save tells: in the phone app, and in a browser, which only opens the clip for its own download. */
export const SAVE_TEXTS = {
  saved: '录像已保存到手机',
  failed: '保存失败',
  gone: '该录像已不在记录仪上',
  busy: '正在保存另一段录像，请稍候',
  opened: '录像已在新窗口中打开，请在该窗口中用浏览器的下载功能保存',
  notOpened: '未能打开录像',
} as const

/** The cell's line while its clip is being saved: "正在保存 45%". */
export function savingText(percent: number): string {
  return `正在保存 ${percent}%`
}

/** A dashcam's file name as a name on the phone: no folder separators or characters a file system refuses. */
export function phoneFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_').replace(/^[.\s]+/, '')
  return safe === '' ? 'recording.mp4' : safe
}

// exactly these four: a capital M with a lower-case p is no video here
const VIDEO_ENDINGS: ReadonlySet<string> = new Set(['MP4', 'mp4', 'MOV', 'mov'])
const DRIVE_PREFIX = 'A:\\'

/** Why a file list cannot be shown; the list on screen stays as it was. */
export class UnreadableFileList extends Error {}

/** Whether a file name ends in one of the four video endings, compared exactly. */
export function isVideoName(name: string): boolean {
  // every ending is three letters long
  return VIDEO_ENDINGS.has(name.slice(-3))
}

/** A card path as an address: the first drive prefix becomes `cameraBase`, then every backslash a slash. */
export function recordingUrl(path: string, cameraBase: string): string {
  // spliced in, never a replacement pattern: "$" in the setting stays as it is
  const at = path.indexOf(DRIVE_PREFIX)
  const swapped = at < 0 ? path : path.slice(0, at) + cameraBase + path.slice(at + DRIVE_PREFIX.length)
  return swapped.replaceAll('\\', '/')
}

function entriesOf(reply: ReplyRecord): ReplyNode[] {
  const list = reply.LIST
  const entries = isReplyRecord(list) ? list.ALLFile : undefined
  if (entries === undefined) return []
  // one ALLFile converts to a record, several to a list
  return Array.isArray(entries) ? entries : [entries]
}

/** The recordings of a file list reply, in the dashcam's order; throws when an entry cannot be read. */
export function recordingsOf(reply: ReplyRecord | undefined, cameraBase: string): Recording[] {
  if (reply === undefined) throw new UnreadableFileList('the reply is no XML')
  const recordings: Recording[] = []
  for (const entry of entriesOf(reply)) {
    const file = isReplyRecord(entry) ? entry.File : undefined
    if (!isReplyRecord(file)) throw new UnreadableFileList('an entry without its File')
    const name = file.NAME
    if (typeof name !== 'string') throw new UnreadableFileList('a File without its NAME')
    if (!isVideoName(name)) continue
    const path = file.FPATH
    if (typeof path !== 'string') throw new UnreadableFileList('a video without its FPATH')
    // the entry's own record, converted for this call alone: a copy of each would cost a list of
    // thousands as much again
    file.url = recordingUrl(path, cameraBase)
    recordings.push(file as Recording)
  }
  return recordings
}

/** The file a delete of `path` removes: its last segment, or the whole path when that is empty. */
export function deletedName(path: string): string {
  const last = path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1)
  return last === '' ? path : last
}

/**
 * The list once `deleted` is gone: only its own cell leaves, even beside another entry of the same path.
 * A list that came meanwhile holds the file as a new entry: the first of its path leaves instead.
 */
export function withoutDeleted(movies: readonly Recording[], deleted: Recording): Recording[] {
  let at = movies.indexOf(deleted)
  if (at < 0) at = movies.findIndex((other) => other.FPATH === deleted.FPATH)
  return at < 0 ? [...movies] : [...movies.slice(0, at), ...movies.slice(at + 1)]
}

/**
 * A key per recording of `movies` that stays with it across a filter and a refresh: its address, and for
 * a second entry of the same address its count as well.
 */
export function recordingKeys(movies: readonly Recording[]): string[] {
  const seen = new Map<string, number>()
  return movies.map((movie) => {
    const count = (seen.get(movie.url) ?? 0) + 1
    seen.set(movie.url, count)
    return count === 1 ? movie.url : `${movie.url}\u0000${count}`
  })
}

/** A field of a recording as text: the empty text when the dashcam gave none. */
export function fieldText(recording: Recording, name: string): string {
  return displayText(recording[name])
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 200)
}

/** The recordings screen: the card's videos, refreshed under the list screens' lock, played on a tap. */
export function createVideo(deps: VideoDeps) {
  // replaced whole on each reply: thousands of entries need no proxy each
  const state = shallowReactive<VideoState>({
    movies: [],
    answered: false,
    failed: false,
    eventOnly: false,
    saving: undefined,
  })
  // kept while the list stands: a switch of the filter over tens of thousands redoes nothing
  const events = computed(() => state.movies.filter(isEventClip))
  const shown = computed(() => (state.eventOnly ? events.value : state.movies))

  async function getMovies(): Promise<void> {
    try {
      const reply = await deps.scope.step(deps.wifiP2P.getFileList())
      // a list is replaced whole, never changed in place: its thousands of records need no proxies
      state.movies = markRaw(recordingsOf(reply, deps.cameraBase))
      state.failed = false
      // the event clips of a long list are sorted out once the screen is idle, not when the filter is tapped
      whenIdle(() => void events.value)
    } catch (failure) {
      state.failed = true
      throw failure
    } finally {
      state.answered = true
    }
  }

  function playVideo(url: string, title = '回放'): void {
    // the dashcam names the path: an address off its origin is not played, and the cell stays
    const address = dashcamAddress(url, deps.cameraBase)
    if (address !== undefined) deps.player.play(address, title)
  }

  /** Deletes a recording once the user has confirmed, twice for an event clip; the outcome is told even off the screen. */
  async function deleteRecording(movie: Recording): Promise<void> {
    const deletion = deps.deletion
    const path = movie.FPATH
    if (deletion === undefined || typeof path !== 'string') return
    const { dialogs } = deps.scope
    // the dashcam deletes by the path: the confirm names the file the path names, whatever NAME says
    const named = deletedName(path)
    if (!(await dialogs.ask(DELETE_TEXTS.confirm, named, { danger: true }))) return
    if (isEventClip(movie)) {
      dialogs.closeConfirm()
      if (!(await dialogs.ask(DELETE_TEXTS.locked, named, { danger: true }))) return
    }
    dialogs.showLoading('正在删除')
    // the clip being saved: its download stops first, its partial file removed, and then it goes
    if (saveOut !== undefined && state.saving?.url === movie.url) {
      saveOut.cancel.abort()
      await saveOut.done
    }
    // the command is sent: its outcome is told even when the screen has been left meanwhile
    let reply: CommandReply
    try {
      reply = await deletion.deleteFile(path)
    } catch {
      reply = undefined
    }
    dialogs.closeLoading()
    dialogs.closeConfirm()
    const failure = cardCommandFailure(reply, '删除失败')
    if (failure !== undefined) {
      deletion.toast.warn(failure)
      return
    }
    state.movies = markRaw(withoutDeleted(state.movies, movie))
    if (functionText(reply, 'Status') === '0') deletion.toast.success('已删除')
  }

  // the phone app's save that is out: how to stop it, and when it has ended
  let saveOut: { cancel: AbortController; done: Promise<void> } | undefined

  /** Keeps a clip on the phone: the phone app downloads it with its progress shown, a browser opens it. */
  async function saveRecording(movie: Recording): Promise<void> {
    const saving = deps.saving
    // the dashcam names the path: nothing off its origin is fetched
    const address = dashcamAddress(movie.url, deps.cameraBase)
    if (saving === undefined || address === undefined) return
    const { saver, toast } = saving
    const name = phoneFileName(movie.NAME)
    if (!saver.native) {
      const outcome = await saver.save(address, name, () => undefined)
      if (outcome.kind === 'opened') toast.success(SAVE_TEXTS.opened)
      else toast.warn(SAVE_TEXTS.notOpened)
      return
    }
    if (state.saving !== undefined) {
      toast.warn(SAVE_TEXTS.busy)
      return
    }
    state.saving = { url: movie.url, percent: 0 }
    const cancel = new AbortController()
    let ended: () => void = () => undefined
    saveOut = { cancel, done: new Promise((resolve) => (ended = resolve)) }
    try {
      const outcome = await saving.inTurn(async () => {
        // the turn may come straight after a delete's answer: one task later its outcome is in the list
        await new Promise((resolve) => setTimeout(resolve, 0))
        // the list may have let the clip go while the save waited its turn (deleted, or a newer list
        // without it): no download starts, so no file is begun for it
        if (cancel.signal.aborted || !state.movies.some((other) => other.url === movie.url)) return undefined
        return saver.save(
          address,
          name,
          (fraction) => {
            state.saving = { url: movie.url, percent: Math.floor(fraction * 100) }
          },
          cancel.signal,
        )
      })
      // stopped for the clip's delete, which tells its own outcome
      if (cancel.signal.aborted) return
      if (outcome === undefined) toast.warn(SAVE_TEXTS.gone)
      else if (outcome.kind === 'saved')
        toast.success(outcome.where === '' ? SAVE_TEXTS.saved : `${SAVE_TEXTS.saved}：${outcome.where}`)
      else toast.warn(SAVE_TEXTS.failed)
    } catch {
      if (!cancel.signal.aborted) toast.warn(SAVE_TEXTS.failed)
    } finally {
      state.saving = undefined
      saveOut = undefined
      ended()
    }
  }

  // a failed or unreadable list keeps what is shown; with nothing shown, the screen says it failed
  const { refreshing, refresh } = useRefreshLock(() => void getMovies().catch(() => undefined))

  return reactive({
    state,
    shown,
    refreshing,
    refresh,
    getMovies,
    playVideo,
    canDelete: deps.deletion !== undefined,
    deleteRecording,
    canSave: deps.saving !== undefined,
    saveRecording,
    /** The line a cell shows while its clip is being saved; empty for every other cell. */
    savingOf: (movie: Recording): string =>
      state.saving?.url === movie.url ? savingText(state.saving.percent) : '',
  })
}

/** The screen object that `createVideo` returns. */
export type VideoScreen = ReturnType<typeof createVideo>
