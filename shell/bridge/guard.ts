/** Why a facility's call settled without the plugin's answer. */
export class BridgeFailure extends Error {
  override name = 'BridgeFailure'
}

/**
 * Runs a plugin call so that it never throws into the page and settles within `ms`: its answer, read by
 * `read`, or a `BridgeFailure` when the plugin threw, rejected, answered what `read` refuses, or nothing in
 * time. The plugin's own error is native text and stays here.
 */
export function guarded<T>(
  call: () => Promise<unknown>,
  read: (answer: unknown) => T,
  ms: number,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BridgeFailure(`${what}: no answer in ${ms} ms`)), ms)
    const settle = (outcome: () => T): void => {
      clearTimeout(timer)
      try {
        resolve(outcome())
      } catch {
        reject(new BridgeFailure(`${what}: an answer that is not one`))
      }
    }
    let pending: Promise<unknown>
    try {
      pending = Promise.resolve(call())
    } catch {
      clearTimeout(timer)
      reject(new BridgeFailure(`${what}: the plugin threw`))
      return
    }
    pending.then(
      (answer) => settle(() => read(answer)),
      () => {
        clearTimeout(timer)
        reject(new BridgeFailure(`${what}: the plugin refused`))
      },
    )
  })
}

/** `value[key]` of a plugin's answer, which comes from native code: anything, or nothing. */
export function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
}
