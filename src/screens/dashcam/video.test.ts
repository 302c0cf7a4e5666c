/*
 * Drives the screen that `createVideo` builds, and the pure helpers beside it, with fakes in place
 * of the dashcam link, the player and the dialogs. The first group uses a screen without a delete,
 * whose next file list a test can swap through `answer`. The second group uses a screen with a
 * delete, where dialogs, toasts and delete commands share one log, so their order can be compared
 * line by line. The list starts empty, so tests that act on listed recordings await `getMovies`
 * first and then read `state.movies` or `shown`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWifiP2PFake, tree } from '../../dashcam/wifi-p2p-fake'
import type { CommandReply } from '../../dashcam/wifi-p2p'
import { createVideoPlayerFake } from '../../platform/video-player-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { createVideo, deletedName, isVideoName, recordingKeys, recordingsOf, recordingUrl } from './video'

const BASE = 'http://192.168.1.254/'

/**
 * The path follows the name unless given: `entry('a.MP4')` has the path `A:\MOVIE\a.MP4`, which
 * `recordingUrl` turns into `BASE` plus `MOVIE/a.MP4`. Pass FPATH where name and path must differ.
 */
const entry = (NAME: string, FPATH = `A:\\MOVIE\\${NAME}`) => ({
  File: { NAME, FPATH, SIZE: '1024', TIME: '2026/03/07 08:12:05' },
})
/**
 * A single entry goes in bare and several go in as a list, because a reply has both shapes and
 * `entriesOf` must wrap the bare one itself.
 */
const fileList = (...entries: unknown[]) =>
  tree({ LIST: { ALLFile: entries.length === 1 ? entries[0] : entries } })

function setup() {
  const wifiP2P = createWifiP2PFake(BASE)
  let next: () => Promise<CommandReply> = () => Promise.resolve(fileList(entry('a.MP4')))
  // The arrow reads `next` at each request, so `answer(...)` changes later requests while one
  // already sent keeps its own promise. Assigning `next` directly would fix the first outcome for
  // good.
  wifiP2P.answer.getFileList = () => next()
  const player = createVideoPlayerFake()
  const scope = createScreenScope(createKitDialogsFake([]))
  const screen = createVideo({ wifiP2P, cameraBase: BASE, player, scope })
  return {
    wifiP2P,
    screen,
    player,
    scope,
    answer: (outcome: () => Promise<CommandReply>) => (next = outcome),
  }
}

const names = (screen: ReturnType<typeof setup>['screen']) => screen.state.movies.map((m) => m.NAME)

// Runs after a failed test too. Fake timers left on would hang the later tests that wait on a real
// `setTimeout`.
afterEach(() => vi.useRealTimers())

