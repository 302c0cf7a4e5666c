import { reactive, shallowReactive } from 'vue'
import { dashcamAddress } from '../../dashcam/dashcam-address'
import { isReplyRecord, type ReplyNode, type ReplyRecord } from '../../dashcam/reply-tree'
import type { WifiP2P } from '../../dashcam/wifi-p2p'
import type { VideoPlayer } from '../../platform/video-player'
import { displayText } from '../../ui/display-text'
import { useRefreshLock } from '../../ui/refresh-lock'
import type { ScreenScope } from '../../ui/screen-scope'

/** One recording: the dashcam's `File` record, with `url`, its address on the dashcam, added. */
export type Recording = ReplyRecord & { readonly NAME: string; readonly url: string }

export interface VideoDeps {
  wifiP2P: Pick<WifiP2P, 'getFileList'>
  /** The dashcam's HTTP root, which stands for the card's drive prefix. */
  cameraBase: string
  player: VideoPlayer
  /** The screen's scope: a list that answers after the screen was left is not read. */
  scope: ScreenScope
}

export interface VideoState {
  movies: Recording[]
  /** Set once the first list has answered or failed; until then the screen shows that it is loading. */
  answered: boolean
  /** Whether the last request failed, so that an empty screen never reads as an empty card. */
  failed: boolean
}

/** What the screen says once it has answered with nothing listed: why, or that the card is empty. */
export const LIST_TEXTS = { failed: '未能读取记录仪的录像', empty: '存储卡中没有录像' } as const

// exactly these four: a capital M with a lower-case p is no video here
const VIDEO_ENDINGS = ['MP4', 'mp4', 'MOV', 'mov'] as const
const DRIVE_PREFIX = 'A:\\'

/** Why a file list cannot be shown; the list on screen stays as it was. */
export class UnreadableFileList extends Error {}

/** Whether a file name ends in one of the four video endings, compared exactly. */
export function isVideoName(name: string): boolean {
  return VIDEO_ENDINGS.some((ending) => name.endsWith(ending))
}

/** A card path as an address: the first drive prefix becomes `cameraBase`, then every backslash a slash. */
export function recordingUrl(path: string, cameraBase: string): string {
  // a function, so "$" in the setting is never read as a replacement pattern
  return path.replace(DRIVE_PREFIX, () => cameraBase).replace(/\\/g, '/')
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

/** A field of a recording as text: the empty text when the dashcam gave none. */
export function fieldText(recording: Recording, name: string): string {
  return displayText(recording[name])
}

/** The recordings screen: the card's videos, refreshed under the list screens' lock, played on a tap. */
export function createVideo(deps: VideoDeps) {
  // replaced whole on each reply: thousands of entries need no proxy each
  const state = shallowReactive<VideoState>({ movies: [], answered: false, failed: false })

  async function getMovies(): Promise<void> {
    try {
      const reply = await deps.scope.step(deps.wifiP2P.getFileList())
      state.movies = recordingsOf(reply, deps.cameraBase)
      state.failed = false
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

  // a failed or unreadable list keeps what is shown; with nothing shown, the screen says it failed
  const { refreshing, refresh } = useRefreshLock(() => void getMovies().catch(() => undefined))

  return reactive({ state, refreshing, refresh, getMovies, playVideo })
}

/** The screen object that `createVideo` returns. */
export type VideoScreen = ReturnType<typeof createVideo>
