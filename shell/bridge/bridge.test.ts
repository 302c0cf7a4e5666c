/*
 * Tests the bridge that `createBridge` lays over the native plugins, with every plugin replaced by
 * a mock. `plugins` builds a set whose methods all behave one way, single tests swap in a method
 * of their own before they create the bridge, and `outcome` turns whatever a call does into a text
 * to compare. Time is faked throughout, so limits of many seconds pass at once, and a promise that
 * waits on a timer settles only when a test advances the clock. The recording save needs events
 * and answers at chosen moments, which `nativeSave` provides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NativeHttpRequest } from '../../src/core/native-transport'
import { createBridge } from './bridge'
import { SAVE_STALL_MS } from './facilities/recording-save'
import { SHARE_SHEET_MS } from './facilities/share-sheet'
import type { SaveProgressEvent, ShellPlugins } from './plugins'

type Behaviour = 'answers' | 'throws' | 'rejects' | 'never answers'

// one plugin method played four ways: its answer, a synchronous throw, a rejection, silence
function method<T>(behaviour: Behaviour, answer: T): ReturnType<typeof vi.fn> {
  // The behaviour is played anew on each call, so no promise is shared between calls. A
  // synchronous throw is kept apart from a rejection because a `.catch` on the returned promise
  // would miss it.
  return vi.fn(() => {
    if (behaviour === 'throws') throw new Error('native failure')
    if (behaviour === 'rejects') return Promise.reject(new Error('native failure'))
    // This promise never settles, so only a time limit of the bridge's own can end a call that
    // waits for it.
    if (behaviour === 'never answers') return new Promise(() => undefined)
    return Promise.resolve(answer)
  })
}

/**
 * All methods share the behaviour, fallbacks included: when the in-app player fails here, the
 * phone's video app fails as well, and `playVideo` has nothing left but false. Tests that need a
 * mixed set start from 'answers' and replace one method.
 */
function plugins(behaviour: Behaviour): ShellPlugins {
  return {
    secureStorage: {
      getItem: method(behaviour, 'kvl123456'),
      setItem: method(behaviour, undefined),
      removeItem: method(behaviour, undefined),
    },
    app: { getInfo: method(behaviour, { version: '1.2.0' }) },
    appLauncher: { openUrl: method(behaviour, { completed: true }) },
    videoIntent: { play: method(behaviour, { started: true }) },
    videoPlayer: { play: method(behaviour, { started: true }) },
    dashcamLine: {
      hold: method(behaviour, { wifi: true }),
      release: method(behaviour, undefined),
      request: method(behaviour, {
        status: 200,
        headers: { 'Content-Type': 'text/xml' },
        data: '<Function/>',
        truncated: false,
      }),
      cancel: method(behaviour, undefined),
    },
    cacheFile: { writeFile: method(behaviour, { uri: 'file:///data/user/0/app.korvali/cache/a.gpx' }) },
    share: { share: method(behaviour, { activityType: 'com.example.mail' }) },
    recordingSave: {
      addListener: method(behaviour, { remove: vi.fn(() => Promise.resolve()) }),
      save: method(behaviour, { place: 'Movies/Korvali/a.MP4' }),
      cancel: method(behaviour, undefined),
    },
  } as unknown as ShellPlugins
}

/**
 * The plain request without a cap or range; tests spread it and add what they need.
 */
const REQUEST: NativeHttpRequest = {
  url: 'http://192.168.1.254/?custom=1&cmd=3016',
  method: 'GET',
  headers: {},
  responseType: 'text',
  timeoutMs: 25000,
  disableRedirects: true,
}

