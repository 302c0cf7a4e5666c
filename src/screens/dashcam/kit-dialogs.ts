import { closeDialog, closeToast, showConfirmDialog, showLoadingToast } from 'vant'

/** The kit's one loading indicator. */
export interface Loading {
  show(message: string): void
  hide(): void
}

/** The kit's confirm dialog, opened so that a confirm leaves it open until `close`. */
export interface ConfirmDialog {
  /** Settles true on confirm (the dialog stays open), false on cancel (it has closed). */
  ask(title: string, message: string): Promise<boolean>
  close(): void
}

export const kitLoading: Loading = {
  // no transition: the indicator is there at once and gone at once
  show: (message) => void showLoadingToast({ message, forbidClick: true, duration: 0, transition: '' }),
  hide: () => closeToast(),
}

export const kitConfirm: ConfirmDialog = {
  ask: (title, message) =>
    new Promise<boolean>((settle) => {
      showConfirmDialog({
        title,
        message,
        beforeClose: (action) => {
          settle(action === 'confirm')
          return action !== 'confirm'
        },
      }).catch(() => undefined)
    }),
  close: () => closeDialog(),
}
