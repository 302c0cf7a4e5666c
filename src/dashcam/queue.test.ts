/*
 * Checks the order in which queued work goes out, when it is recalled or dropped, and how it gives
 * way to commands sent through the queue's `client`. `setup` puts a real queue over a fake client;
 * `work` makes a piece that logs its send and its recall and then waits, and `answer` completes it
 * by name. The tests mainly compare `log` after a step. Time is faked, so a test has to advance
 * the timers for a wait to end, and advancing by 0 lets what is already due happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCommandQueue, DroppedCommand } from './queue'
import { createWifiP2PFake, tree } from './wifi-p2p-fake'
import type { CommandReply } from './wifi-p2p'

const QUIET = 500

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs at once, so these placeholders are replaced before the function returns;
  // they let the compiler see both as assigned.
  let resolve: (value: T) => void = () => undefined
  let reject: (reason: unknown) => void = () => undefined
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The queue over a fake client, with a log of what went out and what was recalled. */
function setup() {
  const wifiP2P = createWifiP2PFake()
  const log: string[] = []
  const queue = createCommandQueue(wifiP2P, QUIET)
  // Keyed by name: a piece sent again replaces its earlier entry, so `answer` settles the latest
  // send and not the recalled one.
  const pending = new Map<string, ReturnType<typeof deferred<string>>>()
  /** Queued work named `name` that waits for the test to answer it, and notes a recall. */
  const work = (name: string) => (signal: AbortSignal) => {
    log.push(`send ${name}`)
    const reply = deferred<string>()
    pending.set(name, reply)
    // Rejects on recall as an aborted request would. The listener stays after an answer, so a
    // recall that came too late would show in the log as well.
    signal.addEventListener('abort', () => {
      log.push(`abort ${name}`)
      reply.reject(new Error('aborted'))
    })
    return reply.promise
  }
  const answer = async (name: string) => {
    pending.get(name)?.resolve(name)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { wifiP2P, queue, log, work, answer }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the command queue', () => {
  it('sends one piece at a time, in order, urgent work ahead of the rest', async () => {
    const { queue, log, work, answer } = setup()
    const first = queue.send(work('a'))
    void queue.send(work('b'))
    void queue.send(work('delete'), { urgent: true })
    // `a` is out and not restartable, so the urgent piece waits for it but overtakes `b`.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['send a'])
    await answer('a')
    await expect(first).resolves.toBe('a')
    expect(log).toEqual(['send a', 'send delete'])
    await answer('delete')
    expect(log).toEqual(['send a', 'send delete', 'send b'])
  })

  it("never sends while a screen's command is out, and waits for the dashcam to be quiet after it", async () => {
    const { wifiP2P, queue, log, work } = setup()
    const list = deferred<CommandReply>()
    wifiP2P.answer.getFileList = () => list.promise
    const sent = queue.client.getFileList()
    void queue.send(work('picture'))
    // Ten quiet times pass with the list unanswered: the wait counts from the answer, not from the
    // send.
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual([])
    list.resolve(tree({ LIST: '' }))
    await expect(sent).resolves.toEqual(tree({ LIST: '' }))
    // At 499 ms nothing has gone; the next millisecond sends the picture.
    await vi.advanceTimersByTimeAsync(QUIET - 1)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['send picture'])
  })

  it("a screen's command goes at once past queued pictures, recalls the one out, which goes again after", async () => {
    const { wifiP2P, queue, log, work, answer } = setup()
    const picture = queue.send(work('p1'), { restartable: true })
    void queue.send(work('p2'), { restartable: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['send p1'])
    // a refresh of the list while the pictures wait
    void queue.client.getFileList()
    // Looked at before the timers move, so the command went out in the call itself.
    expect(wifiP2P.sent).toEqual(['getFileList'])
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['send p1', 'abort p1'])
    await vi.advanceTimersByTimeAsync(QUIET)
    expect(log).toEqual(['send p1', 'abort p1', 'send p1'])
    await answer('p1')
    // The promise of the first send is fulfilled by the second, so its caller learns nothing of
    // the recall.
    await expect(picture).resolves.toBe('p1')
    expect(log.at(-1)).toBe('send p2')
  })

  it('urgent work recalls a picture that is out, which goes again after it', async () => {
    const { queue, log, work, answer } = setup()
    void queue.send(work('p1'), { restartable: true })
    await vi.advanceTimersByTimeAsync(0)
    void queue.send(work('delete'), { urgent: true })
    await vi.advanceTimersByTimeAsync(0)
    // No time has passed here, so the quiet wait after a screen's command does not apply to urgent
    // work.
    expect(log).toEqual(['send p1', 'abort p1', 'send delete'])
    await answer('delete')
    expect(log.at(-1)).toBe('send p1')
  })

  it("work that cannot be recalled (a delete) is left to finish when a screen's command starts", async () => {
    const { queue, log, work, answer } = setup()
    const deletion = queue.send(work('delete'), { urgent: true })
    await vi.advanceTimersByTimeAsync(0)
    void queue.client.getHeartbeat()
    await answer('delete')
    await expect(deletion).resolves.toBe('delete')
    expect(log).toEqual(['send delete'])
  })

  it('drops work whose signal aborts: unsent it never goes, out and restartable it is recalled', async () => {
    const { queue, log, work } = setup()
    const leave = new AbortController()
    const out = queue.send(work('p1'), { signal: leave.signal, restartable: true })
    const unsent = queue.send(work('p2'), { signal: leave.signal, restartable: true })
    void queue.send(work('card'))
    await vi.advanceTimersByTimeAsync(0)
    leave.abort()
    // The work itself failed with a plain 'aborted' error; the caller gets `DroppedCommand` in its
    // place.
    await expect(out).rejects.toBeInstanceOf(DroppedCommand)
    await expect(unsent).rejects.toBeInstanceOf(DroppedCommand)
    // `p2` does not appear, and `card`, which has no signal, goes out once `p1` is recalled.
    expect(log).toEqual(['send p1', 'abort p1', 'send card'])
    await expect(queue.send(work('late'), { signal: leave.signal })).rejects.toBeInstanceOf(DroppedCommand)
  })

  it('long work starts in its turn; deletes and reads then go beside it, pictures and further long work after it', async () => {
    const { queue, log, work, answer } = setup()
    void queue.send(work('delete-1'), { urgent: true })
    void queue.send(work('save-a'), { long: true })
    await vi.advanceTimersByTimeAsync(0)
    // the save waits for the delete that is out
    expect(log).toEqual(['send delete-1'])
    await answer('delete-1')
    expect(log).toEqual(['send delete-1', 'send save-a'])
    void queue.send(work('picture'), { restartable: true })
    void queue.send(work('save-b'), { long: true })
    void queue.send(work('delete-2'), { urgent: true })
    void queue.send(work('free-space'))
    await vi.advanceTimersByTimeAsync(0)
    // The slice skips the two entries already checked. Beside the save there is still one piece at
    // a time: `free-space` waits for `delete-2`.
    expect(log.slice(2)).toEqual(['send delete-2'])
    await answer('delete-2')
    expect(log.slice(2)).toEqual(['send delete-2', 'send free-space'])
    await answer('free-space')
    // With both answered, the picture and the second save still wait for `save-a`.
    expect(log.slice(4)).toEqual([])
    await answer('save-a')
    expect(log.slice(4)).toEqual(['send picture'])
    await answer('picture')
    expect(log.slice(4)).toEqual(['send picture', 'send save-b'])
  })

  it('passes on a failure of the work, and goes on with the next', async () => {
    const { queue, log, work } = setup()
    const failing = queue.send(() => Promise.reject(new Error('网络连接异常')))
    void queue.send(work('next'))
    await expect(failing).rejects.toThrow('网络连接异常')
    await vi.advanceTimersByTimeAsync(0)
    // The failing piece writes no log entry, so this one line shows that the queue moved on after
    // it.
    expect(log).toEqual(['send next'])
  })

  it("the client sends the screens' commands unchanged, failures too", async () => {
    const { wifiP2P, queue } = setup()
    // A bare string, so the `toBe` below shows that the failure comes through unwrapped.
    wifiP2P.answer.getHeartbeat = () => Promise.reject('网络连接异常')
    await expect(queue.client.getHeartbeat()).rejects.toBe('网络连接异常')
    await queue.client.setDate()
    expect(wifiP2P.sent).toEqual(['getHeartbeat', 'setDate'])
    expect(queue.client.baseURL).toBe(wifiP2P.baseURL)
  })
})
