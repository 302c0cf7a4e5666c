import type { Util } from '../services/registry'

// the messenger's own token, in its exact letter case, starting at a word boundary
const MESSENGER = /\bMicroMessenger\/[\d.]+/
const APPLE_MOBILE = /iphone|ipod|ipad/i

/**
 * Sets the page title. The messenger's browser on iOS only repaints its title bar after a load,
 * so there a hidden frame is loaded and removed again.
 */
export function title(text?: string): void {
  const value = text === undefined || text === '' ? 'Korvali' : text
  document.title = value
  const agent = navigator.userAgent
  if (!MESSENGER.test(agent) || !APPLE_MOBILE.test(agent)) return
  const frame = document.createElement('iframe')
  frame.src = '/favicon.ico'
  frame.style.display = 'none'
  frame.addEventListener('load', () => {
    setTimeout(() => frame.remove(), 9)
  })
  document.body.appendChild(frame)
}

export const util: Util = { title }
