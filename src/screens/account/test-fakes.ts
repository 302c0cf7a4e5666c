import { vi } from 'vitest'
import { toBodyString } from '../../core/form-encoding'

// Recording stand-ins for the services the account screens take; every call lands in one shared log.

export interface Recorder {
  log: string[]
}

/** A server whose next reply the test decides; each post is logged as "post <path> <body>". */
export function fakePostForm(recorder: Recorder, answer: () => Promise<unknown> = () => Promise.resolve({})) {
  return vi.fn((path: string, record: object) => {
    recorder.log.push(`post ${path} ${toBodyString(record)}`)
    return answer()
  })
}

export function fakeCookie(recorder: Recorder, kept: Record<string, string> = {}) {
  return {
    kept,
    get: (name: string) => kept[name],
    set: vi.fn((name: string, value: string) => {
      recorder.log.push(`cookie ${name}=${value}`)
      kept[name] = value
    }),
  }
}

/** A secure store whose writes take a moment, as IndexedDB and WebCrypto do. */
export function fakeSecureStore(recorder: Recorder, kept: Record<string, string> = {}) {
  return {
    kept,
    get: vi.fn((name: string) => Promise.resolve(kept[name] ?? null)),
    set: vi.fn(async (name: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      recorder.log.push(`secure ${name}=${value}`)
      kept[name] = value
    }),
    remove: vi.fn(async (name: string) => {
      recorder.log.push(`secure remove ${name}`)
      delete kept[name]
    }),
  }
}

export function fakeToast(recorder: Recorder) {
  return {
    success: vi.fn((text: string) => void recorder.log.push(`success ${text}`)),
    warn: vi.fn((text: string) => void recorder.log.push(`warn ${text}`)),
  }
}

export function fakeNavigate(recorder: Recorder) {
  return vi.fn((path: string, query?: Record<string, string>) => {
    recorder.log.push(`open ${path}${query ? ` ${JSON.stringify(query)}` : ''}`)
  })
}
