import { showNotify } from 'vant'
import { STATUS_ATTRIBUTES } from './toast-status'

/** How long a danger message stays: longer than a toast, as the user must see to something. */
const DANGER_MS = 4000

/**
 * A message in the danger colour across the top of the window, whatever screen is up. It is the kit's
 * notice, not its toast, so the next screen's own toasts (a connection check) never replace it.
 */
export function toastDanger(message: string): void {
  showNotify({
    type: 'danger',
    message,
    duration: DANGER_MS,
    className: 'kvl-danger-toast',
    // the theme's red with the text colour made for it, in both schemes
    background: 'var(--van-danger-color)',
    color: 'var(--kvl-on-danger)',
    ...STATUS_ATTRIBUTES,
  })
}
