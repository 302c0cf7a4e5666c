/*
 * Checks the dashcam manager by the order of what it does: fake commands, dialogs, toasts and
 * route openings write into a log, and the tests compare that log or the screen's state. A case
 * swaps a command's outcome before it calls the screen. The cases about leaving the screen hold a
 * command open, end the scope and then answer, which shows the steps that still run. The card
 * cell's tests put the real command queue between the manager and the fake, and move a fake clock
 * to let the queued card commands go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCommandQueue } from '../../dashcam/queue'
import { createWifiP2PFake, tree, type WifiP2PFake } from '../../dashcam/wifi-p2p-fake'
import type { CommandReply } from '../../dashcam/wifi-p2p'
import { createVideoPlayerFake } from '../../platform/video-player-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { createWifiVideoManager, liveViewUrl, wifiHint } from './wifi-video-manager'

const NETWORK_FAILURE = '网络连接异常'

/** Everything the screen does with the kit and the dashcam, in one log. */
function setup(cameraBase = 'http://192.168.1.254/') {
  const log: string[] = []
  const wifiP2P = createWifiP2PFake()
  // Replaces a command's answer and logs its name at the moment it is called, before the outcome
  // settles. A later call for the same name wins, so a test can swap a default of `setup` even
  // after the screen exists.
  const record = (name: keyof WifiP2PFake['answer'], outcome: () => Promise<CommandReply>) => {
    wifiP2P.answer[name] = () => {
      log.push(name)
      return outcome()
    }
  }
  for (const name of ['getHeartbeat', 'setDate', 'setTime', 'formatCard'] as const)
    record(name, () => Promise.resolve(tree({ Function: { Status: '0' } })))
  record('getVersion', () => Promise.resolve(tree({ Function: { String: 'QZT-D1_V2.1.7' } })))
  const dialogs = createKitDialogsFake(log)
  dialogs.answer = true
  const scope = createScreenScope(dialogs)
  const player = createVideoPlayerFake()
  const screen = createWifiVideoManager({
    wifiP2P,
    cameraBase,
    player,
    toast: {
      success: (text) => void log.push(`success ${text}`),
      warn: (text) => void log.push(`warn ${text}`),
    },
    scope,
    open: (path) => void log.push(`open ${path}`),
  })
  return {
    log,
    scope,
    screen,
    player,
    record,
    // The dialogs read `answer` when they are asked, so this turns the confirm into a refusal as
    // long as it runs before the format reaches its dialog.
    cancel: () => void (dialogs.answer = false),
  }
}

/**
 * A function, not a ready promise: the rejection is created when the command is called, so none
 * lies around unhandled before that.
 */
const offline = () => Promise.reject(NETWORK_FAILURE)

