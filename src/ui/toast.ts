import { showSuccessToast, showToast } from 'vant'
import { unbrokenRanges } from './toast-text'
import { KIT_TOAST_MS } from './toast-times'
import { STATUS_ATTRIBUTES } from './toast-status'

/** The kit's success and warn messages, as the forms use them; logic modules take this so tests can record. */
export interface KitToast {
  success(message: string): void
  warn(message: string): void
}

const MIDDLE = { position: 'middle', duration: KIT_TOAST_MS, ...STATUS_ATTRIBUTES } as const

/** A success message in the middle of the screen for 2000 ms. */
export function toastSuccess(message: string): void {
  showSuccessToast({ ...MIDDLE, message: unbrokenRanges(message) })
}

/** A warning message in the middle of the screen for 2000 ms; the text is shown as text. */
export function toastWarn(message: string): void {
  showToast({ ...MIDDLE, message: unbrokenRanges(message), icon: 'warning-o' })
}

export const kitToast: KitToast = { success: toastSuccess, warn: toastWarn }
