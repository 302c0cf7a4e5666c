/*
 * Runs the recording saver against a shell whose download the test steers by hand, and against a
 * browser that can only open an address. In the shell cases a save is started first, then progress
 * and the answer are fed in, and the outcome is awaited last. `progressFraction`, which filters
 * what the native side reports, is also checked alone.
 */
import { describe, expect, it } from 'vitest'
import { takeBridgeMethods, type NativeBridge } from './bridge'
import { createRecordingSaver, progressFraction } from './recording-save'
import { createSystemBrowserFake } from './system-browser-fake'

const CLIP = 'http://192.168.1.254/MOVIE/2026_0101_080000.MP4'
type Progress = (received: number, total: number) => void

/** A shell whose native download the test plays: it hands back the progress callback and the settle functions. */
function nativeShell() {
  const calls: { address: string; fileName: string }[] = []
  let progress: Progress = () => undefined
  let settle: { resolve: (where: unknown) => void; reject: (reason: unknown) => void } | undefined
  const bridge: NativeBridge = {
    saveRecording: (address, fileName, onProgress) => {
      calls.push({ address, fileName })
      progress = onProgress
      // A promise runs its executor at once, so `settle` is filled by the time this method
      // returns.
      return new Promise<unknown>((resolve, reject) => (settle = { resolve, reject })) as Promise<string>
    },
  }
  const browser = createSystemBrowserFake()
  const saver = createRecordingSaver(takeBridgeMethods(bridge), browser)
  // `progress` and `settle` are wrapped in functions because both variables are assigned only when
  // a save starts; handing out their values here would fix the empty starting ones.
  return { saver, browser, calls, progress: (r: number, t: number) => progress(r, t), settle: () => settle! }
}

describe('saving a recording in the native shell', () => {
  it('downloads natively, passing on each progress, and answers where the clip is kept', async () => {
    const shell = nativeShell()
    const heard: number[] = []
    expect(shell.saver.native).toBe(true)
    const saved = shell.saver.save(CLIP, '2026_0101_080000.MP4', (fraction) => heard.push(fraction))
    // Nothing is awaited between the save and this call, so the saver has to reach the native
    // method before its first wait; otherwise this progress would go to the empty callback and the
    // leading 0 would be missing.
    shell.progress(0, 2000)
    shell.progress(900, 2000)
    // nonsense from the native side is not progress
    shell.progress(NaN, 2000)
    shell.progress(5, 0)
    shell.progress(2000, 2000)
    shell.settle().resolve('Movies/Korvali/2026_0101_080000.MP4')
    expect(await saved).toEqual({ kind: 'saved', where: 'Movies/Korvali/2026_0101_080000.MP4' })
    // 900 of 2000 gives 0.45. The NaN and the total of 0 make no fraction, so they add no entry
    // rather than a 0.
    expect(heard).toEqual([0, 0.45, 1])
    expect(shell.calls).toEqual([{ address: CLIP, fileName: '2026_0101_080000.MP4' }])
    // progress told after the answer reaches no one
    shell.progress(1000, 2000)
    expect(heard).toEqual([0, 0.45, 1])
    expect(shell.browser.opened).toEqual([])
  })

  // A rejection means the clip was not kept, but a resolved answer counts as saved whatever it
  // holds: an object in place of the path only leaves `where` empty.
  it.each<[string, (settle: ReturnType<ReturnType<typeof nativeShell>['settle']>) => void, unknown]>([
    ['a failed download', (s) => s.reject(new Error('disk full')), { kind: 'failed' }],
    ['an answer that is no text', (s) => s.resolve({ path: 1 }), { kind: 'saved', where: '' }],
  ])('%s', async (_case, answer, outcome) => {
    const shell = nativeShell()
    const saved = shell.saver.save(CLIP, 'a.MP4', () => undefined)
    answer(shell.settle())
    expect(await saved).toEqual(outcome)
  })

  it('a bridge method that throws fails the save, never the caller', async () => {
    const browser = createSystemBrowserFake()
    const methods = takeBridgeMethods({
      // Throws straight away instead of returning a rejected promise, the other way a native call
      // can fail.
      saveRecording: () => {
        throw new Error('plugin missing')
      },
    })
    expect(await createRecordingSaver(methods, browser).save(CLIP, 'a.MP4', () => undefined)).toEqual({
      kind: 'failed',
    })
  })
})

describe('saving a recording in a browser', () => {
  it("opens the clip's address for the browser's own download", async () => {
    const browser = createSystemBrowserFake()
    // Without `saveRecording` among the methods the saver is not native, and the save goes to the
    // browser's `open`.
    const saver = createRecordingSaver({}, browser)
    expect(saver.native).toBe(false)
    expect(await saver.save(CLIP, 'a.MP4', () => undefined)).toEqual({ kind: 'opened' })
    expect(browser.opened).toEqual([CLIP])
  })

  it('tells a failure when the browser took nothing', async () => {
    const saver = createRecordingSaver({}, { open: () => false })
    expect(await saver.save(CLIP, 'a.MP4', () => undefined)).toEqual({ kind: 'failed' })
  })
})

describe('progressFraction', () => {
  // 1200 of 1000 is capped at 1, so a download larger than announced never shows more than done.
  // The text '450' is not converted to a number, and a total of 0 is turned down before any
  // division.
  it.each<[unknown, unknown, number | undefined]>([
    [450, 1000, 0.45],
    [1200, 1000, 1],
    [0, 1000, 0],
    [10, 0, undefined],
    [-1, 1000, undefined],
    ['450', 1000, undefined],
    [Infinity, 1000, undefined],
  ])('%j of %j', (received, total, fraction) => {
    expect(progressFraction(received, total)).toBe(fraction)
  })
})
