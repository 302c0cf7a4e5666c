import { closeToast, showSuccessToast, showToast } from 'vant'
// a success or warn message draws its icon and no loading indicator: without that sheet it loads lighter
// with the first screen
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/toast/index.css'
import { unbrokenRanges } from './toast-text'
import { KIT_TOAST_MS } from './toast-times'
import { STATUS_ATTRIBUTES } from './toast-status'

/** The kit's success and warn messages, as the forms use them; logic modules take this so tests can record. */
export interface KitToast {
  success(message: string): void
  warn(message: string): void
}

/** Closes the message it was given for, if that is still the one the kit shows. */
export type CloseToast = () => void

/** The kit's messages, each with a way to take it back early. */
export interface ClosableToast {
  success(message: string): CloseToast
  warn(message: string): CloseToast
}

const MIDDLE = { position: 'middle', duration: KIT_TOAST_MS, ...STATUS_ATTRIBUTES } as const

// the kit shows one message at a time, the loading indicator included: a message is still shown while
// nothing has been shown after it
let shown = 0

/** Counts a message the kit shows outside this module (the loading indicator), which replaces the one up. */
export function noteToastShown(): void {
  shown += 1
}

function closable(show: () => void): CloseToast {
  noteToastShown()
  const turn = shown
  show()
  return () => {
    if (turn === shown) closeToast()
  }
}

/** A success message in the middle of the screen for 2000 ms. */
export function toastSuccess(message: string): CloseToast {
  return closable(() => showSuccessToast({ ...MIDDLE, message: unbrokenRanges(message) }))
}

/** A warning message in the middle of the screen for 2000 ms; the text is shown as text. */
export function toastWarn(message: string): CloseToast {
  return closable(() => showToast({ ...MIDDLE, message: unbrokenRanges(message), icon: 'warning-o' }))
}

export const kitToast: KitToast & ClosableToast = { success: toastSuccess, warn: toastWarn }
