import type { WifiP2P } from './wifi-p2p'
import { relayedWifiP2P } from './wifi-p2p-forwarding'

// What a screen does with the dashcam follows its last reply by a moment: the next command of a chain
// (heartbeat, date, time, version), or a tap that plays a clip, whose requests no queue sees. Queued work
// keeps out of the dashcam's one slot until it has been left alone this long.
const QUIET_MS = 1500

/** How one piece of queued work is sent. */
export interface QueuedOptions {
  /** Work not yet sent is dropped when this aborts; restartable work already out is recalled. */
  signal?: AbortSignal
  /** A read that is recalled when a screen's own command starts, and sent again once that has answered. */
  restartable?: boolean
  /** Goes ahead of the work that is not urgent, recalling restartable work that is out: what the user asked for. */
  urgent?: boolean
  /**
   * Long work (a recording's download): it starts in its turn, but once it is out the other work that
   * is not restartable (a delete, the card's reads) goes beside it; restartable work and further long
   * work wait for its end.
   */
  long?: boolean
}

/** Why queued work settled without being done: its signal aborted first. */
export class DroppedCommand extends Error {
  constructor() {
    super('the command was dropped before it was done')
  }
}

/** The dashcam's other work, sent one piece at a time and only while none of the screens' own commands is out. */
export interface CommandQueue {
  /** The client for the screens' own commands: it sends exactly what the wrapped client sends, at once. */
  readonly client: WifiP2P
  /** Sends `run` once the dashcam is free; settles as `run` does, or with `DroppedCommand`. */
  send<T>(run: (signal: AbortSignal) => Promise<T>, options?: QueuedOptions): Promise<T>
}

interface Job {
  run: (signal: AbortSignal) => Promise<unknown>
  restartable: boolean
  urgent: boolean
  long: boolean
  settle: (outcome: { value: unknown } | { reason: unknown }) => void
  controller?: AbortController
  /** Taken back for a screen's command: it goes again. */
  recalled: boolean
  /** Its caller gave it up: it settles as dropped. */
  dropped: boolean
}

/** The queue over `client`; `quietMs` is how long the dashcam must have been left alone before work goes. */
export function createCommandQueue(client: WifiP2P, quietMs = QUIET_MS): CommandQueue {
  const waiting: Job[] = []
  let running: Job | undefined
  // long work that is out: it holds only what must not go beside it
  let long: Job | undefined
  let outstanding = 0
  let quietFrom = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function schedule(): void {
    if (timer !== undefined) return
    const wait = Math.max(0, quietFrom + quietMs - Date.now())
    timer = setTimeout(() => {
      timer = undefined
      pump()
    }, wait)
  }

  function pump(): void {
    if (running !== undefined || outstanding > 0 || waiting.length === 0) return
    if (Date.now() < quietFrom + quietMs) {
      schedule()
      return
    }
    const at = long === undefined ? 0 : waiting.findIndex((job) => !job.restartable && !job.long)
    const job = at < 0 ? undefined : waiting.splice(at, 1)[0]
    if (job !== undefined) start(job)
  }

  function start(job: Job): void {
    const controller = new AbortController()
    job.controller = controller
    job.recalled = false
    if (job.long) long = job
    else running = job
    let work: Promise<unknown>
    try {
      work = job.run(controller.signal)
    } catch (reason) {
      work = Promise.reject(reason)
    }
    work.then(
      (value) => finish(job, { value }),
      (reason: unknown) => finish(job, { reason }),
    )
    // what may go beside long work goes now
    if (job.long) pump()
  }

  function finish(job: Job, outcome: { value: unknown } | { reason: unknown }): void {
    if (running === job) running = undefined
    if (long === job) long = undefined
    if (job.dropped) job.settle({ reason: new DroppedCommand() })
    else if (job.recalled) enqueue(job, true)
    else job.settle(outcome)
    pump()
  }

  // ahead of all work that is not urgent (urgent work, and work taken back, which was out already), or last
  function enqueue(job: Job, ahead: boolean): void {
    const at = ahead ? waiting.findIndex((other) => !other.urgent) : -1
    if (at >= 0) waiting.splice(at, 0, job)
    else waiting.push(job)
  }

  function drop(job: Job): void {
    if (job.dropped) return
    const at = waiting.indexOf(job)
    if (at >= 0) {
      waiting.splice(at, 1)
      job.dropped = true
      job.settle({ reason: new DroppedCommand() })
    } else if (running === job && job.restartable) {
      job.dropped = true
      job.controller?.abort()
    }
    // work that cannot be recalled is out: its outcome still comes
  }

  // a picture still out goes again later: what takes the dashcam now matters more
  function recallRunning(): void {
    if (running?.restartable === true && !running.recalled) {
      running.recalled = true
      running.controller?.abort()
    }
  }

  function track<T>(command: () => Promise<T>): Promise<T> {
    outstanding += 1
    recallRunning()
    let sent: Promise<T>
    try {
      sent = command()
    } catch (reason) {
      sent = Promise.reject(reason)
    }
    return sent.finally(() => {
      outstanding -= 1
      quietFrom = Date.now()
      pump()
    })
  }

  const tracked = relayedWifiP2P(client.baseURL, (command) => track(() => command(client)))

  function send<T>(run: (signal: AbortSignal) => Promise<T>, options: QueuedOptions = {}): Promise<T> {
    const { signal, restartable = false, urgent = false, long: isLong = false } = options
    if (signal?.aborted === true) return Promise.reject(new DroppedCommand())
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        run,
        restartable,
        urgent,
        long: isLong,
        recalled: false,
        dropped: false,
        settle: (outcome) => {
          signal?.removeEventListener('abort', onAbort)
          if ('value' in outcome) resolve(outcome.value as T)
          else reject(outcome.reason)
        },
      }
      const onAbort = () => drop(job)
      signal?.addEventListener('abort', onAbort)
      enqueue(job, urgent)
      if (urgent) recallRunning()
      pump()
    })
  }

  return { client: tracked, send }
}
