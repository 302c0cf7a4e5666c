import type { KitDialogs } from './kit-dialogs'

/**
 * What a screen starts, bound to the screen's life. Once the screen is left, its loading indicator
 * and its confirm dialog close, its steps stop where they wait, its timers never fire, and nothing it
 * would still open opens. A request already sent is not recalled: whoever must tell its outcome (a
 * destructive one) awaits it directly and toasts, which shows on whatever screen is up.
 */
export interface ScreenScope {
  /** Whether the screen has been left. */
  readonly ended: boolean
  /** Settles as `work` does while the screen is shown; once it has been left, never. */
  step<T>(work: Promise<T>): Promise<T>
  /** Runs `run` after `ms`, unless the screen has been left by then. */
  after(ms: number, run: () => void): void
  /** The kit's dialogs for this screen: what is open closes with it, and nothing opens after it. */
  readonly dialogs: KitDialogs
  /** Adds work to do when the screen is left. */
  onEnd(cleanup: () => void): void
  /** Leaves the screen; a second call does nothing. */
  end(): void
}

// what a left screen awaits: it never settles, so the steps behind it are dropped with the screen
const never = <T>() => new Promise<T>(() => undefined)

/** A scope over `kit`, open until `end`. */
export function createScreenScope(kit: KitDialogs): ScreenScope {
  let ended = false
  let loadingShown = false
  let confirmShown = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cleanups: (() => void)[] = []

  function step<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => void (ended || resolve(value)),
        (reason: unknown) => void (ended || reject(reason)),
      )
    })
  }

  const dialogs: KitDialogs = {
    ask(title, message, options) {
      if (ended) return never<boolean>()
      confirmShown = true
      return step(kit.ask(title, message, options)).then((confirmed) => {
        // a cancel has closed the dialog already; a confirm leaves it for closeConfirm
        if (!confirmed) confirmShown = false
        return confirmed
      })
    },
    closeConfirm() {
      // once the screen is left, its dialog has gone, and the one now open is another screen's
      if (ended) return
      confirmShown = false
      kit.closeConfirm()
    },
    showLoading(message) {
      if (ended) return
      loadingShown = true
      kit.showLoading(message)
    },
    closeLoading() {
      if (ended) return
      loadingShown = false
      kit.closeLoading()
    },
  }

  return {
    get ended() {
      return ended
    },
    step,
    after(ms, run) {
      if (ended) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
    },
    dialogs,
    onEnd(cleanup) {
      if (ended) cleanup()
      else cleanups.push(cleanup)
    },
    end() {
      if (ended) return
      if (loadingShown) kit.closeLoading()
      if (confirmShown) kit.closeConfirm()
      ended = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      for (const cleanup of cleanups.splice(0)) cleanup()
    },
  }
}
