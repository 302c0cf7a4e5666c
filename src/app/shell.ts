import type { EarlyLogin } from '../services/early-login'

// The built page may hold the login screen's markup, rendered at build time, in `#app`; the page
// shell's script marks the page when the address opens another screen, which then never shows it.
const PRERENDERED = 'data-prerendered'
const ELSEWHERE = 'kvl-elsewhere'
const TAPPED = 'data-tapped'

/** The `#app` block when it holds the pre-rendered login screen and the address opens that screen. */
export function loginToTakeOver(): HTMLElement | undefined {
  const container = document.getElementById('app')
  const shown =
    container?.getAttribute(PRERENDERED) === 'login' &&
    !document.documentElement.classList.contains(ELSEWHERE)
  return shown && container ? container : undefined
}

/** What the user typed into the pre-rendered screen, and whether "登录" was tapped there. */
export function earlyLogin(root: HTMLElement): EarlyLogin {
  const text = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? ''
  return { username: text('username'), password: text('password'), tapped: root.hasAttribute(TAPPED) }
}

/** Lifts the shell's marks once the app shows its own screen. */
export function clearShell(): void {
  const container = document.getElementById('app')
  container?.removeAttribute(PRERENDERED)
  container?.removeAttribute(TAPPED)
  document.documentElement.classList.remove(ELSEWHERE)
}