describe('the dashcam manager', () => {
  it('opens by checking, setting the clock date first, then reading the version', async () => {
    const { log, screen } = setup()
    await screen.open()
    expect(log).toEqual([
      'loading 正在连接',
      'getHeartbeat',
      'close loading',
      'success 已连接',
      'setDate',
      'setTime',
      'getVersion',
    ])
    expect(screen.state).toMatchObject({ online: true, version: 'QZT-D1_V2.1.7' })
  })

  it('sends the time only once the date has been answered', async () => {
    const { log, screen, record } = setup()
    let answerDate: (reply: CommandReply) => void = () => undefined
    // The promise stays open until the test calls `answerDate`, which the executor fills in when
    // the command is sent.
    record('setDate', () => new Promise((resolve) => (answerDate = resolve)))
    const check = screen.checkOnlineStatus()
    // A timeout of 0 runs after the pending promise callbacks. The check has then gone as far as
    // it can without the date's answer, and a time sent too early would already stand last in the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log.at(-1)).toBe('setDate')
    // Even a reply that could not be read lets the time follow: the clock steps wait for the
    // answer but do not look at it, and a rejection alone stops them.
    answerDate(undefined)
    await expect(check).resolves.toBe(true)
    expect(log.at(-1)).toBe('setTime')
  })

  it('opened offline: warns "未连接", sets no clock and reads no version', async () => {
    const { log, screen, record } = setup()
    record('getHeartbeat', offline)
    await screen.open()
    expect(log).toEqual(['loading 正在连接', 'getHeartbeat', 'close loading', 'warn 未连接'])
    expect(screen.state).toMatchObject({ online: false, version: '' })
  })

  it.each<[string, () => Promise<CommandReply>, boolean, boolean]>([
    ['the empty record is a reply', () => Promise.resolve(tree({})), false, true],
    ['a failed request is offline', offline, true, false],
    ['an unreadable reply leaves offline as it was', () => Promise.resolve(undefined), false, false],
    ['an unreadable reply leaves online as it was', () => Promise.resolve(undefined), true, true],
  ])('heartbeat: %s', async (_case, outcome, before, after) => {
    const { screen, record } = setup()
    // The starting value matters because an undefined reply must leave it alone. Each undefined
    // case therefore starts from a different value, or a heartbeat that set a fixed one could
    // pass.
    screen.state.online = before
    record('getHeartbeat', outcome)
    await expect(screen.heartbeat()).resolves.toBeUndefined()
    expect(screen.state.online).toBe(after)
  })

  it('sets the clock for a click event, not for an explicit false', async () => {
    const { log, screen } = setup()
    // The button hands its click event over as `setClock`. The manager compares with `!== false`,
    // so an event object, like a missing argument, sets the clock.
    await screen.checkOnlineStatus(new MouseEvent('click'))
    expect(log.filter((line) => line.startsWith('set'))).toEqual(['setDate', 'setTime'])
    log.length = 0
    await screen.checkOnlineStatus(false)
    expect(log.filter((line) => line.startsWith('set'))).toEqual([])
  })

  it('a failing date fails the check after its toast; no time is sent and the opening reads no version', async () => {
    const { log, screen, record } = setup()
    record('setDate', offline)
    // The rejection of the date passes through `checkOnlineStatus` unchanged, since nothing there
    // catches it. The connected toast comes before the clock step and has already shown.
    await expect(screen.checkOnlineStatus()).rejects.toBe(NETWORK_FAILURE)
    expect(log.slice(-2)).toEqual(['success 已连接', 'setDate'])
    log.length = 0
    // `open` catches what the check rejects with, so it resolves. It remembers the failure, and
    // the version is skipped although the dashcam is online.
    await expect(screen.open()).resolves.toBeUndefined()
    expect(log).not.toContain('setTime')
    expect(log).not.toContain('getVersion')
  })

  it.each<[string, () => Promise<CommandReply>, string]>([
    ['a reply without Function and String keeps it', () => Promise.resolve(tree({ Function: {} })), 'V1'],
    ['an empty String keeps it', () => Promise.resolve(tree({ Function: { String: '' } })), 'V1'],
    ['a failed request empties it', offline, ''],
  ])('version: %s', async (_case, outcome, version) => {
    const { screen, record } = setup()
    // A version from an earlier read tells "kept" from "emptied": starting from the empty string,
    // the three cases would look the same.
    screen.state.version = 'V1'
    record('getVersion', outcome)
    await screen.getVersion()
    expect(screen.state.version).toBe(version)
  })

  it('plays the live stream on the dashcam host after a heartbeat, or warns', async () => {
    const { log, screen, player, record } = setup('http://192.168.1.254:8080/')
    await screen.playLiveView()
    expect(player.plays).toEqual([{ address: 'rtsp://192.168.1.254/xxxx.mp4', title: '实时视频' }])
    record('getHeartbeat', offline)
    await screen.playLiveView()
    expect(log.at(-1)).toBe('warn 未连接wifi')
    // Still the one play from before the dashcam went offline; the second call ended in the
    // warning.
    expect(player.plays).toHaveLength(1)
  })

  it('plays no live stream when the dashcam setting names no host', async () => {
    const { log, screen, player } = setup('not an address')
    await screen.playLiveView()
    expect(player.plays).toEqual([])
    // The heartbeat did answer, so the offline warning would be wrong here. With no address to
    // play, the call ends silently.
    expect(log.filter((line) => line.startsWith('warn'))).toEqual([])
  })

  it('opens the recordings without testing the dashcam', () => {
    const { log, screen } = setup()
    screen.movies()
    expect(log).toEqual(['open /video'])
  })

  it('opens the dashcam settings once the dashcam answers, or warns as the live view does', async () => {
    const { log, screen, record } = setup()
    await screen.dashcamSettings()
    // No loading entry appears, because this path uses the bare heartbeat and not the full check
    // with its indicator, toast and clock.
    expect(log).toEqual(['getHeartbeat', 'open /dashcamSettings'])
    record('getHeartbeat', offline)
    await screen.dashcamSettings()
    expect(log.slice(2)).toEqual(['getHeartbeat', 'warn 未连接wifi'])
  })

  it.each<[string, () => Promise<CommandReply>, string[]]>([
    ['"0"', () => Promise.resolve(tree({ Function: { Status: '0' } })), ['success 格式化成功']],
    ['" 0 "', () => Promise.resolve(tree({ Function: { Status: ' 0 ' } })), []],
    ['"-1"', () => Promise.resolve(tree({ Function: { Status: '-1' } })), ['warn 格式化失败：状态 -1']],
    ['no Status', () => Promise.resolve(tree({ Function: {} })), ['warn 格式化失败：记录仪未应答']],
    ['a cut-off reply', () => Promise.resolve(undefined), ['warn 格式化失败：记录仪未应答']],
    ['a failed request', offline, ['warn 格式化失败：记录仪未应答']],
  ])('format answered with %s: indicator, then dialog close', async (_case, outcome, after) => {
    // The table pins an exact comparison with "0". The padded " 0 " gives neither a success nor a
    // failure toast, while a missing status, a cut-off reply and a rejected request share one
    // text, since a rejection is turned into an undefined reply.
    const { log, screen, record } = setup()
    record('formatCard', outcome)
    await screen.formatCard()
    expect(log).toEqual([
      'getHeartbeat',
      'confirm 确认格式化存储卡？ 行车记录仪中的所有视频图片等数据将被删除',
      'loading 正在格式化……',
      'formatCard',
      'close loading',
      'close confirm',
      ...after,
    ])
  })

  it('format: cancel sends nothing; offline warns before any dialog', async () => {
    const first = setup()
    first.cancel()
    await first.screen.formatCard()
    // The heartbeat and the confirm are still logged here; the refusal returns before the loading
    // indicator and the command.
    expect(first.log).not.toContain('formatCard')
    const second = setup()
    second.record('getHeartbeat', offline)
    await second.screen.formatCard()
    expect(second.log).toEqual(['getHeartbeat', 'warn 未连接wifi'])
  })

  it('reads the hint and the live address from the settings', () => {
    expect(wifiHint('QZT-xxxx', '58203917')).toBe('请连接到名称为"QZT-xxxx"的wifi，默认密码58203917')
    // Text that does not parse as a URL leaves the host empty, hence the three slashes in a row.
    expect(liveViewUrl('no address')).toBe('rtsp:///xxxx.mp4')
  })

  describe('left while it waits', () => {
    // a command the test answers by hand, after the screen has been left
    function waiting(record: ReturnType<typeof setup>['record'], name: 'getHeartbeat' | 'formatCard') {
      let answer: (reply: CommandReply) => void = () => undefined
      record(name, () => new Promise((resolve) => (answer = resolve)))
      // Wrapped in a function because `answer` is replaced once the command is called. Returning
      // `answer` itself would hand out the initial function that does nothing.
      return (reply: CommandReply) => answer(reply)
    }
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

    it.each<[string, (screen: ReturnType<typeof setup>['screen']) => Promise<unknown>, string[]]>([
      [
        'a check closes its indicator, and the late answer toasts nothing, sets no clock and reads no version',
        (screen) => screen.open(),
        ['loading 正在连接', 'getHeartbeat', 'close loading'],
      ],
      [
        'a heartbeat before the format opens no confirm dialog',
        (screen) => screen.formatCard(),
        ['getHeartbeat'],
      ],
    ])('%s', async (_case, start, logged) => {
      const { log, scope, screen, record } = setup()
      const answer = waiting(record, 'getHeartbeat')
      // Not awaited, as the answer comes further down and waiting here would block the test. The
      // call runs synchronously up to the heartbeat, so the command is already open when the scope
      // ends.
      void start(screen)
      scope.end()
      answer(tree({}))
      await flush()
      expect(log).toEqual(logged)
    })

    it('a date sent is followed by the time, and no version is read; a date not yet sent stays unsent', async () => {
      const { log, scope, screen, record } = setup()
      let answerDate: (reply: CommandReply) => void = () => undefined
      record('setDate', () => new Promise((resolve) => (answerDate = resolve)))
      void screen.open()
      // The heartbeat has to be answered and the toast shown before the date goes out; without
      // this pause the scope would end before there is a date to follow.
      await flush()
      expect(log.at(-1)).toBe('setDate')
      scope.end()
      answerDate(tree({}))
      await flush()
      // The manager wraps the date and time pair as a whole in the scope's `step`, not the two
      // commands inside it. Leaving the screen therefore stops what comes after the pair, the
      // version, but not the time.
      expect(log.slice(-2)).toEqual(['setDate', 'setTime'])
      expect(log).not.toContain('getVersion')
    })

    it('the date that fails after the screen was left sends no time', async () => {
      const { log, scope, screen, record } = setup()
      let failDate: (reason: string) => void = () => undefined
      record('setDate', () => new Promise((_resolve, reject) => (failDate = reject)))
      void screen.open()
      await flush()
      scope.end()
      // The rejection leaves the pair of clock commands at its first `await`, so the time is not
      // reached whether the screen is still there or not.
      failDate(NETWORK_FAILURE)
      await flush()
      expect(log.at(-1)).toBe('setDate')
    })

    it('the state toasts go to their own toast, the outcome of a format to the lasting one', async () => {
      const states: string[] = []
      const log: string[] = []
      // Built by hand because `setup` passes no `stateToast`, and without one the state toasts
      // fall back to `toast`, where the two kinds could not be told apart.
      const manager = createWifiVideoManager({
        wifiP2P: {
          getHeartbeat: () => Promise.resolve(tree({})),
          getVersion: () => Promise.resolve(undefined),
          setDate: () => Promise.resolve(undefined),
          setTime: () => Promise.resolve(undefined),
          formatCard: () => Promise.resolve(tree({ Function: { Status: '0' } })),
        },
        cameraBase: 'http://192.168.1.254/',
        player: createVideoPlayerFake(),
        toast: { success: (text) => void log.push(`success ${text}`), warn: () => undefined },
        stateToast: { success: (text) => void states.push(text), warn: (text) => void states.push(text) },
        scope: createScreenScope(Object.assign(createKitDialogsFake([]), { answer: true })),
        open: () => undefined,
      })
      await manager.open()
      await manager.formatCard()
      expect(states).toEqual(['已连接'])
      expect(log).toEqual(['success 格式化成功'])
    })

    it('a format sent closes its dialogs with the screen and still tells how it ended', async () => {
      const { log, scope, screen, record } = setup()
      const answer = waiting(record, 'formatCard')
      const format = screen.formatCard()
      await flush()
      scope.end()
      // Ending the scope closes both dialogs while the command is still unanswered.
      expect(log.slice(-2)).toEqual(['close loading', 'close confirm'])
      answer(tree({ Function: { Status: '0' } }))
      // This settles although the scope has ended, because the format awaits its command directly
      // and not through `step`. The card could already be erased, so the result must still reach
      // the user.
      await format
      expect(log.slice(-3)).toEqual(['close loading', 'close confirm', 'success 格式化成功'])
    })
  })
})

