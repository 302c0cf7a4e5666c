/** A value start-up keeps for the login screen, handed over once. */
export interface HandOver<T> {
  keep(value: T): void
  /** The kept value, once: a login screen opened later starts without it. */
  take(): T | undefined
}

/** One hand-over slot. */
export function createHandOver<T>(): HandOver<T> {
  let kept: T | undefined
  return {
    keep(value) {
      kept = value
    },
    take() {
      const value = kept
      kept = undefined
      return value
    },
  }
}
