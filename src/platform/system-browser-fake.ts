import type { SystemBrowser } from './system-browser'

/** A recording stand-in for the system browser: it keeps the addresses it was asked to open. */
export interface SystemBrowserFake extends SystemBrowser {
  readonly opened: string[]
}

/** A new fake that has opened nothing. */
export function createSystemBrowserFake(): SystemBrowserFake {
  const opened: string[] = []
  return { opened, open: (address) => (opened.push(address), true) }
}
