import { markerTemplateProblem, templateProblem } from '../src/screens/monitor/navigation-url.ts'

/**
 * Refuses a navigation template that the app could not fill: the build stops with a message naming the
 * setting and what it lacks. An absent setting is fine (the app's default serves).
 */
export function checkNavigationTemplate(template: string | undefined): void {
  if (template === undefined) return
  const problem = templateProblem(template)
  if (problem === undefined) return
  throw new Error(
    `VITE_NAVIGATION_URL ${problem}: it must be an http(s) address with the placeholders ` +
      `{fromLng}, {fromLat}, {toLng} and {toLat} (given: ${JSON.stringify(template)})`,
  )
}

/** Refuses a marker-page template without both placeholders, as the navigation template is refused. */
export function checkMarkerTemplate(template: string | undefined): void {
  if (template === undefined) return
  const problem = markerTemplateProblem(template)
  if (problem === undefined) return
  throw new Error(
    `VITE_MARKER_PAGE_URL ${problem}: it must be an http(s) address with the placeholders ` +
      `{lng} and {lat} (given: ${JSON.stringify(template)})`,
  )
}
