import type { KitDialogs } from './kit-dialogs'

/** A recording stand-in for the kit's dialogs: each call lands in `log`; the test answers the dialog. */
export interface KitDialogsFake extends KitDialogs {
  /** What every later `ask` answers at once; left undefined, the dialog waits for a tap. */
  answer: boolean | undefined
  readonly isOpen: boolean
  /** Taps the open dialog's button and lets the screen's follow-up run. */
  confirmTap(): Promise<void>
  cancelTap(): Promise<void>
}

// a confirm runs through a short chain of steps; these turns let all of them run, also under fake timers
async function settled(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve()
}

/**
 * A new fake with no dialog open. It logs "confirm <title> <message>", "cancelled", "close confirm",
 * "loading <message>" and "close loading".
 */
export function createKitDialogsFake(log: string[]): KitDialogsFake {
  let waiting: ((confirmed: boolean) => void) | undefined
  let open = false
  const tap = (confirmed: boolean) => {
    if (!open || !waiting) throw new Error('no confirm dialog is waiting')
    waiting(confirmed)
    waiting = undefined
    return settled()
  }
  const answer = (confirmed: boolean) => {
    // a cancel closes the dialog; a confirm leaves it for closeConfirm
    if (!confirmed) {
      log.push('cancelled')
      open = false
    }
    return confirmed
  }
  const fake: KitDialogsFake = {
    answer: undefined,
    get isOpen() {
      return open
    },
    ask(title, message) {
      log.push(`confirm ${title} ${message}`)
      open = true
      const preset = fake.answer
      if (preset !== undefined) return Promise.resolve(answer(preset))
      return new Promise<boolean>((settle) => (waiting = (confirmed) => settle(answer(confirmed))))
    },
    closeConfirm() {
      log.push('close confirm')
      open = false
    },
    showLoading: (message) => void log.push(`loading ${message}`),
    closeLoading: () => void log.push('close loading'),
    confirmTap: () => tap(true),
    cancelTap: () => tap(false),
  }
  return fake
}
