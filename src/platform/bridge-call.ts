/** The failure a facility gives when the native side threw, refused, answered nonsense or too late. */
export class PlatformFailure extends Error {
  override name = 'PlatformFailure'
}

/** The failure of a native side that gave no answer in time. */
export class PlatformSilence extends PlatformFailure {
  override name = 'PlatformSilence'
}

/** Whether a value from the native side can hold properties: an object or a function, not null. */
export function isObjectLike(value: unknown): value is object {
  return (typeof value === 'object' || typeof value === 'function') && value !== null
}

/** `owner[key]`, or undefined when reading it throws (a property behind a hostile getter). */
export function propertyOf(owner: object, key: string): unknown {
  try {
    return Reflect.get(owner, key)
  } catch {
    return undefined
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return isObjectLike(value) && typeof propertyOf(value, 'then') === 'function'
}

function adopt(thenable: PromiseLike<unknown>): Promise<unknown> {
  return new Promise((resolve) => resolve(thenable))
}

/**
 * Calls a method that should answer with a promise. Whatever the method does (throws, answers a
 * non-promise, rejects with anything), the caller gets a promise that settles with its answer or
 * rejects with a `PlatformFailure` naming `what`.
 */
export function settleCall(call: () => unknown, what: string): Promise<unknown> {
  const failed = () => new PlatformFailure(`${what} failed`)
  let answer: unknown
  try {
    answer = call()
  } catch {
    return Promise.reject(failed())
  }
  if (!isThenable(answer)) return Promise.reject(new PlatformFailure(`${what} gave no promise`))
  // adopted through a resolve function, which reads `then` under guard (Promise.resolve would also ask
  // a real promise for its constructor); the bridge's own rejection reason is outside input and stays here
  return adopt(answer).catch(() => {
    throw failed()
  })
}

/**
 * Calls a method whose answer nobody waits for: true when it took the call, false when it threw. A
 * promise it answers with is settled here, so its rejection never reaches the page.
 */
export function tryCall(call: () => unknown): boolean {
  let answer: unknown
  try {
    answer = call()
  } catch {
    return false
  }
  if (isThenable(answer)) adopt(answer).catch(() => undefined)
  return true
}

/** `promise`, or a `PlatformFailure` once `ms` have passed without its answer. */
export function withinTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlatformSilence(`${what} gave no answer`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (reason: unknown) => {
        clearTimeout(timer)
        reject(reason instanceof PlatformFailure ? reason : new PlatformFailure(`${what} failed`))
      },
    )
  })
}
