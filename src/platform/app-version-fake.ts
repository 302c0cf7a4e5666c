import type { AppVersion } from './app-version'

/** A recording stand-in for the platform's version service: each ask waits until the test answers it. */
export interface AppVersionFake extends AppVersion {
  /** How many times the version was asked for. */
  readonly asks: number
  /** Asks not yet answered, oldest first. */
  readonly pending: number
  /** Answers the oldest ask with `version`. */
  answer(version: string): void
  /** Makes the oldest ask fail, as a platform without an answer does. */
  fail(): void
}

/** A new fake with nothing asked. */
export function createAppVersionFake(): AppVersionFake {
  const waiting: { resolve: (version: string) => void; reject: (reason: Error) => void }[] = []
  let asks = 0
  const oldest = () => {
    const next = waiting.shift()
    if (!next) throw new Error('no version ask is outstanding')
    return next
  }
  return {
    get asks() {
      return asks
    },
    get pending() {
      return waiting.length
    },
    get() {
      asks += 1
      return new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }))
    },
    answer: (version) => oldest().resolve(version),
    fail: () => oldest().reject(new Error('no version')),
  }
}
