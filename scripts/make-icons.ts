// `npx tsx scripts/make-icons.ts`: draws the app's icons (public/icons/, and the phone app's launcher
// icons and splash pictures in android/) from its logo with the Chromium
// the tests use. Run it again after the logo changes; the pictures are kept in the repository.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { launchBrowser } from './stack'
import { projectRoot } from './build-app'

interface Icon {
  /** Relative to the project's root. */
  file: string
  width: number
  height: number
  /** How much of the shorter side the logo fills; a maskable icon keeps it inside the launcher's safe circle. */
  logoShare: number
  background: string
  round?: boolean
}

const square = (file: string, size: number, logoShare: number, background: string, round = false): Icon => ({
  file,
  width: size,
  height: size,
  logoShare,
  background,
  round,
})

const ANDROID_RES = 'android/app/src/main/res'
// the launcher's densities: legacy icon side, adaptive foreground side
const DENSITIES: Array<[string, number, number]> = [
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
]
// the splash screen's pictures, portrait sides; landscape turns them
const SPLASH: Array<[string, number, number]> = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
]
const BRAND = '#1989fa'

const ICONS: Icon[] = [
  square('public/icons/icon-192.png', 192, 1, 'transparent'),
  square('public/icons/icon-512.png', 512, 1, 'transparent'),
  square('public/icons/icon-maskable-512.png', 512, 0.8, BRAND),
  // the phone app's launcher icons: legacy square and round, and the adaptive icon's foreground, whose
  // logo stays inside the 66 of 108 units no launcher mask cuts (on the white background the project sets)
  ...DENSITIES.flatMap(([density, side, foreground]) => [
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, side, 0.8, BRAND),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, side, 0.7, BRAND, true),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, foreground, 0.55, 'transparent'),
  ]),
  ...SPLASH.flatMap(([density, width, height]) => [
    {
      file: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width,
      height,
      logoShare: 0.4,
      background: '#ffffff',
    },
    {
      file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: height,
      height: width,
      logoShare: 0.4,
      background: '#ffffff',
    },
  ]),
  {
    file: `${ANDROID_RES}/drawable/splash.png`,
    width: 480,
    height: 320,
    logoShare: 0.4,
    background: '#ffffff',
  },
]

async function main(): Promise<void> {
  const logo = await readFile(join(projectRoot, 'src/assets/logo.svg'), 'utf8')
  const picture = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`
  const browser = await launchBrowser()
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.width, height: icon.height } })
      const logoSize = Math.round(Math.min(icon.width, icon.height) * icon.logoShare)
      const corners = icon.round === true ? 'border-radius:50%;' : ''
      // the picture's own box carries the background: a body's would paint the whole canvas, corners too
      await page.setContent(
        `<body style="margin:0"><div style="display:grid;place-items:center;width:${icon.width}px;` +
          `height:${icon.height}px;background:${icon.background};${corners}">` +
          `<img src="${picture}" width="${logoSize}" height="${logoSize}"></div></body>`,
      )
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      const file = join(projectRoot, icon.file)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, await page.screenshot({ omitBackground: true }))
      await page.close()
      console.log(icon.file)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
