import type { Page } from 'playwright-core'

const POLL_MS = 25

/**
 * Waits until `expression` gives something other than null or undefined in the page, and gives it as
 * plain data. It asks over the DevTools protocol: Playwright's own waits first evaluate a script of
 * their own in the page, tens of milliseconds under CPU ×4, in the middle of the moments measured.
 */
export async function waitForPageValue<T>(page: Page, expression: string, timeoutMs: number): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
      })
      if (exceptionDetails !== undefined) throw new Error(`${expression} failed: ${exceptionDetails.text}`)
      if (result.value !== undefined && result.value !== null) return result.value as T
      if (Date.now() > deadline) throw new Error(`${expression} gave nothing within ${timeoutMs} ms`)
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  } finally {
    await cdp.detach()
  }
}
