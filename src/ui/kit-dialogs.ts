import { nextTick } from 'vue'
import { closeDialog, closeToast, showConfirmDialog, showLoadingToast, type DialogOptions } from 'vant'
import { holdFocus } from './dialog-focus'
import { STATUS_ATTRIBUTES } from './toast-status'
import { noteToastShown } from './toast'

/** How a confirm dialog looks beyond its texts. */
export interface AskOptions {
  /** The confirming button takes the kit's danger colour: confirming deletes or undoes something. */
  danger?: boolean
}

/** The kit's confirm dialog and loading indicator; logic modules take this so tests can record. */
export interface KitDialogs {
  /**
   * Opens the confirm dialog. Settles true on confirm, the dialog staying open until `closeConfirm`;
   * false on cancel, when it has closed itself. 取消 comes first and has the focus.
   */
  ask(title: string, message: string, options?: AskOptions): Promise<boolean>
  closeConfirm(): void
  /** The loading indicator, there at once and gone at once; taps on the page are held off while it shows. */
  showLoading(message: string): void
  closeLoading(): void
}

const CONFIRM_CLASS = 'kvl-confirm'
const MESSAGE_ID = 'kvl-confirm-message'

/**
 * The kit labels its dialog by an id that does not exist (the title's own text): it is named by its
 * title instead, and described by its message, which gets an id once it is drawn.
 */
function named(title: string): Record<string, unknown> {
  return {
    'aria-label': title,
    'aria-labelledby': null,
    'aria-describedby': MESSAGE_ID,
    'aria-modal': 'true',
  }
}

/**
 * Once the dialog is drawn: its message gets the id that describes it, the keyboard stays inside it,
 * starting on the cancel button (the answer that changes nothing), and Escape cancels from anywhere
 * in it (the kit itself hears Escape only on the dialog's own box).
 */
function holdDialog(opener: Element | null): () => void {
  const dialog = document.querySelector<HTMLElement>(`.${CONFIRM_CLASS}`)
  if (!dialog) return () => undefined
  dialog.querySelector('.van-dialog__message')?.setAttribute('id', MESSAGE_ID)
  const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel')
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.target === dialog) return
    event.preventDefault()
    cancel?.click()
  }
  dialog.addEventListener('keydown', onKeydown)
  const release = holdFocus(dialog, opener, cancel)
  return () => {
    dialog.removeEventListener('keydown', onKeydown)
    release()
  }
}

export const kitDialogs: KitDialogs = {
  ask: (title, message, look = {}) =>
    new Promise<boolean>((settle) => {
      const opener = document.activeElement
      let release: (() => void) | undefined
      const options: DialogOptions & Record<string, unknown> = {
        title,
        message,
        className: CONFIRM_CLASS,
        // the theme's red, which reads on the dialog in both schemes
        ...(look.danger ? { confirmButtonColor: 'var(--van-danger-color)' } : {}),
        ...named(title),
        beforeClose: (action) => {
          settle(action === 'confirm')
          return action !== 'confirm'
        },
        // the focus goes back as the dialog starts to close, whoever closes it
        onClose: () => {
          release?.()
          release = undefined
        },
      }
      // a cancel settles the dialog's own promise as a rejection: it is an answer, not a fault
      showConfirmDialog(options).catch(() => undefined)
      void nextTick(() => (release = holdDialog(opener)))
    }),
  closeConfirm: () => closeDialog(),
  showLoading(message) {
    // the kit falls back to its fade for an empty name; a name without styles shows and hides at once
    noteToastShown()
    showLoadingToast({
      message,
      forbidClick: true,
      duration: 0,
      transition: 'no-transition',
      ...STATUS_ATTRIBUTES,
    })
  },
  closeLoading: () => closeToast(),
}