// what each facility's call settles with, as a text; 'pending' when it has not settled
const FACILITIES: Record<string, (bridge: ReturnType<typeof createBridge>) => Promise<unknown> | void> = {
  'secureStore.get': (bridge) => bridge.secureStore?.get('password'),
  'secureStore.set': (bridge) => bridge.secureStore?.set('password', 'kvl123456'),
  'secureStore.remove': (bridge) => bridge.secureStore?.remove('password'),
  appVersion: (bridge) => bridge.appVersion?.(),
  openInBrowser: (bridge) => bridge.openInBrowser?.('https://example.com/kvl4.html'),
  playVideo: (bridge) => bridge.playVideo?.('rtsp://192.168.1.254/xxxx.mp4', '实时视频') as Promise<boolean>,
  nativeHttp: (bridge) => bridge.nativeHttp?.(REQUEST),
  openMapApp: (bridge) => bridge.openMapApp?.('geo:31.235,121.47?q=31.235,121.47(我的车)'),
  shareFile: (bridge) => bridge.shareFile?.('a.gpx', 'application/gpx+xml', '<gpx/>'),
  shareText: (bridge) => bridge.shareText?.('车辆位置', '我的车在这里', 'https://example.com/marker'),
  saveRecording: (bridge) =>
    bridge.saveRecording?.('http://192.168.1.254/MOVIE/a.MP4', 'a.MP4', () => undefined),
}

// The clock is faked before a test creates its bridge, so the timers the bridge sets are the fake
// ones. Real timers come back after each test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives a call's end as one text: 'threw', 'nothing', 'resolved …', 'rejected …' or 'pending'.
 * Values are written as JSON, so the text "1.2.0" keeps its quotes, while undefined reads
 * 'resolved undefined'. Of a rejection only the error's name counts, not its message.
 */
async function outcome(call: () => Promise<unknown> | void): Promise<string> {
  let result = 'pending'
  let answer: Promise<unknown> | void
  try {
    // Called inside a try of its own, so an error thrown at once reads 'threw' and cannot pass for
    // a rejected promise.
    answer = call()
  } catch {
    return 'threw'
  }
  // A call that returns no promise ends here, before the clock moves: there is nothing to wait
  // for.
  if (answer === undefined) return 'nothing'
  answer.then(
    (value) => (result = `resolved ${JSON.stringify(value)}`),
    (reason: unknown) => (result = `rejected ${(reason as Error).name}`),
  )
  // past every facility's limit, the longest being the share sheet's, open while the user chooses
  await vi.advanceTimersByTimeAsync(SHARE_SHEET_MS + 1000)
  // Still 'pending' if neither handler ran in the time allowed, so a facility without a limit
  // fails its row instead of hanging the test.
  return result
}

/**
 * Compared as text, so the order of the keys counts as well as their values.
 */
const HTTP_ANSWER =
  'resolved {"status":200,"headers":{"Content-Type":"text/xml"},"data":"<Function/>","truncated":false}'

