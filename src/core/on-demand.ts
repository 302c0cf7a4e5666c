/**
 * `load`'s answer, asked for at the first call and shared by every later one. A load that fails fails
 * that call only: the next call asks again, since the network that failed it may be back.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((failure: unknown) => {
      loaded = undefined
      throw failure
    }))
}
