/*
 * Plays recordings being saved to the phone and deleted from the dashcam, with the test acting as
 * the native download. `setUp` wires the real screen, saver and command queue to fakes; a native
 * save waits in `saves` until the test reports progress, resolves or rejects it. Deletes and saves
 * share the queue, so much of what is checked is who waits for whom. Without the native method the
 * same screen call goes to the browser fake instead. A table of names for `phoneFileName` closes
 * the tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createCommandQueue } from '../../dashcam/queue'
import { createWifiP2PFake, tree } from '../../dashcam/wifi-p2p-fake'
import type { CommandReply } from '../../dashcam/wifi-p2p'
import { takeBridgeMethods } from '../../platform/bridge'
import { createRecordingSaver } from '../../platform/recording-save'
import { createSystemBrowserFake } from '../../platform/system-browser-fake'
import { createVideoPlayerFake } from '../../platform/video-player-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { createVideo, phoneFileName, SAVE_TEXTS, type Recording } from './video'

const BASE = 'http://192.168.1.254/'
const entry = (NAME: string, FPATH = `A:\\MOVIE\\${NAME}`) => ({ File: { NAME, FPATH, TIME: 't' } })
const fileList = (...names: string[]) =>
  tree({ LIST: { ALLFile: names.length === 1 ? entry(names[0]!) : names.map((name) => entry(name)) } })

interface NativeSave {
  address: string
  fileName: string
  progress: (received: number, total: number) => void
  resolve: (where: string) => void
  reject: (reason: unknown) => void
  cancel: AbortSignal | undefined
}

/** The recordings screen with the phone app's download played by the test, over the dashcam queue. */
async function setUp(options: { native?: boolean } = {}) {
  const wifiP2P = createWifiP2PFake(BASE)
  let list = fileList('a.MP4', 'b.MP4')
  wifiP2P.answer.getFileList = () => Promise.resolve(list)
  const queue = createCommandQueue(wifiP2P, 0)
  const saves: NativeSave[] = []
  const browser = createSystemBrowserFake()
  // `saveRecording` present or absent picks the way a clip is kept: with it the native download
  // runs, without it the saver opens the address in the browser.
  const methods = takeBridgeMethods(
    options.native === false
      ? {}
      : {
          saveRecording: (
            address: string,
            fileName: string,
            progress: NativeSave['progress'],
            cancel?: AbortSignal,
          ) =>
            new Promise<string>((resolve, reject) =>
              saves.push({ address, fileName, progress, resolve, reject, cancel }),
            ),
        },
  )
  const toast = { success: vi.fn<(text: string) => void>(), warn: vi.fn<(text: string) => void>() }
  const dialogs = createKitDialogsFake([])
  dialogs.answer = true
  const screen = createVideo({
    wifiP2P: queue.client,
    cameraBase: BASE,
    player: createVideoPlayerFake(),
    scope: createScreenScope(dialogs),
    deletion: {
      // `deleteAnswer` is declared further down, so it is read inside the arrow, when a delete
      // goes; that also lets `holdDeletes` replace it later. As the tests show, a delete goes out
      // while a save runs, yet a save waits for a delete.
      deleteFile: (path) => queue.send(() => deleteAnswer(path), { urgent: true }),
      toast,
    },
    saving: {
      saver: createRecordingSaver(methods, browser),
      inTurn: (run) => queue.send(run, { long: true }),
      toast,
    },
  })
  // Filled by the default answer below; an answer given to `holdDeletes` records nothing here
  // unless it does so itself.
  const deleted: string[] = []
  let deleteAnswer: (path: string) => Promise<CommandReply> = (path) => {
    deleted.push(path)
    return Promise.resolve(tree({ Function: { Status: '0' } }))
  }
  await screen.getMovies()
  const movie = (name: string) => screen.state.movies.find((m) => m.NAME === name) as Recording
  return {
    screen,
    saves,
    browser,
    toast,
    movie,
    deleted,
    listNext: (...names: string[]) => (list = fileList(...names)),
    holdDeletes: (answer: (path: string) => Promise<CommandReply>) => (deleteAnswer = answer),
  }
}