describe('the card cell', () => {
  const GB = 1_073_741_824
  // Builds a function that answers with a success status and the given text as `Value`, the shape
  // used for both the card's state and its free space.
  const value = (text: string) => () => Promise.resolve(tree({ Function: { Status: '0', Value: text } }))
  // A reply without a `Value`, from which neither a card state nor a free space can be told.
  const unknown = () => Promise.resolve(tree({ Function: { Status: '-256' } }))

  /** The manager over the real command queue, its commands and the card's in one log. */
  function withCard(answers: { state: () => Promise<CommandReply>; free: () => Promise<CommandReply> }) {
    const log: string[] = []
    const wifiP2P = createWifiP2PFake()
    for (const name of ['getHeartbeat', 'setDate', 'setTime', 'getVersion', 'formatCard'] as const)
      wifiP2P.answer[name] = () => {
        log.push(name)
        // One reply serves all five commands: the format reads `Status` and the version reads
        // `String`.
        return Promise.resolve(tree({ Function: { Status: '0', String: 'V1' } }))
      }
    // The screen's commands and the card's must share this one queue, or their relative order in
    // the log would prove nothing.
    const queue = createCommandQueue(wifiP2P, 500)
    const dialogs = createKitDialogsFake([])
    dialogs.answer = true
    const scope = createScreenScope(dialogs)
    // Returns a function for the queue to run, so the name is logged when the command is sent and
    // not when the manager asks for it.
    const asked = (name: string, answer: () => Promise<CommandReply>) => () => {
      log.push(name)
      return answer()
    }
    const screen = createWifiVideoManager({
      wifiP2P: queue.client,
      cameraBase: 'http://192.168.1.254/',
      player: createVideoPlayerFake(),
      toast: { success: () => undefined, warn: () => undefined },
      scope,
      open: () => undefined,
      card: {
        // The signal comes from the manager, which aborts it as the scope ends; that is how a card
        // command still waiting can be dropped.
        cardState: (signal) => queue.send(asked('cardState', answers.state), { signal }),
        freeSpace: (signal) => queue.send(asked('freeSpace', answers.free), { signal }),
      },
    })
    return { log, screen, scope, wifiP2P }
  }

  beforeEach(() => vi.useFakeTimers())
  // Real timers must come back, or later tests that wait on a timeout would hang.
  afterEach(() => vi.useRealTimers())

  it('is asked once the opening check has found the dashcam, after its own commands, and again after a format', async () => {
    let free = 12.3 * GB
    // `free` is read anew for each request, so changing it later changes the next answer. The
    // value goes out as a whole number: 12.3 × 1,073,741,824 is 13,207,024,435.2, sent as
    // 13207024436 and shown as 12.3 GB.
    const { log, screen } = withCard({ state: value('1'), free: () => value(String(Math.ceil(free)))() })
    await screen.open()
    // The card read has been started by now but is not awaited by `open`. Its command waits in the
    // queue until the fake clock moves, so the cell is still empty.
    expect(log).toEqual(['getHeartbeat', 'setDate', 'setTime', 'getVersion'])
    expect(screen.state.card).toBe('')
    // The async form also runs promise callbacks, so the free space, requested after the state's
    // answer, goes within the same advance.
    await vi.advanceTimersByTimeAsync(500)
    expect(log.slice(4)).toEqual(['cardState', 'freeSpace'])
    expect(screen.state.card).toBe('可用 12.3 GB')

    free = 31.9 * GB
    log.length = 0
    await screen.formatCard()
    await vi.advanceTimersByTimeAsync(500)
    // The format starts with the bare heartbeat, so neither the clock nor the version is sent
    // again before the card is read.
    expect(log).toEqual(['getHeartbeat', 'formatCard', 'cardState', 'freeSpace'])
    expect(screen.state.card).toBe('可用 31.9 GB')
  })

  it('holds its place from creation until the opening’s answer, and none once the dashcam told neither', async () => {
    const { screen } = withCard({ state: unknown, free: unknown })
    expect(screen.state.cardAwaited).toBe(true)
    await screen.open()
    expect(screen.state.cardAwaited).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    // The flag is cleared when the card read ends, whatever it brought. The cell gives up its
    // place here because there is no text to show either.
    expect(screen.state).toMatchObject({ card: '', cardAwaited: false })
  })

  it('holds no place once the opening check found no dashcam', async () => {
    const { screen, wifiP2P } = withCard({ state: value('1'), free: value('1') })
    wifiP2P.answer.getHeartbeat = () => Promise.reject('网络连接异常')
    // No clock is advanced: with the dashcam offline, `open` clears the flag itself instead of
    // leaving it to a card read.
    await screen.open()
    expect(screen.state.cardAwaited).toBe(false)
  })

  it('never before the dashcam answered: opened offline, nothing is asked', async () => {
    const { log, screen, wifiP2P } = withCard({ state: value('1'), free: value('1') })
    // This replacement does not log, so the empty log below means that no command besides the
    // heartbeat went out.
    wifiP2P.answer.getHeartbeat = () => Promise.reject('网络连接异常')
    await screen.open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual([])
    expect(screen.state.card).toBe('')
  })

  it.each<[string, () => Promise<CommandReply>, () => Promise<CommandReply>, string, string[]]>([
    ['no card: the space is not asked', value('0'), value('1'), '未插入存储卡', ['cardState']],
    ['a faulty card', value('5'), value('1'), '存储卡异常（5）', ['cardState']],
    ['older firmware: no cell', unknown, unknown, '', ['cardState', 'freeSpace']],
    [
      'no answer: no cell',
      () => Promise.reject('网络连接异常'),
      () => Promise.reject('网络连接异常'),
      '',
      ['cardState', 'freeSpace'],
    ],
  ])('%s', async (_case, state, free, line, asked) => {
    const { log, screen } = withCard({ state, free })
    await screen.open()
    await vi.advanceTimersByTimeAsync(500)
    // Drops the four opening commands. The space is skipped when the state already settles the
    // text, "0" or "5" here; a state that could not be told still leads to the second question.
    expect(log.slice(4)).toEqual(asked)
    // A card command that fails does not touch `online` or the version: its rejection becomes an
    // undefined reply inside the card read.
    expect(screen.state).toMatchObject({ online: true, version: 'V1', card: line })
  })

  it('a screen left before the dashcam was free asks nothing', async () => {
    const { log, screen, scope } = withCard({ state: value('1'), free: value('1') })
    await screen.open()
    // `open` has already queued the card's state by now. Ending the scope must withdraw it, and
    // the long advance gives it ample time to appear if it were still there.
    scope.end()
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual(['getHeartbeat', 'setDate', 'setTime', 'getVersion'])
  })
})
