import { markerTemplateProblem, templateProblem } from '../src/screens/monitor/navigation-url.ts'

// stops the build with a message naming the setting, what its template lacks and what it must hold
function refuse(
  setting: string,
  template: string | undefined,
  problemOf: (template: string) => string | undefined,
  placeholders: string,
): void {
  if (template === undefined) return
  const problem = problemOf(template)
  if (problem === undefined) return
  throw new Error(
    `${setting} ${problem}: it must be an http(s) address with the placeholders ${placeholders} ` +
      `(given: ${JSON.stringify(template)})`,
  )
}

/**
 * Refuses a navigation template that the app could not fill: the build stops with a message naming the
 * setting and what it lacks. An absent setting is fine (the app's default serves).
 */
export function checkNavigationTemplate(template: string | undefined): void {
  refuse('VITE_NAVIGATION_URL', template, templateProblem, '{fromLng}, {fromLat}, {toLng} and {toLat}')
}

/** Refuses a marker-page template without both placeholders, as the navigation template is refused. */
export function checkMarkerTemplate(template: string | undefined): void {
  refuse('VITE_MARKER_PAGE_URL', template, markerTemplateProblem, '{lng} and {lat}')
}