describe('the recordings', () => {
  // Only the last three characters count, and the dot is not one of them: "clipMOV" passes, while
  // "a.MP4.txt" is judged by "txt". Mixed case fails because the set is compared exactly.
  it.each<[string, boolean]>([
    ['2026_0307_081205_001.MP4', true],
    ['a.mp4', true],
    ['a.MOV', true],
    ['a.mov', true],
    ['clipMOV', true],
    ['a.Mp4', false],
    ['a.mP4', false],
    ['a.Mov', false],
    ['a.JPG', false],
    ['a.MP4.txt', false],
  ])('%s is a video: %s', (name, video) => {
    expect(isVideoName(name)).toBe(video)
  })

  // In the third row the first `A:\` is swapped for the root, leaving `A:\a.MP4` behind it, where
  // only the backslash still turns. In the last row `$&` would insert the matched prefix if the
  // root were passed to `replace` as a replacement string.
  it.each<[string, string, string, string]>([
    ['the drive prefix is the dashcam root', BASE, 'A:\\MOVIE\\a.MP4', `${BASE}MOVIE/a.MP4`],
    ['without the prefix only the slashes turn', BASE, 'B:\\MOVIE\\a.MP4', 'B:/MOVIE/a.MP4'],
    ['only the first prefix is replaced', BASE, 'A:\\A:\\a.MP4', `${BASE}A:/a.MP4`],
    ['"$" in the root is no pattern', 'http://cam/$&/', 'A:\\a.MP4', 'http://cam/$&/a.MP4'],
  ])('address: %s', (_case, base, path, url) => {
    expect(recordingUrl(path, base)).toBe(url)
  })

  it('lists the videos in the dashcam order, with their address, a single entry too', async () => {
    const { screen, answer } = setup()
    // Two of the four entries drop out by name alone: "JPG" is no video ending and neither is
    // "Mp4". The name is checked before the path is looked at, so a photo's path does not matter.
    answer(() =>
      Promise.resolve(fileList(entry('b.MOV'), entry('p.JPG', ''), entry('x.Mp4'), entry('a.mp4'))),
    )
    await screen.getMovies()
    expect(names(screen)).toEqual(['b.MOV', 'a.mp4'])
    expect(screen.state.movies[0]?.url).toBe(`${BASE}MOVIE/b.MOV`)
    // TIME comes through because a recording is the reply's own File record with `url` added, not
    // a new object with chosen fields.
    expect(screen.state.movies[0]?.TIME).toBe('2026/03/07 08:12:05')
    answer(() => Promise.resolve(fileList(entry('only.MP4'))))
    await screen.getMovies()
    expect(names(screen)).toEqual(['only.MP4'])
  })

  // None of these replies holds a LIST record with an ALLFile, so `entriesOf` gives no entries.
  // That counts as an empty card and not as a failure.
  it.each<[string, CommandReply]>([
    ['an empty LIST', tree({ LIST: '\n' })],
    ['a reply without LIST', tree({ Function: { Status: '0' } })],
    ['the empty record', tree({})],
  ])('%s empties the list', async (_case, reply) => {
    const { screen, answer } = setup()
    // Fills the list with a.MP4 first; without this the final check would pass on the initial
    // empty list.
    await screen.getMovies()
    answer(() => Promise.resolve(reply))
    await screen.getMovies()
    expect(screen.state.movies).toEqual([])
  })

  // In each case the error comes before `state.movies` is assigned. `recordingsOf` finishes the
  // whole list or throws, so the readable b.MP4 ahead of a bad entry is not shown either.
  it.each<[string, () => Promise<CommandReply>]>([
    ['a failed request', () => Promise.reject('网络连接异常')],
    ['an unreadable reply', () => Promise.resolve(undefined)],
    ['an entry without File', () => Promise.resolve(fileList(entry('b.MP4'), { Other: 'x' }))],
    ['an entry that is text', () => Promise.resolve(fileList(entry('b.MP4'), ''))],
    ['a File without NAME', () => Promise.resolve(fileList({ File: { FPATH: 'A:\\x.MP4' } }))],
    ['a video without FPATH', () => Promise.resolve(fileList({ File: { NAME: 'b.MP4' } }))],
  ])('%s keeps the list as it was', async (_case, outcome) => {
    const { screen, answer } = setup()
    await screen.getMovies()
    answer(outcome)
    // `getMovies` passes the failure on to its caller; only `refresh` swallows it.
    await expect(screen.getMovies()).rejects.toBeDefined()
    expect(names(screen)).toEqual(['a.MP4'])
  })

  it('tells loading, a failure with nothing listed and an empty card apart', async () => {
    const { screen, answer } = setup()
    // The two flags are read together: false/false is loading, true/true is a failed request, and
    // true/false with no movies is an empty card. `answered` is set on failure as well, and the
    // next good list clears `failed`.
    const seen = () => ({ answered: screen.state.answered, failed: screen.state.failed })
    expect(seen()).toEqual({ answered: false, failed: false })
    answer(() => Promise.reject('网络连接异常'))
    await expect(screen.getMovies()).rejects.toBe('网络连接异常')
    expect(seen()).toEqual({ answered: true, failed: true })
    answer(() => Promise.resolve(tree({ LIST: '\n' })))
    await screen.getMovies()
    expect(seen()).toEqual({ answered: true, failed: false })
    expect(screen.state.movies).toEqual([])
  })

  it('reads no list that answers after the screen was left', async () => {
    const { screen, scope, answer } = setup()
    let reply: (value: CommandReply) => void = () => undefined
    answer(() => new Promise((resolve) => (reply = resolve)))
    const pending = screen.getMovies()
    scope.end()
    reply(fileList(entry('late.MP4')))
    // `pending` may never settle once the scope has ended, so the race lets the test go on after
    // 10 ms.
    await Promise.race([pending, new Promise((resolve) => setTimeout(resolve, 10))])
    // `getMovies` sets `answered` in its `finally`, so false here shows that the awaited step
    // neither resolved nor threw.
    expect(screen.state).toMatchObject({ movies: [], answered: false })
  })

  it('asks once per 600 ms, and swallows what fails', async () => {
    vi.useFakeTimers()
    const { wifiP2P, screen, answer } = setup()
    answer(() => Promise.reject('网络连接异常'))
    // The second call falls under the lock taken by the first, and so does the one at 599 ms. At
    // 600 ms the lock opens, which makes two requests out of four calls. The rejections must be
    // caught inside `refresh`, as nothing here awaits them.
    screen.refresh()
    screen.refresh()
    expect(screen.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(599)
    screen.refresh()
    expect(wifiP2P.sent).toEqual(['getFileList'])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.refreshing).toBe(false)
    screen.refresh()
    expect(wifiP2P.sent).toEqual(['getFileList', 'getFileList'])
  })

  it('the reply that arrives last wins', async () => {
    vi.useFakeTimers()
    const { screen, answer } = setup()
    // The lock lasts 600 ms whether or not the reply has come, so two requests can be out at once.
    // Counted from the first refresh, the new list arrives at 600 ms and the old one at 2000 ms,
    // and each reply replaces the list when it arrives.
    answer(() => new Promise((resolve) => setTimeout(() => resolve(fileList(entry('old.MP4'))), 2000)))
    screen.refresh()
    await vi.advanceTimersByTimeAsync(600)
    answer(() => Promise.resolve(fileList(entry('new.MP4'))))
    screen.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(names(screen)).toEqual(['new.MP4'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(names(screen)).toEqual(['old.MP4'])
  })

  it('plays with the given title, "回放" when none is given', () => {
    const { screen, player } = setup()
    screen.playVideo(`${BASE}MOVIE/a.MP4`, 'a.MP4')
    screen.playVideo(`${BASE}MOVIE/b.MP4`)
    expect(player.plays.map((play) => play.title)).toEqual(['a.MP4', '回放'])
  })

  // None of these paths has the drive prefix, so `recordingUrl` only turns backslashes: the first
  // then starts with `//` and names a host of its own, the second becomes a full address.
  // `playVideo` gets no address back from `dashcamAddress` for them and returns without playing.
  it.each([
    ['another host, written without the drive', '\\\\evil.example\\MOVIE\\x.MP4'],
    ['an address of its own', 'http:\\\\evil.example\\x.MP4'],
    ['a script', 'javascript:alert(1)//x.MP4'],
    ['a file of the phone', 'file:///etc/passwd.MP4'],
  ])('a recording whose path leads off the dashcam (%s) stays listed and plays nothing', async (_, path) => {
    const { screen, player, answer } = setup()
    answer(() => Promise.resolve(fileList(entry('x.MP4', path), entry('b.MP4'))))
    await screen.getMovies()
    for (const movie of screen.state.movies) screen.playVideo(movie.url, movie.NAME)
    expect(names(screen)).toEqual(['x.MP4', 'b.MP4'])
    expect(player.plays).toEqual([{ address: `${BASE}MOVIE/b.MP4`, title: 'b.MP4' }])
  })
})

describe('the event clips and the delete', () => {
  const clip = (NAME: string, FPATH: string, ATTR = '32') => ({
    File: { NAME, FPATH, SIZE: '1048576', TIME: '2026/03/07 08:12:05', ATTR },
  })
  // The two event clips qualify for different reasons, one by its ATTR of 33 and one by its EMR
  // folder, and plain clips stand between them so that a filter which reordered the list would
  // show.
  const CARD = fileList(
    clip('a.MP4', 'A:\\MOVIE\\a.MP4'),
    clip('locked.MP4', 'A:\\MOVIE\\locked.MP4', '33'),
    clip('b.MP4', 'A:\\MOVIE\\b.MP4'),
    clip('crash.MP4', 'A:\\EMR\\crash.MP4'),
  )

  /** The screen with a delete, one log for the dialogs, the toasts and the delete commands sent. */
  function withDelete(
    deleted: () => Promise<CommandReply> = () => Promise.resolve(tree({ Function: { Status: '0' } })),
  ) {
    const log: string[] = []
    const wifiP2P = createWifiP2PFake(BASE)
    wifiP2P.answer.getFileList = () => Promise.resolve(CARD)
    const dialogs = createKitDialogsFake(log)
    const scope = createScreenScope(dialogs)
    const screen = createVideo({
      wifiP2P,
      cameraBase: BASE,
      player: createVideoPlayerFake(),
      scope,
      deletion: {
        // Logged before the outcome is produced, so a delete that fails or is still waiting
        // appears in the log as well.
        deleteFile: (path) => {
          log.push(`delete ${path}`)
          return deleted()
        },
        toast: {
          success: (text) => void log.push(`success ${text}`),
          warn: (text) => void log.push(`warn ${text}`),
        },
      },
    })
    return { screen, log, dialogs, scope }
  }
  const shownNames = (screen: ReturnType<typeof withDelete>['screen']) => screen.shown.map((m) => m.NAME)
  // Hands back the very object in the list, which matters because `withoutDeleted` looks for the
  // same object before it compares paths.
  const movie = (screen: ReturnType<typeof withDelete>['screen'], name: string) =>
    screen.state.movies.find((m) => m.NAME === name)!

  it('shows only the event clips when asked, in the dashcam order, and all again', async () => {
    const { screen } = withDelete()
    await screen.getMovies()
    // The filter only changes what `shown` returns; `state.movies` stays whole, so switching back
    // needs no new request.
    screen.state.eventOnly = true
    expect(shownNames(screen)).toEqual(['locked.MP4', 'crash.MP4'])
    screen.state.eventOnly = false
    expect(shownNames(screen)).toEqual(['a.MP4', 'locked.MP4', 'b.MP4', 'crash.MP4'])
  })

  it('deletes after the confirm that names the file; the cell leaves and "已删除" shows', async () => {
    const { screen, log, dialogs } = withDelete()
    await screen.getMovies()
    // Not awaited yet, since the promise waits for the tap. The confirm is opened before the first
    // wait inside `deleteRecording`, so it is in the log at once.
    const deleting = screen.deleteRecording(movie(screen, 'b.MP4'))
    expect(log).toEqual(['confirm 确认删除录像？ b.MP4'])
    await dialogs.confirmTap()
    await deleting
    expect(log).toEqual([
      'confirm 确认删除录像？ b.MP4',
      'loading 正在删除',
      'delete A:\\MOVIE\\b.MP4',
      'close loading',
      'close confirm',
      'success 已删除',
    ])
    expect(shownNames(screen)).toEqual(['a.MP4', 'locked.MP4', 'crash.MP4'])
  })

  it.each([
    ['locked by its attribute', 'locked.MP4', 'A:\\MOVIE\\locked.MP4'],
    ['in the event folder', 'crash.MP4', 'A:\\EMR\\crash.MP4'],
  ])(
    'an event clip (%s) asks a second time; a cancel at either deletes nothing',
    async (_case, name, path) => {
      const first = withDelete()
      await first.screen.getMovies()
      const cancelledFirst = first.screen.deleteRecording(movie(first.screen, name))
      await first.dialogs.cancelTap()
      await cancelledFirst
      expect(first.log).toEqual([`confirm 确认删除录像？ ${name}`, 'cancelled'])

      const second = withDelete()
      await second.screen.getMovies()
      const cancelledSecond = second.screen.deleteRecording(movie(second.screen, name))
      await second.dialogs.confirmTap()
      await second.dialogs.cancelTap()
      await cancelledSecond
      // The first confirm is closed by the code before the second opens, unlike a plain delete,
      // whose confirm stays up until the dashcam has answered.
      expect(second.log).toEqual([
        `confirm 确认删除录像？ ${name}`,
        'close confirm',
        `confirm 该录像已加锁，仍要删除？ ${name}`,
        'cancelled',
      ])
      expect(second.screen.state.movies).toHaveLength(4)

      // From here the fake confirms by itself, so both questions pass without taps.
      second.dialogs.answer = true
      await second.screen.deleteRecording(movie(second.screen, name))
      expect(second.log).toContain(`delete ${path}`)
      expect(second.log.at(-1)).toBe('success 已删除')
      expect(shownNames(second.screen)).not.toContain(name)
    },
  )

  // Each row gives the reply, the toast expected and how many of the four recordings remain. " 0 "
  // is no failure, so the cell leaves, but the success toast needs the status to be exactly "0".
  it.each<[string, () => Promise<CommandReply>, string | undefined, number]>([
    [
      '" 0 ": deleted, but no success toast',
      () => Promise.resolve(tree({ Function: { Status: ' 0 ' } })),
      undefined,
      3,
    ],
    ['"-1"', () => Promise.resolve(tree({ Function: { Status: '-1' } })), 'warn 删除失败：状态 -1', 4],
    [
      '"-256", a firmware without delete',
      () => Promise.resolve(tree({ Function: { Status: '-256' } })),
      'warn 删除失败：状态 -256',
      4,
    ],
    [
      'no Status',
      () => Promise.resolve(tree({ Function: { Cmd: '4003' } })),
      'warn 删除失败：记录仪未应答',
      4,
    ],
    ['an unreadable reply', () => Promise.resolve(undefined), 'warn 删除失败：记录仪未应答', 4],
    ['a failed request', () => Promise.reject('网络连接异常'), 'warn 删除失败：记录仪未应答', 4],
  ])('a delete answered with %s', async (_case, deleted, toast, left) => {
    const { screen, log, dialogs } = withDelete(deleted)
    dialogs.answer = true
    await screen.getMovies()
    await screen.deleteRecording(movie(screen, 'a.MP4'))
    // Keeps only what follows the delete command: loading and confirm are closed on every outcome,
    // before any toast.
    const after = log.slice(log.indexOf('delete A:\\MOVIE\\a.MP4') + 1)
    expect(after).toEqual(['close loading', 'close confirm', ...(toast === undefined ? [] : [toast])])
    expect(screen.state.movies).toHaveLength(left)
  })

  it('the confirm names the file the path names, and two entries of one path lose only the cell deleted', async () => {
    const { screen, log, dialogs } = withDelete()
    dialogs.answer = true
    await screen.getMovies()
    const twice = fileList(
      clip('shown-as.MP4', 'A:\\MOVIE\\real.MP4'),
      clip('other.MP4', 'A:\\MOVIE\\real.MP4'),
      clip('b.MP4', 'A:\\MOVIE\\b.MP4'),
    )
    screen.state.movies = recordingsOf(twice, BASE)
    // The second of two entries with one path is deleted. A search by path alone would find index
    // 0 and remove "shown-as.MP4" instead.
    await screen.deleteRecording(movie(screen, 'other.MP4'))
    expect(log[0]).toBe('confirm 确认删除录像？ real.MP4')
    expect(log).toContain('delete A:\\MOVIE\\real.MP4')
    expect(shownNames(screen)).toEqual(['shown-as.MP4', 'b.MP4'])
  })

  it('keys each recording by its address, a second entry of one address apart', () => {
    const list = recordingsOf(
      fileList(entry('a.MP4'), entry('b.MP4'), entry('a.MP4'), entry('c.MP4', 'A:\\MOVIE\\a.MP4')),
      BASE,
    )
    // Three of the four entries share one address. The first keeps the plain address as its key
    // and the next two get their counts, 2 and 3, appended, so a different NAME makes no
    // difference.
    const keys = recordingKeys(list)
    expect(new Set(keys).size).toBe(4)
    expect(keys.slice(0, 2)).toEqual([`${BASE}MOVIE/a.MP4`, `${BASE}MOVIE/b.MP4`])
    // the same list read again keys its recordings the same
    expect(
      recordingKeys(
        recordingsOf(
          fileList(entry('a.MP4'), entry('b.MP4'), entry('a.MP4'), entry('c.MP4', 'A:\\MOVIE\\a.MP4')),
          BASE,
        ),
      ),
    ).toEqual(keys)
  })

  // A path that ends in a separator has an empty last segment, so the whole path is named. Without
  // a separator both searches give -1, and the slice starts at 0.
  it.each<[string, string]>([
    ['A:\\MOVIE\\a.MP4', 'a.MP4'],
    ['A:\\a b.MP4', 'a b.MP4'],
    ['A:/MOVIE/a.MP4', 'a.MP4'],
    ['A:\\MOVIE\\', 'A:\\MOVIE\\'],
    ['a.MP4', 'a.MP4'],
  ])('a delete of %s names %s', (path, named) => {
    expect(deletedName(path)).toBe(named)
  })

  it('a confirm never opens on a left screen; a delete sent still tells how it ended', async () => {
    const early = withDelete()
    await early.screen.getMovies()
    early.scope.end()
    // Not awaited, because a question asked on an ended scope may never be answered; the short
    // wait below gives a dialog time to appear if one were going to.
    void early.screen.deleteRecording(movie(early.screen, 'a.MP4'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(early.log).toEqual([])

    let answer: (reply: CommandReply) => void = () => undefined
    const late = withDelete(() => new Promise((resolve) => (answer = resolve)))
    late.dialogs.answer = true
    await late.screen.getMovies()
    const deleting = late.screen.deleteRecording(movie(late.screen, 'a.MP4'))
    // Lets the automatic confirm pass and the delete go out before the scope ends. Only then does
    // `answer` hold the real resolver; called earlier it would do nothing and `deleting` would
    // never finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    late.scope.end()
    answer(tree({ Function: { Status: '0' } }))
    await deleting
    expect(late.log.at(-1)).toBe('success 已删除')
  })

  it('a screen without the delete offers none', async () => {
    const { screen, wifiP2P } = setup()
    await screen.getMovies()
    expect(screen.canDelete).toBe(false)
    // Without `deletion` the call returns before any dialog or command, so the list request stays
    // the only one sent.
    await screen.deleteRecording(screen.state.movies[0]!)
    expect(wifiP2P.sent).toEqual(['getFileList'])
  })
})
