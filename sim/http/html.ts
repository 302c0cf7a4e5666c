/** A text made safe to stand in a page's markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A stand-in page of the map service: no map, only what the app put in the address, as text that a test
 * (or a developer) can read. `body` is markup already escaped.
 */
export function standInPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}（模拟）</title>
<style>body{font:15px sans-serif;margin:16px;color:#323233}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}</style>
</head><body>
<h1>${title}（模拟地图）</h1>
${body}
</body></html>
`
}