describe('keeping a recording on the phone, in the phone app', () => {
  it('downloads it natively with its progress on the cell, and says where it went', async () => {
    const { screen, saves, toast, movie } = await setUp()
    const done = screen.saveRecording(movie('a.MP4'))
    // The save takes its turn in the queue first, so the native call is not there at once.
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    expect(saves.map(({ address, fileName }) => ({ address, fileName }))).toEqual([
      { address: `${BASE}MOVIE/a.MP4`, fileName: 'a.MP4' },
    ])
    expect(screen.savingOf(movie('a.MP4'))).toBe('正在保存 0%')
    saves[0]?.progress(450, 1000)
    expect(screen.savingOf(movie('a.MP4'))).toBe('正在保存 45%')
    expect(screen.savingOf(movie('b.MP4'))).toBe('')
    saves[0]?.resolve('Movies/Korvali/a.MP4')
    await done
    expect(toast.success).toHaveBeenCalledWith(`${SAVE_TEXTS.saved}：Movies/Korvali/a.MP4`)
    expect(screen.savingOf(movie('a.MP4'))).toBe('')
  })

  it('saves one clip at a time', async () => {
    const { screen, saves, toast, movie } = await setUp()
    const first = screen.saveRecording(movie('a.MP4'))
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    // Can be awaited while the first is out, because a second save is turned down at once and not
    // queued.
    await screen.saveRecording(movie('b.MP4'))
    expect(toast.warn).toHaveBeenCalledWith(SAVE_TEXTS.busy)
    expect(saves).toHaveLength(1)
    saves[0]?.reject(new Error('wifi lost'))
    await first
    expect(toast.warn).toHaveBeenLastCalledWith(SAVE_TEXTS.failed)
    // A failed save clears `saving` too, so the next one is not turned down as busy.
    expect(screen.state.saving).toBeUndefined()
  })

  it('waits while a delete is out, and starts no download for a clip the list let go meanwhile', async () => {
    const { screen, saves, toast, movie, holdDeletes } = await setUp()
    let answerDelete: (reply: CommandReply) => void = () => undefined
    holdDeletes(() => new Promise((resolve) => (answerDelete = resolve)))
    const deleting = screen.deleteRecording(movie('a.MP4'))
    // Lets the delete go out, so that `answerDelete` is the real resolver; called earlier it would
    // be the empty function, and the awaits below would not end.
    await flushPromises()
    const saving = screen.saveRecording(movie('a.MP4'))
    await flushPromises()
    // the delete is out: the save waits its turn
    expect(saves).toEqual([])
    answerDelete(tree({ Function: { Status: '0' } }))
    await deleting
    // The save's turn comes after the delete took the clip off the list, so it ends with a warning
    // and no native call.
    await saving
    expect(saves).toEqual([])
    expect(toast.warn).toHaveBeenCalledWith(SAVE_TEXTS.gone)
  })
})

describe('deleting while the phone app saves a recording', () => {
  it('deletes another clip at once, the save going on', async () => {
    const { screen, saves, toast, movie, deleted } = await setUp()
    const saving = screen.saveRecording(movie('a.MP4'))
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    await screen.deleteRecording(movie('b.MP4'))
    expect(deleted).toEqual(['A:\\MOVIE\\b.MP4'])
    expect(toast.success).toHaveBeenCalledWith('已删除')
    expect(saves[0]?.cancel?.aborted).toBe(false)
    saves[0]?.resolve('Movies/Korvali/a.MP4')
    await saving
    expect(toast.success).toHaveBeenLastCalledWith(`${SAVE_TEXTS.saved}：Movies/Korvali/a.MP4`)
  })

  it('stops the save of the clip it deletes, and deletes once the save has ended, telling only the delete', async () => {
    const { screen, saves, toast, movie, deleted } = await setUp()
    const saving = screen.saveRecording(movie('a.MP4'))
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    const deleting = screen.deleteRecording(movie('a.MP4'))
    // Aborting asks the native side to stop; the save counts as ended when its promise settles,
    // and the delete waits for that.
    await vi.waitFor(() => expect(saves[0]?.cancel?.aborted).toBe(true))
    await flushPromises()
    // the native side is still removing its partial file: nothing is deleted on the dashcam yet
    expect(deleted).toEqual([])
    saves[0]?.reject(new Error('cancelled'))
    await Promise.all([saving, deleting])
    expect(deleted).toEqual(['A:\\MOVIE\\a.MP4'])
    // The rejection came from the delete, not from a lost connection, so it is not told as a
    // failure; the delete's own message is the one toast.
    expect(toast.warn).not.toHaveBeenCalled()
    expect(toast.success.mock.calls).toEqual([['已删除']])
    expect(screen.state.movies.map((m) => m.NAME)).toEqual(['b.MP4'])
  })
})

describe('keeping a recording on the phone, in a browser', () => {
  it("opens the clip's own address and says where to find it", async () => {
    const { screen, browser, toast, movie } = await setUp({ native: false })
    await screen.saveRecording(movie('b.MP4'))
    expect(browser.opened).toEqual([`${BASE}MOVIE/b.MP4`])
    expect(toast.success).toHaveBeenCalledWith(SAVE_TEXTS.opened)
  })

  it('opens nothing off the dashcam', async () => {
    const { screen, browser, movie } = await setUp({ native: false })
    // Just `url` is changed, so it is the address outside the dashcam's base that keeps the
    // browser closed.
    await screen.saveRecording({ ...movie('b.MP4'), url: 'https://elsewhere.example/b.MP4' })
    expect(browser.opened).toEqual([])
  })
})

describe('phoneFileName', () => {
  // Separators and characters such as `:` become `_`, with a run like `*?` giving a single one,
  // and leading dots go: `../../etc/passwd` ends as `_.._etc_passwd`. A name with nothing left,
  // such as `..`, falls back to `recording.mp4`, while Chinese characters stay.
  it.each([
    ['2026_0101_080000.MP4', '2026_0101_080000.MP4'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b:c*?.MP4', 'a_b_c_.MP4'],
    ['..', 'recording.mp4'],
    ['紧急\u0000录像.MOV', '紧急_录像.MOV'],
  ])('%j becomes %j', (name, safe) => {
    expect(phoneFileName(name)).toBe(safe)
  })
})