describe("the shell's bridge over the plugins", () => {
  // Each facility meets all four behaviours. A failed read of the secret store gives null, as if
  // nothing were stored, while a failed write or removal rejects, so the page can learn of it.
  // `playVideo` turns failure into false; opening a browser or a map app returns nothing in any
  // case. The others reject with BridgeFailure, and silence must end the same way as a failure.
  it.each<[string, Behaviour, string]>([
    ['secureStore.get', 'answers', 'resolved "kvl123456"'],
    ['secureStore.get', 'throws', 'resolved null'],
    ['secureStore.get', 'rejects', 'resolved null'],
    ['secureStore.get', 'never answers', 'resolved null'],
    ['secureStore.set', 'answers', 'resolved undefined'],
    ['secureStore.set', 'throws', 'rejected BridgeFailure'],
    ['secureStore.set', 'rejects', 'rejected BridgeFailure'],
    ['secureStore.set', 'never answers', 'rejected BridgeFailure'],
    ['secureStore.remove', 'answers', 'resolved undefined'],
    ['secureStore.remove', 'throws', 'rejected BridgeFailure'],
    ['secureStore.remove', 'rejects', 'rejected BridgeFailure'],
    ['secureStore.remove', 'never answers', 'rejected BridgeFailure'],
    ['appVersion', 'answers', 'resolved "1.2.0"'],
    ['appVersion', 'throws', 'rejected BridgeFailure'],
    ['appVersion', 'rejects', 'rejected BridgeFailure'],
    ['appVersion', 'never answers', 'rejected BridgeFailure'],
    ['openInBrowser', 'answers', 'nothing'],
    ['openInBrowser', 'throws', 'nothing'],
    ['openInBrowser', 'rejects', 'nothing'],
    ['openInBrowser', 'never answers', 'nothing'],
    ['playVideo', 'answers', 'resolved true'],
    ['playVideo', 'throws', 'resolved false'],
    ['playVideo', 'rejects', 'resolved false'],
    ['playVideo', 'never answers', 'resolved false'],
    ['nativeHttp', 'answers', HTTP_ANSWER],
    ['nativeHttp', 'throws', 'rejected BridgeFailure'],
    ['nativeHttp', 'rejects', 'rejected BridgeFailure'],
    ['nativeHttp', 'never answers', 'rejected BridgeFailure'],
    ['openMapApp', 'answers', 'nothing'],
    ['openMapApp', 'throws', 'nothing'],
    ['openMapApp', 'rejects', 'nothing'],
    ['openMapApp', 'never answers', 'nothing'],
    ['shareFile', 'answers', 'resolved true'],
    ['shareFile', 'throws', 'rejected BridgeFailure'],
    ['shareFile', 'rejects', 'rejected BridgeFailure'],
    ['shareFile', 'never answers', 'rejected BridgeFailure'],
    ['shareText', 'answers', 'resolved true'],
    ['shareText', 'throws', 'rejected BridgeFailure'],
    ['shareText', 'rejects', 'rejected BridgeFailure'],
    ['shareText', 'never answers', 'rejected BridgeFailure'],
    ['saveRecording', 'answers', 'resolved "Movies/Korvali/a.MP4"'],
    ['saveRecording', 'throws', 'rejected BridgeFailure'],
    ['saveRecording', 'rejects', 'rejected BridgeFailure'],
    ['saveRecording', 'never answers', 'rejected BridgeFailure'],
  ])('%s when the plugin %s: %s', async (facility, behaviour, expected) => {
    const bridge = createBridge(plugins(behaviour))
    const call = FACILITIES[facility]!
    expect(await outcome(() => call(bridge))).toBe(expected)
  })

  // Uses one bridge for several calls and then reads the mocks, so it checks what goes to the
  // plugins, where the table above checks what comes back.
  it('hands each plugin what the facility was given: the line its cap and range, the in-app player the title', async () => {
    const given = plugins('answers')
    const bridge = createBridge(given)
    await bridge.secureStore?.set('password', 'kvl123456')
    await bridge.playVideo?.('http://192.168.1.254/MOVIE/a.MP4', 'a.MP4')
    bridge.openInBrowser?.('https://example.com/kvl4.html')
    // Counting both ends, 0 to 524287 makes 524288 bytes, the same as the cap. The range leaves
    // the bridge as two flat fields, `rangeStart` and `rangeEnd`.
    await bridge.nativeHttp?.({
      ...REQUEST,
      responseType: 'arraybuffer',
      timeoutMs: 5000,
      maxBytes: 524288,
      range: { start: 0, end: 524287 },
    })
    // a cap or range that is no byte count goes no further
    await bridge.nativeHttp?.({ ...REQUEST, maxBytes: -1, range: { start: 0.5, end: 9 } })
    expect(given.secureStorage.setItem).toHaveBeenCalledWith('password', 'kvl123456')
    expect(given.videoPlayer.play).toHaveBeenCalledWith({
      url: 'http://192.168.1.254/MOVIE/a.MP4',
      title: 'a.MP4',
    })
    // The in-app player answered that it started, so the phone's video app must not be asked too,
    // or the clip would open twice.
    expect(given.videoIntent.play).not.toHaveBeenCalled()
    expect(given.appLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/kvl4.html' })
    // The calls are recorded in order: first the request with a cap and range, then the one whose
    // -1 and 0.5 must have been dropped.
    const [capped, plain] = vi.mocked(given.dashcamLine.request).mock.calls.map(([options]) => options)
    expect(capped).toEqual({
      id: expect.stringMatching(/^line-/) as unknown,
      url: REQUEST.url,
      method: 'GET',
      headers: {},
      responseType: 'arraybuffer',
      timeoutMs: 5000,
      maxBytes: 524288,
      rangeStart: 0,
      rangeEnd: 524287,
    })
    expect(plain).not.toHaveProperty('maxBytes')
    expect(plain).not.toHaveProperty('rangeStart')
    // Ids must differ even between requests of one bridge, since `cancel` names a request by its
    // id alone.
    expect(plain?.id).not.toBe(capped?.id)
  })

  // The plugin stays silent, so the rejection can only come from the bridge itself.
  it('ends a request natively, by its id, when the page gives it up', async () => {
    const given = plugins('never answers')
    const controller = new AbortController()
    const pending = createBridge(given).nativeHttp?.(REQUEST, controller.signal)
    controller.abort()
    // Read without waiting: the request has to reach the plugin within the `nativeHttp` call
    // itself, and the cancel within `abort`, since no promise callback has had a chance to run
    // yet.
    const id = vi.mocked(given.dashcamLine.request).mock.calls[0]?.[0].id
    expect(id).toMatch(/^line-/)
    expect(given.dashcamLine.cancel).toHaveBeenCalledWith({ id })
    expect(await outcome(() => pending)).toBe('rejected BridgeFailure')
    // a request given up before it went is never sent
    expect(await outcome(() => createBridge(given).nativeHttp?.(REQUEST, controller.signal))).toBe(
      'rejected BridgeFailure',
    )
    // The second bridge was built over the same mocks, so a count of one proves that the aborted
    // signal kept its request back.
    expect(given.dashcamLine.request).toHaveBeenCalledTimes(1)
  })

  // The in-app player can fail in two ways: it answers `started: false`, or its promise rejects.
  // Both must lead to the second player, whose success then makes the whole call true.
  it.each<[string, Behaviour, boolean, string]>([
    ['cannot start', 'answers', false, 'resolved true'],
    ['fails', 'rejects', true, 'resolved true'],
  ])("asks the phone's video app when the in-app player %s", async (_name, behaviour, started, expected) => {
    const given = plugins('answers')
    // Only the in-app player is replaced; `videoIntent` keeps its answer `started: true`.
    given.videoPlayer.play = method(behaviour, { started }) as never
    expect(
      await outcome(() => createBridge(given).playVideo?.('rtsp://192.168.1.254/xxxx.mp4', '实时视频')),
    ).toBe(expected)
    expect(given.videoIntent.play).toHaveBeenCalledWith({
      url: 'rtsp://192.168.1.254/xxxx.mp4',
      title: '实时视频',
    })
  })

  it('holds and releases the dashcam network without a failure reaching the page', async () => {
    // New mocks on each pass keep the counts below at one per behaviour.
    for (const behaviour of ['answers', 'throws', 'rejects', 'never answers'] as const) {
      const given = plugins(behaviour)
      const bridge = createBridge(given)
      // Neither call may throw or hand the page a promise. A rejection the bridge left unhandled
      // would be reported by Vitest as an error of the run.
      expect(await outcome(() => bridge.holdDashcamNetwork?.())).toBe('nothing')
      expect(await outcome(() => bridge.releaseDashcamNetwork?.())).toBe('nothing')
      expect(given.dashcamLine.hold).toHaveBeenCalledTimes(1)
      expect(given.dashcamLine.release).toHaveBeenCalledTimes(1)
    }
  })

  // Shows which gaps in an answer are filled and which are fatal. A missing body becomes "", a
  // missing `truncated` false, and the header `a: 1` is dropped because its value is no text. A
  // body of another type or a missing status rejects, since no default could stand for them.
  it.each<[string, unknown, string]>([
    [
      'a cut body',
      { status: 200, headers: {}, data: 'abc', truncated: true },
      'resolved {"status":200,"headers":{},"data":"abc","truncated":true}',
    ],
    [
      'no body',
      { status: 204, headers: { a: 1 } },
      'resolved {"status":204,"headers":{},"data":"","truncated":false}',
    ],
    ['a body that is no text', { status: 200, headers: {}, data: { code: 0 } }, 'rejected BridgeFailure'],
    ['no status', { headers: {}, data: '' }, 'rejected BridgeFailure'],
  ])('reads a line answer with %s', async (_name, answer, expected) => {
    const given = plugins('answers')
    given.dashcamLine.request = vi.fn(() => Promise.resolve(answer)) as never
    expect(await outcome(() => createBridge(given).nativeHttp?.(REQUEST))).toBe(expected)
  })

  // The store's answer is checked for its type: the number 42 must not reach the page as a
  // password.
  it.each<[string, unknown, string]>([
    ['a secret that is no text', 42, 'resolved null'],
    ['no secret', null, 'resolved null'],
  ])('reads %s as nothing remembered', async (_name, answer, expected) => {
    const given = plugins('answers')
    given.secureStorage.getItem = vi.fn(() => Promise.resolve(answer)) as never
    expect(await outcome(() => createBridge(given).secureStore?.get('password'))).toBe(expected)
  })
})

describe("the shell's map app and share sheet", () => {
  // The last column is how often the launcher may be called. An `intent:` address could start
  // other apps and a web address is no place, so both stop in the bridge.
  it.each([
    ['a geo: address', 'geo:31.235,121.47?q=31.235,121.47(我的车)', 1],
    ['a web address', 'https://example.com/marker', 0],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', 0],
  ])('hands %s to the map app only when it is a place', (_name, address, calls) => {
    const given = plugins('answers')
    createBridge(given).openMapApp?.(address)
    // Checked directly after the call, so the launcher has to be asked without a wait in between.
    expect(given.appLauncher.openUrl).toHaveBeenCalledTimes(calls)
    if (calls === 1) expect(given.appLauncher.openUrl).toHaveBeenCalledWith({ url: address })
  })

  // The mocked cache answers with an address ending in `a.gpx` whatever name it was given. The
  // sheet must receive that address, which shows that it is taken from the cache's answer and not
  // put together from the file name.
  it("writes the file's text to the cache and hands that file to the share sheet", async () => {
    const given = plugins('answers')
    const bridge = createBridge(given)
    expect(await bridge.shareFile?.('korvali-7.gpx', 'application/gpx+xml', '<gpx>轨迹</gpx>')).toBe(true)
    expect(given.cacheFile.writeFile).toHaveBeenCalledWith({ path: 'korvali-7.gpx', data: '<gpx>轨迹</gpx>' })
    expect(given.share.share).toHaveBeenCalledWith({
      title: 'korvali-7.gpx',
      files: ['file:///data/user/0/app.korvali/cache/a.gpx'],
      dialogTitle: '分享',
    })
    expect(await bridge.shareText?.('车辆位置', '我的车', 'https://example.com/m')).toBe(true)
    // The file share above was this mock's first call, so only the last one is compared.
    expect(given.share.share).toHaveBeenLastCalledWith({
      title: '车辆位置',
      text: '我的车',
      url: 'https://example.com/m',
      dialogTitle: '分享',
    })
  })

  // Closing the sheet is a choice and no failure: the plugin's rejection "Share canceled" becomes
  // false. A cache address that is not a `file:` one, or a write that fails, rejects instead.
  it.each<[string, Partial<Record<'write' | 'share', () => Promise<unknown>>>, string]>([
    [
      'the user closed the sheet',
      { share: () => Promise.reject(new Error('Share canceled')) },
      'resolved false',
    ],
    [
      'the cache gave no file address',
      { write: () => Promise.resolve({ uri: 'content://x' }) },
      'rejected BridgeFailure',
    ],
    ['the cache was full', { write: () => Promise.reject(new Error('ENOSPC')) }, 'rejected BridgeFailure'],
  ])('a file share where %s', async (_name, answers, expected) => {
    const given = plugins('answers')
    if (answers.write) given.cacheFile.writeFile = vi.fn(answers.write) as never
    if (answers.share) given.share.share = vi.fn(answers.share) as never
    const bridge = createBridge(given)
    expect(await outcome(() => bridge.shareFile?.('a.gpx', 'application/gpx+xml', '<gpx/>'))).toBe(expected)
  })

  // A name must be a plain file name: one that climbs, names a subfolder, is a dot folder or is
  // empty is refused before the cache is touched.
  it.each(['../a.gpx', 'sub/a.gpx', '..', ''])('writes no file named %j', async (name) => {
    const given = plugins('answers')
    const bridge = createBridge(given)
    expect(await outcome(() => bridge.shareFile?.(name, 'application/gpx+xml', '<gpx/>'))).toBe(
      'rejected BridgeFailure',
    )
    expect(given.cacheFile.writeFile).not.toHaveBeenCalled()
  })
})

/** The native save played by the test: its listener, its progress events and its answer, by hand. */
function nativeSave() {
  // The two methods are replaced before the bridge exists. A test first lets the bridge subscribe
  // and call `save`; until then `emit` reaches no listener and `answer` has nothing to settle.
  const given = plugins('answers')
  let listener: ((event: SaveProgressEvent) => void) | undefined
  let answer: { resolve(value: unknown): void; reject(reason: unknown): void } | undefined
  const remove = vi.fn(() => Promise.resolve())
  given.recordingSave.addListener = vi.fn((_event, heard) => {
    listener = heard
    return Promise.resolve({ remove })
  }) as never
  given.recordingSave.save = vi.fn(
    () => new Promise((resolve, reject) => (answer = { resolve, reject })),
  ) as never
  // The bridge makes up the id, so the test reads it from the first `save` call; before that call
  // it is "".
  const saveId = () => vi.mocked(given.recordingSave.save).mock.calls[0]?.[0].id ?? ''
  return {
    given,
    remove,
    // The event is spread after the default id, so a test can pass an id of its own to play
    // another save's progress.
    emit: (event: Partial<SaveProgressEvent>) => listener?.({ id: saveId(), ...event } as SaveProgressEvent),
    saveId,
    answer: () => answer!,
  }
}

describe("the shell's recording save", () => {
  // Follows a save from start to end: subscribe, save, progress, answer, unsubscribe.
  it('passes its own progress on while bytes come, however long the clip takes, and stops listening after', async () => {
    const native = nativeSave()
    const heard: [number, number][] = []
    let result = 'pending'
    void createBridge(native.given)
      .saveRecording?.('http://192.168.1.254/MOVIE/a.MP4', 'a.MP4', (r, t) => heard.push([r, t]))
      .then((place) => (result = place))
    // Advancing by 0 ms moves no time but lets pending promises run: the listener's registration
    // resolves and `save` is called.
    await vi.advanceTimersByTimeAsync(0)
    expect(native.given.recordingSave.save).toHaveBeenCalledWith({
      id: native.saveId(),
      url: 'http://192.168.1.254/MOVIE/a.MP4',
      fileName: 'a.MP4',
      stallMs: SAVE_STALL_MS,
    })
    // a long download: a byte every 20 s keeps it going past any one limit
    for (let step = 1; step <= 5; step++) {
      // Five gaps of 20 s make 100 s in all, yet no single gap reaches the stall limit. A limit on
      // the whole save would fail here.
      await vi.advanceTimersByTimeAsync(20_000)
      native.emit({ received: step * 100, total: 500 })
    }
    // another save's progress, and nonsense, are not this one's
    native.emit({ id: 'save-other', received: 1, total: 1 })
    native.emit({ received: 'x' as unknown as number, total: 500 })
    native.answer().resolve({ place: 'Movies/Korvali/a (1).MP4' })
    await vi.advanceTimersByTimeAsync(0)
    // Sent after the save has ended: 600 must not appear in `heard`, even though the mock still
    // holds the listener.
    native.emit({ received: 600, total: 500 })
    expect(result).toBe('Movies/Korvali/a (1).MP4')
    // Exactly the five pairs from [100, 500] to [500, 500]: the foreign id, the 'x' and the late
    // event left no trace.
    expect(heard).toEqual([100, 200, 300, 400, 500].map((received) => [received, 500]))
    expect(native.remove).toHaveBeenCalledTimes(1)
    expect(native.given.recordingSave.cancel).not.toHaveBeenCalled()
  })

  // The limit runs from the last progress, not from the start.
  it('fails a save that hears nothing for 25 s and has the native side delete what it wrote', async () => {
    const native = nativeSave()
    let result = 'pending'
    void createBridge(native.given)
      .saveRecording?.('http://192.168.1.254/MOVIE/a.MP4', 'a.MP4', () => undefined)
      .catch((reason: Error) => (result = reason.name))
    await vi.advanceTimersByTimeAsync(10_000)
    native.emit({ received: 10, total: 500 })
    // The event at 10 s restarted the wait, so one second short of a full limit later the save is
    // still alive, although more than the limit has passed since it began. The next two seconds
    // take it one second beyond.
    await vi.advanceTimersByTimeAsync(SAVE_STALL_MS - 1000)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(2000)
    expect(result).toBe('BridgeFailure')
    expect(native.given.recordingSave.cancel).toHaveBeenCalledWith({ id: native.saveId() })
    expect(native.remove).toHaveBeenCalledTimes(1)
  })

  // Plays both endings: a native side that confirms the cancel by rejecting its save, and one that
  // stays silent.
  it('stops a save the page cancels, answering once the native side has cleaned up, or 3 s on', async () => {
    for (const nativeAnswers of [true, false]) {
      const native = nativeSave()
      const cancel = new AbortController()
      let result = 'pending'
      void createBridge(native.given)
        .saveRecording?.('http://192.168.1.254/a.MP4', 'a.MP4', () => undefined, cancel.signal)
        .catch((reason: Error) => (result = reason.name))
      // Lets the save reach the native side before the abort, so that there is a running save to
      // cancel.
      await vi.advanceTimersByTimeAsync(0)
      cancel.abort()
      await vi.advanceTimersByTimeAsync(0)
      expect(native.given.recordingSave.cancel).toHaveBeenCalledWith({ id: native.saveId() })
      // the partial file is the native side's to delete: the page hears of the end once it has
      expect(result).toBe('pending')
      if (nativeAnswers) native.answer().reject(new Error('cancelled'))
      // With an answer no time needs to pass, only promises to run. Without one the bridge gives
      // up waiting after 3 s, so the page is not left hanging.
      await vi.advanceTimersByTimeAsync(nativeAnswers ? 0 : 3000)
      expect(result).toBe('BridgeFailure')
      expect(native.remove).toHaveBeenCalledTimes(1)
    }
  })

  // The page's progress callback throws as well. That error must stay inside the bridge: let
  // through, it would come out of `emit` and end the test there.
  it('asks the native side to clean up after its own failure too', async () => {
    const native = nativeSave()
    const saving = createBridge(native.given).saveRecording?.('http://192.168.1.254/a.MP4', 'a.MP4', () => {
      throw new Error("the page's listener")
    })
    await vi.advanceTimersByTimeAsync(0)
    native.emit({ received: 10, total: 500 })
    native.answer().reject(new Error('the save failed: short body'))
    // The callback's own message does not contain "failed", so the match shows that it is not the
    // error the save ends with.
    await expect(saving).rejects.toThrow(/failed/)
    // Asked although the native save has already ended by itself, so a partial file is cleaned up
    // in this case too.
    expect(native.given.recordingSave.cancel).toHaveBeenCalledWith({ id: native.saveId() })
  })

  // The address must parse and must not be a `file:` one, which could copy the app's own files
  // into a saved recording. The name follows the same rule as a shared file's: no folder and no
  // dot folder.
  it.each([
    ['a file address', 'file:///data/user/0/app.korvali/files/secret', 'a.MP4'],
    ['no address', 'not an address', 'a.MP4'],
    ['a name with a folder', 'http://192.168.1.254/MOVIE/a.MP4', '../a.MP4'],
    ['a name of a dot folder', 'http://192.168.1.254/MOVIE/a.MP4', '..'],
  ])('starts no save for %s', async (_name, address, fileName) => {
    const given = plugins('answers')
    expect(await outcome(() => createBridge(given).saveRecording?.(address, fileName, () => undefined))).toBe(
      'rejected BridgeFailure',
    )
    // The refusal has to come before the native call, not as an answer to it.
    expect(given.recordingSave.save).not.toHaveBeenCalled()
  })
})
