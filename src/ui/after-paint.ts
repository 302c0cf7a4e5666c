/**
 * Runs `work` once the next frame has been painted, off the work that builds it; gives the undo. What a
 * screen's first frame does not show waits for it, so the frame comes sooner.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
