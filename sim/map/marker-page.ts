// The stand-in for the map service's public marker page: no map, the marked point and its texts shown
// as text, so a test can read what the app put in the address.

import { escapeHtml, standInPage } from '../http/html'

/** The page for /marker?location=LAT,LNG&title=…&content=…&coord_type=…: every value shown as text. */
export function markerPage(query: URLSearchParams): string {
  const [lat = '', lng = ''] = (query.get('location') ?? '').split(',')
  const field = (name: string, value: string) => `<dd class="${name}">${escapeHtml(value)}</dd>`
  return standInPage(
    '位置',
    `<dl><dt>标题</dt>${field('marker-title', query.get('title') ?? '')}
<dt>内容</dt>${field('marker-content', query.get('content') ?? '')}
<dt>经度</dt>${field('marker-lng', lng)}
<dt>纬度</dt>${field('marker-lat', lat)}
<dt>坐标</dt>${field('coord-type', query.get('coord_type') ?? '')}</dl>`,
  )
}
