import { showFailToast } from 'vant'
import { noteToastShown } from './toast'
import { unbrokenRanges } from './toast-text'
import { KIT_TOAST_MS } from './toast-times'
import { STATUS_ATTRIBUTES } from './toast-status'

/** A message in the danger colour, in the middle of the screen for 2000 ms: something the user must see to. */
export function toastDanger(message: string): void {
  noteToastShown()
  showFailToast({
    position: 'middle',
    duration: KIT_TOAST_MS,
    ...STATUS_ATTRIBUTES,
    className: 'kvl-danger-toast',
    message: unbrokenRanges(message),
  })
}
