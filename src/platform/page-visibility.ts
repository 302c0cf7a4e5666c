/** Calls `listener` each time the page is hidden (the phone locked, the app or the tab left); returns the way to stop. */
export type OnPageHidden = (listener: () => void) => () => void

/** Whether the page is hidden, heard from the document's visibility. */
export const onPageHidden: OnPageHidden = (listener) => {
  const heard = () => {
    if (document.visibilityState === 'hidden') listener()
  }
  document.addEventListener('visibilitychange', heard)
  return () => document.removeEventListener('visibilitychange', heard)
}
