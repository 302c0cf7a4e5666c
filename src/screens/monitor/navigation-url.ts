import type { MapPoint } from '../../platform/map'

/** The four places a navigation template takes the phone's and the car's map coordinates. */
export const NAVIGATION_PLACEHOLDERS = ['{fromLng}', '{fromLat}', '{toLng}', '{toLat}'] as const

/**
 * Why a template cannot serve, or undefined when it can: an http(s) address holding all its placeholders
 * (by default the navigation template's four).
 */
export function templateProblem(
  template: string,
  placeholders: readonly string[] = NAVIGATION_PLACEHOLDERS,
): string | undefined {
  const missing = placeholders.filter((placeholder) => !template.includes(placeholder))
  if (missing.length > 0) return `lacks ${missing.join(', ')}`
  // the address goes to the system browser: nothing but a web page
  if (!/^https?:\/\//i.test(template.trim())) return 'is not an http:// or https:// address'
  return undefined
}

// six decimals are a tenth of a metre; fixed, so a tiny value never reads as "1e-7"
const coordinate = (value: number): string => encodeURIComponent(value.toFixed(6))

/**
 * The template with each placeholder replaced by its coordinate wherever it stands; undefined for a
 * template that cannot serve or a value that is not a number.
 */
export function fillTemplate(
  template: string,
  placeholders: readonly string[],
  values: readonly number[],
): string | undefined {
  if (templateProblem(template, placeholders) !== undefined || !values.every(Number.isFinite))
    return undefined
  return placeholders.reduce(
    (address, placeholder, i) => address.split(placeholder).join(coordinate(values[i] ?? NaN)),
    template.trim(),
  )
}

/**
 * The route page's address from `from` to `to`, each placeholder replaced wherever it stands; undefined
 * for a template that cannot serve or a point that is not a number.
 */
export function navigationAddress(template: string, from: MapPoint, to: MapPoint): string | undefined {
  return fillTemplate(template, NAVIGATION_PLACEHOLDERS, [from.lng, from.lat, to.lng, to.lat])
}

/** The two places a marker-page template takes the car's map coordinates. */
export const MARKER_PLACEHOLDERS = ['{lng}', '{lat}'] as const

/** Why a marker-page template cannot serve, or undefined when it can. */
export function markerTemplateProblem(template: string): string | undefined {
  return templateProblem(template, MARKER_PLACEHOLDERS)
}
