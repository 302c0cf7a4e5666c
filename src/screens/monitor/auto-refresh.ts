import type { PageVisibility } from '../../platform/page-visibility'

/** How often the location screen refreshes itself while it is shown. */
export const AUTO_REFRESH_MS = 30_000

export interface AutoRefreshDeps {
  /** Runs one automatic refresh; the screen decides whether it starts a request. */
  run: () => void
  /** When the last refresh started, whatever started it (the phone's clock). */
  lastStarted: () => number | undefined
  visibility: PageVisibility
  periodMs?: number
  now?: () => number
}

/**
 * Runs `run` every period while the page is visible, none while it is hidden. Visible again, it runs at
 * once when the last refresh started a period ago or more, else when that period ends; the turns after
 * it follow a period apart. Returns the function that stops it for good.
 */
export function startAutoRefresh(deps: AutoRefreshDeps): () => void {
  const period = deps.periodMs ?? AUTO_REFRESH_MS
  const now = deps.now ?? Date.now
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function schedule(delay: number): void {
    cancel()
    timer = setTimeout(turn, delay)
  }

  function turn(): void {
    timer = undefined
    if (stopped || !deps.visibility.visible) return
    deps.run()
    schedule(period)
  }

  function resume(): void {
    const last = deps.lastStarted()
    // a clock set back since the last start counts as a start just now
    const since = last === undefined ? period : Math.max(0, now() - last)
    if (since >= period) turn()
    else schedule(period - since)
  }

  const unsubscribe = deps.visibility.onChange(() => {
    if (stopped) return
    if (!deps.visibility.visible) cancel()
    else if (timer === undefined) resume()
  })
  if (deps.visibility.visible) resume()

  return () => {
    stopped = true
    cancel()
    unsubscribe()
  }
}
