// The kit makes its clickable rows, tabs and choices focusable and gives them a role, but only a tap
// uses them. One listener for the whole page lets Enter and Space use them as they use a button.
const ACTIVATED_ROLES = new Set([
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'menuitem',
  'option',
])

// these activate themselves: a second click would run the control twice
const NATIVE = 'button, a[href], input, select, textarea, summary'

/** The element a key press should click: a focused element with a control's role that is not native. */
function activatedBy(event: KeyboardEvent): HTMLElement | undefined {
  if (event.key !== 'Enter' && event.key !== ' ') return undefined
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey)
    return undefined
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return undefined
  const role = target.getAttribute('role')
  return role !== null && ACTIVATED_ROLES.has(role) ? target : undefined
}

/** Lets Enter and Space click the focused control that only a tap would use; returns the undo. */
export function activateByKeyboard(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    const control = activatedBy(event)
    if (!control) return
    // Space would also scroll the page
    event.preventDefault()
    control.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
