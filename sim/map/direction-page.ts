// The stand-in for the map service's walking-route page: it draws no route, it shows where the route
// would run from and to, so a test (or a developer) can read the four numbers the app put in the address.

import { escapeHtml, standInPage } from '../http/html'

/** One end of the route as the address gives it: "latlng:<lat>,<lng>|name:<name>". */
export interface RouteEnd {
  lat: string
  lng: string
  name: string
}

/** The end that the parameter names, or undefined when it is not of the form above. */
export function routeEnd(value: string | null): RouteEnd | undefined {
  const match = /^latlng:([^,|]*),([^|]*)(?:\|name:(.*))?$/.exec(value ?? '')
  if (!match) return undefined
  return { lat: match[1] ?? '', lng: match[2] ?? '', name: match[3] ?? '' }
}

function end(role: 'from' | 'to', heading: string, value: RouteEnd | undefined): string {
  if (!value)
    return `<section class="${role}"><h2>${heading}</h2><p class="unreadable">无法读取</p></section>`
  return `<section class="${role}"><h2>${heading}</h2>
    <p class="name">${escapeHtml(value.name)}</p>
    <dl><dt>经度</dt><dd class="${role}-lng">${escapeHtml(value.lng)}</dd>
    <dt>纬度</dt><dd class="${role}-lat">${escapeHtml(value.lat)}</dd></dl></section>`
}

/** The page for /direction: the two ends and the mode, every value shown as text. */
export function directionPage(query: URLSearchParams): string {
  const mode = query.get('mode') ?? ''
  return standInPage(
    '路线',
    `<p class="mode">方式：<span class="mode-value">${escapeHtml(mode)}</span> · 坐标：<span class="coord-type">${escapeHtml(query.get('coord_type') ?? '')}</span></p>
${end('from', '起点', routeEnd(query.get('origin')))}
${end('to', '终点', routeEnd(query.get('destination')))}`,
  )
}
