// A row that a finger swipes left to show the actions behind it, without the kit's swipe cell: a long
// list builds one per row on screen, and the kit's costs more than the rest of the row together.

// a move shorter than this has no direction yet: a tap that wobbles is still a tap
const DIRECTION_AFTER_PX = 10
// how far a drag must go to open a closed row, and to leave an open one open, as a share of the actions
const OPENS_AT = 0.15

/** Where a touch is, in the page's pixels. */
export interface TouchPoint {
  x: number
  y: number
}

/** The swipe of one row: its offset follows the finger, and a drag's end leaves it open or closed. */
export interface SwipeReveal {
  /** How far the row stands to the left, in pixels (0 closed, minus the actions' width open). */
  readonly offset: number
  readonly opened: boolean
  /** A drag is under way: the row follows the finger without easing. */
  readonly dragging: boolean
  start(at: TouchPoint): void
  /** Follows the finger; true when the move is a sideways drag, which the page must not scroll for. */
  move(at: TouchPoint): boolean
  /** Ends the touch; true when it was a drag, whose click must not count as a tap on the row. */
  end(): boolean
  open(): void
  close(): void
}

/**
 * The swipe of a row whose actions stand `actionsWidth()` pixels wide (read as a touch starts, so
 * nothing is measured before one); `changed` hears every new offset.
 */
export function createSwipeReveal(actionsWidth: () => number, changed: (reveal: SwipeReveal) => void) {
  let offset = 0
  let opened = false
  let dragging = false
  let width = 0
  let from: TouchPoint | undefined
  let startOffset = 0
  let direction: 'sideways' | 'upright' | undefined

  const set = (next: number) => {
    offset = next
    changed(reveal)
  }
  const reveal: SwipeReveal = {
    get offset() {
      return offset
    },
    get opened() {
      return opened
    },
    get dragging() {
      return dragging
    },
    start(at) {
      from = at
      startOffset = offset
      direction = undefined
      width = actionsWidth()
    },
    move(at) {
      if (from === undefined) return false
      const dx = at.x - from.x
      if (direction === undefined) {
        const sideways = Math.abs(dx)
        const upright = Math.abs(at.y - from.y)
        if (Math.max(sideways, upright) <= DIRECTION_AFTER_PX) return false
        direction = sideways > upright ? 'sideways' : 'upright'
      }
      if (direction !== 'sideways' || width === 0) return false
      dragging = true
      set(Math.min(0, Math.max(-width, startOffset + dx)))
      return true
    },
    end() {
      from = undefined
      if (!dragging) return false
      dragging = false
      const needed = width * (opened ? 1 - OPENS_AT : OPENS_AT)
      opened = -offset > needed
      // told even when it stays where the finger left it: the row eases again from here on
      set(opened ? -width : 0)
      return true
    },
    open() {
      opened = true
      width = actionsWidth()
      set(-width)
    },
    close() {
      opened = false
      if (offset !== 0) set(0)
    },
  }
  return reveal
}
