import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'

export interface ProgressiveList<T> {
  /** The leading part of the list that is rendered now. */
  shown: ComputedRef<readonly T[]>
  /** Bind to an element placed after the rendered part; reaching it renders the next batch. */
  sentinel: Ref<HTMLElement | null>
}

// how far below the visible area the next batch is already rendered
const LOOKAHEAD = '0px 0px 800px 0px'

/** The nearest ancestor of `element` that scrolls vertically, or null for the page itself. */
export function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

/**
 * Renders a long list in batches as the user scrolls towards its end, so that a reply of thousands
 * of records shows its first cells at once instead of freezing the screen while all are built. The
 * first rendering may be smaller (`first`): what the screen shows before it is painted.
 */
export function useProgressiveList<T>(
  source: () => readonly T[] | undefined,
  batch = 50,
  first = batch,
): ProgressiveList<T> {
  const sentinel = ref<HTMLElement | null>(null)
  // a web view without IntersectionObserver cannot tell when to grow: it gets the whole list
  const count = ref(typeof IntersectionObserver === 'function' ? first : Number.POSITIVE_INFINITY)
  const total = computed(() => source()?.length ?? 0)
  const shown = computed(() => {
    const list = source() ?? []
    return count.value >= list.length ? list : list.slice(0, count.value)
  })

  let observer: IntersectionObserver | undefined

  function observe(): void {
    observer?.disconnect()
    observer = undefined
    const element = sentinel.value
    if (!element || count.value >= total.value) return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) count.value += batch
      },
      { root: scrollParent(element), rootMargin: LOOKAHEAD },
    )
    // a fresh observer reports the current state once, so a sentinel still in reach after a batch
    // (a tall screen, short cells) grows the list again
    observer.observe(element)
  }

  watch([sentinel, count, total], observe, { flush: 'post' })
  onBeforeUnmount(() => observer?.disconnect())

  return { shown, sentinel }
}
