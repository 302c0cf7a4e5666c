// `npx tsx scripts/make-icons.ts`: draws the app's icons (public/icons/) from its logo with the Chromium
// the tests use. Run it again after the logo changes; the pictures are kept in the repository.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchBrowser } from './stack'
import { projectRoot } from './build-app'

interface Icon {
  file: string
  size: number
  /** How much of the icon the logo fills; a maskable icon keeps it inside the launcher's safe circle. */
  logoShare: number
  background: string
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, logoShare: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.8, background: '#1989fa' },
]

async function main(): Promise<void> {
  const logo = await readFile(join(projectRoot, 'src/assets/logo.svg'), 'utf8')
  const folder = join(projectRoot, 'public/icons')
  await mkdir(folder, { recursive: true })
  const browser = await launchBrowser()
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
      const logoSize = Math.round(icon.size * icon.logoShare)
      const picture = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`
      await page.setContent(
        `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
          `background:${icon.background}"><img src="${picture}" width="${logoSize}" height="${logoSize}"></body>`,
      )
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      await writeFile(join(folder, icon.file), await page.screenshot({ omitBackground: true }))
      await page.close()
      console.log(`public/icons/${icon.file}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
