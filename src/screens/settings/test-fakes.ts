import { toBodyString } from '../../core/form-encoding'
import type { PostForm } from '../../core/post-form'
import type { KitToast } from '../../ui/toast'

// Recording stand-ins for what the settings screens take; every call lands in one shared log, in order.

export type Log = string[]

/** One request waiting for the test to answer it. */
export interface PendingRequest {
  path: string
  body: string
  reply(data: unknown): Promise<void>
  fail(reason: unknown): Promise<void>
}

// an answer runs through a short chain of steps; these turns let all of them run, also under fake timers
async function settled(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve()
}

/** A server whose answers the test gives one by one; each request is logged as "post <path> <body>". */
export function fakeServer(log: Log) {
  const pending: PendingRequest[] = []
  const request = (path: string, body: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      log.push(`post ${path} ${body}`)
      pending.push({
        path,
        body,
        reply: async (data) => {
          resolve(data)
          await settled()
        },
        fail: async (reason) => {
          reject(reason)
          await settled()
        },
      })
    })
  const postForm: PostForm = (path, record) => request(path, toBodyString(record))
  /** The oldest unanswered request of `path`, taken off the queue. */
  function next(path: string): PendingRequest {
    const index = pending.findIndex((entry) => entry.path === path)
    const [entry] = index < 0 ? [] : pending.splice(index, 1)
    if (!entry) throw new Error(`no ${path} request is outstanding`)
    return entry
  }
  return {
    pending,
    postForm,
    getVersion: () => request('test/version', ''),
    next,
  }
}

export function fakeToast(log: Log): KitToast {
  return {
    success: (text) => void log.push(`success ${text}`),
    warn: (text) => void log.push(`warn ${text}`),
  }
}
