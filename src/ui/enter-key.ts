/**
 * A keydown handler for a form's last field: Enter does what the form's button does, as the keyboard's
 * action key says. Enter that ends an input method's composition, or a held key repeating, does nothing.
 */
export function enterRuns(action: () => unknown): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.repeat) return
    // the browser would submit the form as well, and the kit would then mark every field it checks
    event.preventDefault()
    void action()
  }
}
