import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clip, record } from '../../dashcam/clip-bytes-fake'
import type { ClipRangeFetch } from '../../dashcam/clip-range'
import { readClipRoute } from '../../dashcam/clip-route'
import { createQueuedCommands } from '../../dashcam/queue-commands'
import { createWifiP2PFake } from '../../dashcam/wifi-p2p-fake'
import { clipReads } from './clip-reads'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A range fetch over a test clip that notes how many requests are out at once, and how many it gave up. */
function rangesOver(bytes: Uint8Array) {
  const seen = { out: 0, most: 0, sent: 0, recalled: 0 }
  const fetch: ClipRangeFetch = (_address, start, length, recall) =>
    new Promise((resolve, reject) => {
      seen.sent += 1
      seen.out += 1
      seen.most = Math.max(seen.most, seen.out)
      const done = () => {
        seen.out -= 1
        recall.removeEventListener('abort', onRecall)
      }
      const onRecall = () => {
        seen.recalled += 1
        done()
        reject(recall.reason)
      }
      recall.addEventListener('abort', onRecall)
      setTimeout(() => {
        if (recall.aborted) return
        done()
        resolve({ bytes: bytes.slice(start, start + length), total: bytes.length })
      }, 50)
    })
  return { fetch, seen }
}

describe("a clip's reads in the dashcam queue", () => {
  it("go one at a time, and none is sent while a screen's own command is out", async () => {
    const { bytes } = clip(
      Array.from({ length: 3 }, () => record()),
      { gap: 10_000 },
    )
    const { fetch, seen } = rangesOver(bytes)
    const wifiP2P = createWifiP2PFake()
    let answerHeartbeat: () => void = () => undefined
    wifiP2P.answer.getHeartbeat = () => new Promise((resolve) => (answerHeartbeat = () => resolve(undefined)))
    const queued = createQueuedCommands(wifiP2P)
    const reading = readClipRoute(
      clipReads(queued, 'http://cam/MOVIE/A.MP4', new AbortController().signal, fetch),
    )
    await vi.advanceTimersByTimeAsync(10)
    expect(seen.out).toBe(1)
    // a screen's own command takes the dashcam: the read out ends, and the next waits for its answer
    void queued.client.getHeartbeat()
    await vi.advanceTimersByTimeAsync(5000)
    expect([seen.out, seen.sent]).toEqual([0, 1])
    answerHeartbeat()
    await vi.advanceTimersByTimeAsync(10_000)
    const route = await reading
    expect(route.kind).toBe('route')
    expect(seen.most).toBe(1)
    // three headers, the movie box, three records
    expect(seen.sent).toBe(7)
  })

  it('go beside a recording being saved', async () => {
    const { bytes } = clip([record()])
    const { fetch, seen } = rangesOver(bytes)
    const queued = createQueuedCommands(createWifiP2PFake())
    void queued.inTurn(() => new Promise(() => undefined))
    const reading = readClipRoute(clipReads(queued, 'http://cam/A.MP4', new AbortController().signal, fetch))
    await vi.advanceTimersByTimeAsync(10_000)
    expect((await reading).kind).toBe('route')
    expect(seen.most).toBe(1)
  })

  it('send nothing more once the screen has let them go, and give up the one out', async () => {
    const { bytes } = clip([record()])
    const { fetch, seen } = rangesOver(bytes)
    const queued = createQueuedCommands(createWifiP2PFake())
    const left = new AbortController()
    const reading = readClipRoute(clipReads(queued, 'http://cam/A.MP4', left.signal, fetch))
    const settled = expect(reading).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(10)
    left.abort()
    await vi.advanceTimersByTimeAsync(10_000)
    await settled
    expect([seen.sent, seen.recalled]).toEqual([1, 1])
  })
})
