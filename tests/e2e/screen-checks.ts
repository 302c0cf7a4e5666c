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

/** axe-core's impacts, least first. */
export const IMPACTS = ['minor', 'moderate', 'serious', 'critical'] as const
export type Impact = (typeof IMPACTS)[number]

export interface FindingsOptions {
  /** The least impact that counts; serious unless told. */
  atLeast?: Impact
  /** Parts of the page that are not the app's. */
  exclude?: string[]
  /** Rules left out, by id, for what the page holds on purpose. */
  skip?: string[]
}

/**
 * The violations of the page as it shows now, from `atLeast` up. axe-core's source goes in as a
 * DevTools evaluation, which the page's Content-Security-Policy does not govern, so the served policy
 * stays as it is and its violation check keeps watching everything the page itself runs.
 */
export async function axeFindings(
  page: Page,
  { atLeast = 'serious', exclude = MAP_DRAWING, skip = [] }: FindingsOptions = {},
): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axe.source)
  const counted: string[] = IMPACTS.slice(IMPACTS.indexOf(atLeast))
  return page.evaluate(
    async ({ excluded, skipped, impacts }) => {
      const engine = (window as unknown as { axe: typeof axe }).axe
      const present = excluded.filter((selector) => document.querySelector(selector) !== null)
      const results = await engine.run(
        { include: [document], exclude: present.map((selector) => [selector]) },
        {
          resultTypes: ['violations'],
          rules: Object.fromEntries(skipped.map((rule) => [rule, { enabled: false }])),
        },
      )
      return results.violations
        .filter((violation) => impacts.includes(violation.impact ?? ''))
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          targets: violation.nodes.map((node) => node.target.join(' ')),
          summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
        }))
    },
    { excluded: exclude, skipped: skip, impacts: counted },
  )
}

// darker than #3d3d3d: the kit's dark surfaces (#000, #1c1c1e, #37363b) are all well below it
export const DARK_LUMINANCE = 0.05

/**
 * In the page: the relative luminance of what shows behind the middle of the window (the first
 * ancestor of the element there, or of the control there, that paints a mostly opaque background),
 * or, with `atMiddle` false, of the page itself. Self-contained, so it can also run as an init script.
 */
export function measureGround(atMiddle: boolean): number {
  const rgba = (element: Element) =>
    (getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
  const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
  // a button may stand in the middle: its own colour is not the ground
  const control = middle?.closest('button, input, textarea, [role="button"]')
  let element: Element | null = atMiddle ? (control?.parentElement ?? middle) : document.documentElement
  // a page that paints no background shows the browser's white
  let colour = [255, 255, 255]
  for (; element; element = element.parentElement) {
    const [r = 0, g = 0, b = 0, alpha = 1] = rgba(element)
    if (alpha >= 0.5) {
      colour = [r, g, b]
      break
    }
  }
  const linear = colour.map((value) => {
    const share = value / 255
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * (linear[0] ?? 1) + 0.7152 * (linear[1] ?? 1) + 0.0722 * (linear[2] ?? 1)
}

/** `measureGround` in the page as it shows now. */
export function groundLuminance(page: Page, middle: boolean): Promise<number> {
  return page.evaluate(measureGround, middle)
}
