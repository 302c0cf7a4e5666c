import { createFocusTrap } from 'focus-trap'

/**
 * Holds the keyboard inside `dialog` from now on, starting on `first` (or the dialog itself). The
 * returned release gives the focus back to `opener`, if that is still in the page; a second call
 * does nothing.
 */
export function holdFocus(
  dialog: HTMLElement,
  opener: Element | null,
  first?: HTMLElement | null,
): () => void {
  const trap = createFocusTrap(dialog, {
    initialFocus: () => first ?? dialog,
    fallbackFocus: dialog,
    // Escape and taps outside belong to the dialog: it says what they do, not the trap
    escapeDeactivates: false,
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    setReturnFocus: () => (opener instanceof HTMLElement && opener.isConnected ? opener : false),
  })
  trap.activate()
  let held = true
  return () => {
    if (!held) return
    held = false
    trap.deactivate()
  }
}
