import { onUnmounted, watch } from 'vue'

/**
 * Keeps a screen's own toast up for `ms` after each failure that `failures` counts, then `hide`s it.
 * The kit restarts its timer only when the text changes, so left to itself a second identical failure
 * would close with the first one's time; the toast itself is given no duration of its own.
 */
export function useOwnToastTimer(failures: () => number, hide: () => void, ms: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(failures, () => {
    clearTimeout(timer)
    timer = setTimeout(hide, ms)
  })
  onUnmounted(() => clearTimeout(timer))
}
