import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWifiP2PFake, tree } from '../../dashcam/wifi-p2p-fake'
import type { CommandReply } from '../../dashcam/wifi-p2p'
import { createVideoPlayerFake } from '../../platform/video-player-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { createVideo, isVideoName, recordingUrl } from './video'

const BASE = 'http://192.168.1.254/'

const entry = (NAME: string, FPATH = `A:\\MOVIE\\${NAME}`) => ({
  File: { NAME, FPATH, SIZE: '1024', TIME: '2026/03/07 08:12:05' },
})
const fileList = (...entries: unknown[]) =>
  tree({ LIST: { ALLFile: entries.length === 1 ? entries[0] : entries } })

function setup() {
  const wifiP2P = createWifiP2PFake(BASE)
  let next: () => Promise<CommandReply> = () => Promise.resolve(fileList(entry('a.MP4')))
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

afterEach(() => vi.useRealTimers())

describe('the recordings', () => {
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
    answer(() =>
      Promise.resolve(fileList(entry('b.MOV'), entry('p.JPG', ''), entry('x.Mp4'), entry('a.mp4'))),
    )
    await screen.getMovies()
    expect(names(screen)).toEqual(['b.MOV', 'a.mp4'])
    expect(screen.state.movies[0]?.url).toBe(`${BASE}MOVIE/b.MOV`)
    expect(screen.state.movies[0]?.TIME).toBe('2026/03/07 08:12:05')
    answer(() => Promise.resolve(fileList(entry('only.MP4'))))
    await screen.getMovies()
    expect(names(screen)).toEqual(['only.MP4'])
  })

  it.each<[string, CommandReply]>([
    ['an empty LIST', tree({ LIST: '\n' })],
    ['a reply without LIST', tree({ Function: { Status: '0' } })],
    ['the empty record', tree({})],
  ])('%s empties the list', async (_case, reply) => {
    const { screen, answer } = setup()
    await screen.getMovies()
    answer(() => Promise.resolve(reply))
    await screen.getMovies()
    expect(screen.state.movies).toEqual([])
  })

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
    await expect(screen.getMovies()).rejects.toBeDefined()
    expect(names(screen)).toEqual(['a.MP4'])
  })

  it('tells loading, a failure with nothing listed and an empty card apart', async () => {
    const { screen, answer } = setup()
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
    await Promise.race([pending, new Promise((resolve) => setTimeout(resolve, 10))])
    expect(screen.state).toMatchObject({ movies: [], answered: false })
  })

  it('asks once per 600 ms, and swallows what fails', async () => {
    vi.useFakeTimers()
    const { wifiP2P, screen, answer } = setup()
    answer(() => Promise.reject('网络连接异常'))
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
