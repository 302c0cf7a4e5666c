// The stand-in for the map service's public marker page: no map, the marked point and its texts shown
// as text, so a test can read what the app put in the address.

import { escapeHtml } from './direction-page'

/** The page for /marker?location=LAT,LNG&title=…&content=…&coord_type=…: every value shown as text. */
export function markerPage(query: URLSearchParams): string {
  const [lat = '', lng = ''] = (query.get('location') ?? '').split(',')
  const field = (name: string, value: string) => `<dd class="${name}">${escapeHtml(value)}</dd>`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>位置（模拟）</title>
<style>body{font:15px sans-serif;margin:16px;color:#323233}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}</style>
</head><body>
<h1>位置（模拟地图）</h1>
<dl><dt>标题</dt>${field('marker-title', query.get('title') ?? '')}
<dt>内容</dt>${field('marker-content', query.get('content') ?? '')}
<dt>经度</dt>${field('marker-lng', lng)}
<dt>纬度</dt>${field('marker-lat', lat)}
<dt>坐标</dt>${field('coord-type', query.get('coord_type') ?? '')}</dl>
</body></html>
`
}
