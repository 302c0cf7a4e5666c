import { closeDialog, closeToast, showConfirmDialog, showLoadingToast } from 'vant'

/** The kit's confirm dialog and loading indicator; logic modules take this so tests can record. */
export interface KitDialogs {
  /**
   * Opens the confirm dialog. Settles true on confirm, the dialog staying open until `closeConfirm`;
   * false on cancel, when it has closed itself.
   */
  ask(title: string, message: string): Promise<boolean>
  closeConfirm(): void
  /** The loading indicator, there at once and gone at once; taps on the page are held off while it shows. */
  showLoading(message: string): void
  closeLoading(): void
}

export const kitDialogs: KitDialogs = {
  ask: (title, message) =>
    new Promise<boolean>((settle) => {
      showConfirmDialog({
        title,
        message,
        beforeClose: (action) => {
          settle(action === 'confirm')
          return action !== 'confirm'
        },
        // a cancel settles the dialog's own promise as a rejection: it is an answer, not a fault
      }).catch(() => undefined)
    }),
  closeConfirm: () => closeDialog(),
  showLoading(message) {
    // the kit falls back to its fade for an empty name; a name without styles shows and hides at once
    showLoadingToast({ message, forbidClick: true, duration: 0, transition: 'no-transition' })
  },
  closeLoading: () => closeToast(),
}
