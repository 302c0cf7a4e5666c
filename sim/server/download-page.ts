/*
 * Builds the complete HTML of the download page from a release record, passing each inserted
 * release text through escapeHtml, and shows a short notice instead when the version is empty.
 */
import { escapeHtml } from '../http/html'
import type { AppRelease } from './state'

/**
 * Uses the local time zone of the process. Months count from 0, so 7 March has month 2 and ends in
 * -03-07.
 */
function date(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The app's download page, naming the published release. */
export function downloadPage(release: AppRelease): string {
  const published = release.appVersion !== ''
  // This is finished markup with its values already escaped, so the template below inserts it
  // unchanged.
  const details = published
    ? `<p class="version">最新版本 ${escapeHtml(release.appVersion)}（${escapeHtml(date(release.publishTime))} 发布）</p>
    <p class="notes">${escapeHtml(release.releaseNotes)}</p>
    <p class="hint">请在手机浏览器中打开本页，按提示下载安装；iPhone 请在应用商店搜索“Korvali”。</p>`
    : '<p class="version">暂无可下载的版本</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Korvali 下载</title>
  <style>
    body { margin: 0; font-family: sans-serif; background: #f5f7fa; color: #333; text-align: center; }
    main { padding: 48px 24px; }
    h1 { font-size: 24px; margin: 0 0 8px; }
    .version { font-size: 16px; color: #1989fa; }
    .notes, .hint { font-size: 14px; color: #666; }
  </style>
</head>
<body>
  <main>
    <h1>Korvali 车联网</h1>
    <p>您的爱车，随时在线</p>
    ${details}
  </main>
</body>
</html>
`
}
