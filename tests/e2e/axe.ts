import axe from 'axe-core'
import type { Page } from 'playwright-core'

/** One rule that a screen breaks, as axe-core reports it, cut to what a failure message needs. */
export interface Finding {
  rule: string
  impact: string
  /** The offending elements, by selector, and axe's summary of the first. */
  targets: string[]
  summary: string
}

/** What the map service draws inside its element is the service's, not the app's. */
export const MAP_DRAWING = ['#map-frame']

/**
 * The serious and critical violations of the page as it shows now. axe-core's source goes in as a
 * DevTools evaluation, which the page's Content-Security-Policy does not govern, so the served policy
 * stays as it is and its violation check keeps watching everything the page itself runs.
 */
export async function seriousFindings(page: Page, exclude: string[] = MAP_DRAWING): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axe.source)
  return page.evaluate(async (excluded) => {
    const engine = (window as unknown as { axe: typeof axe }).axe
    const present = excluded.filter((selector) => document.querySelector(selector) !== null)
    const results = await engine.run(
      { include: [document], exclude: present.map((selector) => [selector]) },
      { resultTypes: ['violations'] },
    )
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map((node) => node.target.join(' ')),
        summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
      }))
  }, exclude)
}
