/*
 * Checks when thumbnails are asked for, kept and let go, without a browser's layout or a network.
 * setup() joins createThumbnails to fakes that the tests drive by hand: cell() draws a cell,
 * seen() reports it in or out of view, and the entries of asked settle the requests. Results are
 * read from pictureOf and from the lists of requests made and page addresses created or revoked. A
 * cell has to be drawn before it can be seen, and flush() must run before the outcome of a settled
 * request is read.
 */
import { describe, expect, it } from 'vitest'
import { DroppedCommand } from '../../dashcam/queue'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { createThumbnails, type CellSighting, type CellWatcher } from './thumbnails'

const BASE = 'http://192.168.1.254/'
const A = `${BASE}MOVIE/a.MP4`
const B = `${BASE}MOVIE/b.MP4`
/**
 * A timer fires only after the pending microtasks have run, so both the load's callbacks and the
 * queued letGo are done once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Thumbnails over a fake load the test answers and a fake observer the test moves (happy-dom has no
 * IntersectionObserver and no layout).
 */
function setup(options: { observer?: boolean } = {}) {
  const asked: Array<{
    address: string
    signal: AbortSignal
    answer: (picture: Blob | undefined) => void
    fail: (reason: unknown) => void
  }> = []
  const made: string[] = []
  const revoked: string[] = []
  // Stays a no-op until the first watch() builds the observer and hands over its callback.
  let report: (sightings: CellSighting[]) => void = () => undefined
  const observed = new Set<Element>()
  let disconnected = false
  const watcher: CellWatcher = (callback) => {
    report = callback
    return {
      observe: (element) => void observed.add(element),
      unobserve: (element) => void observed.delete(element),
      disconnect: () => void (disconnected = true),
    }
  }
  const scope = createScreenScope(createKitDialogsFake([]))
  // The watcher key is passed even when its value is undefined: createThumbnails tests for the key
  // with `in`, so the browser's observer is not looked up in its place.
  const thumbnails = createThumbnails({
    load: (address, signal) =>
      new Promise((answer, fail) => {
        asked.push({ address, signal, answer, fail })
        // An abort rejects with DroppedCommand, the one reason that does not mark a recording as
        // refused. With another error here, a cell that scrolled away could not ask again.
        signal.addEventListener('abort', () => fail(new DroppedCommand()))
      }),
    cameraBase: BASE,
    scope,
    urls: {
      create: () => {
        // The number is the count before the push, so the first picture is blob:0 and the next
        // blob:1, and a test can tell a second picture from a kept one.
        made.push(`blob:${made.length}`)
        return `blob:${made.length - 1}`
      },
      revoke: (url) => void revoked.push(url),
    },
    ...(options.observer === false ? { watcher: undefined } : { watcher }),
  })
  const cell = (url: string) => {
    const element = document.createElement('div')
    thumbnails.watch(element, url)
    return element
  }
  const seen = (element: Element, isIntersecting = true) => report([{ target: element, isIntersecting }])
  const picture = new Blob([Uint8Array.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
  return {
    thumbnails,
    scope,
    asked,
    made,
    revoked,
    observed,
    cell,
    seen,
    picture,
    // A function, because destructuring a plain value out of setup() would freeze it at false.
    disconnected: () => disconnected,
  }
}

describe('the recordings’ pictures', () => {
  it('are asked for only once a cell is seen, by the thumbnail address, and kept for the screen', async () => {
    const { thumbnails, asked, cell, seen, picture } = setup()
    const a = cell(A)
    cell(B)
    expect(asked).toEqual([])
    seen(a)
    expect(asked.map((ask) => ask.address)).toEqual([`${A}?custom=1&cmd=4001`])
    asked[0]?.answer(picture)
    await flush()
    expect(thumbnails.pictureOf(A)).toBe('blob:0')
    expect(thumbnails.pictureOf(B)).toBeUndefined()
    // seen again, and seen in a new cell after a refresh: no new request
    seen(a, false)
    seen(a)
    // The last cell of A leaves, but a new one is drawn in the same turn. By the time letGo runs,
    // A counts as drawn again, so its picture stays and no second request is made.
    thumbnails.unwatch(a)
    seen(cell(A))
    expect(asked).toHaveLength(1)
  })

  it('a cell that leaves the screen before its picture came gives it up, and asks again when it returns', async () => {
    const { thumbnails, asked, cell, seen } = setup()
    const a = cell(A)
    seen(a)
    seen(a, false)
    expect(asked[0]?.signal.aborted).toBe(true)
    // Lets the rejection arrive before the cell returns, which shows that a request given up does
    // not land in the refused set.
    await flush()
    seen(a)
    expect(asked).toHaveLength(2)
    thumbnails.unwatch(a)
    expect(asked[1]?.signal.aborted).toBe(true)
  })

  // Both outcomes put the recording in the refused set: undefined through the fulfilled branch,
  // the text through the rejected one, as it is no DroppedCommand.
  it.each<[string, (ask: { answer: (p: Blob | undefined) => void; fail: (r: unknown) => void }) => void]>([
    ['no JPEG', (ask) => ask.answer(undefined)],
    ['a failed or slow request', (ask) => ask.fail('网络连接异常')],
  ])('%s keeps the placeholder and is not asked for again', async (_case, outcome) => {
    const { thumbnails, asked, cell, seen } = setup()
    const a = cell(A)
    seen(a)
    outcome(asked[0]!)
    await flush()
    seen(a, false)
    seen(a)
    expect(thumbnails.pictureOf(A)).toBeUndefined()
    expect(asked).toHaveLength(1)
  })

  it.each([
    ['another host', 'http://evil.example/MOVIE/a.MP4'],
    ['a path without the drive prefix', 'B:/MOVIE/a.MP4'],
    ['a name holding a query', `${BASE}MOVIE/a?x=1.MP4`],
  ])('a recording off the dashcam (%s) keeps the placeholder and sends nothing', (_case, url) => {
    // No flush is needed: want() works out the address and calls load in the same turn as the
    // sighting, so a request would already be in asked.
    const { thumbnails, asked, cell, seen } = setup()
    seen(cell(url))
    expect(asked).toEqual([])
    expect(thumbnails.pictureOf(url)).toBeUndefined()
  })

  it('a picture the page cannot draw is let go, and the placeholder returns', async () => {
    const { thumbnails, asked, revoked, cell, seen, picture } = setup()
    seen(cell(A))
    asked[0]?.answer(picture)
    await flush()
    thumbnails.broken(A)
    expect(thumbnails.pictureOf(A)).toBeUndefined()
    expect(revoked).toEqual(['blob:0'])
  })

  it('leaving the screen gives up every request, lets every picture go and watches no more', async () => {
    const { thumbnails, scope, asked, revoked, cell, seen, picture, disconnected } = setup()
    const a = cell(A)
    const b = cell(B)
    seen(a)
    seen(b)
    // Only A is answered, so the end of the screen meets both kinds at once: a held picture to
    // revoke and a request to abort.
    asked[0]?.answer(picture)
    await flush()
    scope.end()
    expect(asked[1]?.signal.aborted).toBe(true)
    expect(revoked).toEqual(['blob:0'])
    expect(disconnected()).toBe(true)
    // watch() returns early once the scope has ended, so this cell is unknown to the report that
    // follows and asks for nothing.
    seen(cell(`${BASE}MOVIE/c.MP4`))
    expect(asked).toHaveLength(2)
    expect(thumbnails.pictureOf(A)).toBeUndefined()
  })

  it('a picture is held only while a cell of it is drawn: let go once none is, asked again when one returns', async () => {
    const { thumbnails, asked, revoked, cell, seen, picture } = setup()
    const first = cell(A)
    const second = cell(A)
    seen(first)
    asked[0]?.answer(picture)
    await flush()
    // two entries of one path: the picture stays while either cell is drawn
    thumbnails.unwatch(first)
    await flush()
    expect(thumbnails.pictureOf(A)).toBe('blob:0')
    thumbnails.unwatch(second)
    await flush()
    expect(thumbnails.pictureOf(A)).toBeUndefined()
    expect(revoked).toEqual(['blob:0'])
    seen(cell(A))
    expect(asked).toHaveLength(2)
    asked[1]?.answer(picture)
    await flush()
    expect(thumbnails.pictureOf(A)).toBe('blob:1')
  })

  it('a picture that comes after its last cell left is not kept', async () => {
    const { thumbnails, asked, made, cell, seen, picture } = setup()
    const a = cell(A)
    seen(a)
    const ask = asked[0]!
    // This aborts the request, and the fake load rejects on the abort, so the answer on the next
    // line no longer changes its result.
    thumbnails.unwatch(a)
    ask.answer(picture)
    await flush()
    expect(thumbnails.pictureOf(A)).toBeUndefined()
    // An empty list means that no page address was created at all, not that one was created and
    // then revoked.
    expect(made).toEqual([])
  })

  // With no watcher, watch() calls want() itself, so drawing the cells is enough and seen() is not
  // used.
  it('without an observer, every cell shown asks for its picture', () => {
    const { asked, cell } = setup({ observer: false })
    cell(A)
    cell(B)
    expect(asked.map((ask) => ask.address)).toEqual([`${A}?custom=1&cmd=4001`, `${B}?custom=1&cmd=4001`])
  })
})
