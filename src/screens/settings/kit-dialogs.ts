import { closeDialog, closeToast, showConfirmDialog, showLoadingToast } from 'vant'

/** The kit's confirm dialog and loading indicator, as this screen uses them; tests pass a recording fake. */
export interface KitDialogs {
  /**
   * Opens the confirm dialog. It stays open on confirm, when `onConfirm` runs and the handler closes
   * it later; on cancel it closes itself and nothing else happens.
   */
  confirm(title: string, message: string, onConfirm: () => void): void
  closeConfirm(): void
  /** The loading indicator without transition; taps on the page are held off while it shows. */
  showLoading(message: string): void
  closeLoading(): void
}

export const kitDialogs: KitDialogs = {
  confirm(title, message, onConfirm) {
    showConfirmDialog({
      title,
      message,
      beforeClose: (action) => {
        if (action !== 'confirm') return true
        onConfirm()
        return false
      },
      // a cancel settles the dialog's promise as a rejection: it is an answer, not a fault
    }).catch(() => undefined)
  },
  closeConfirm: () => closeDialog(),
  showLoading(message) {
    // the kit falls back to its fade for an empty name; a name without styles shows and hides at once
    showLoadingToast({ message, forbidClick: true, duration: 0, transition: 'no-transition' })
  },
  closeLoading: () => closeToast(),
}
