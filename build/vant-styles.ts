import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// Function APIs live in the folder of the component that renders them.
const FUNCTION_HOME: Record<string, string> = {
  showToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showLoadingToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

// a kit sheet the module imports by name, "vant/es/cell/index.css"
const OWN_SHEET_IMPORT = /import\s*['"]vant\/es\/[\w/-]+\.css['"]/

/**
 * The kit folders whose styles a module needs, from its named imports of 'vant': each with the sheets
 * of the parts it may draw inside (icon, badge, loading indicator). A module that imports kit sheets
 * by name has chosen its own: the first screen takes those of what it draws, and no more.
 */
export function vantStyleFolders(code: string): string[] {
  if (OWN_SHEET_IMPORT.test(code)) return []
  const folders = new Set<string>()
  for (const match of code.matchAll(VANT_IMPORT)) {
    for (const specifier of (match[1] ?? '').split(',')) {
      const name = specifier
        .trim()
        .split(/\s+as\s+/)[0]
        ?.trim()
      if (!name || name.startsWith('type ')) continue
      const home = FUNCTION_HOME[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined)
      if (home) folders.add(home)
    }
  }
  return [...folders]
}

const ICON_SHEET = /vant\/es\/icon\/index\.css$/
const APP_SOURCES = fileURLToPath(new URL('../src/', import.meta.url))
const INLINE_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * The kit's icon sheet carries its font inline (about 30 KB gzip) plus a fallback on a foreign host.
 * As a file of its own the font is fetched only once an icon is drawn, and nothing leaves the app's origin.
 */
export function iconSheetWithFontFile(css: string, fontFile: string): string | undefined {
  const match = INLINE_FONT.exec(css)
  if (!match?.[1]) return undefined
  mkdirSync(dirname(fontFile), { recursive: true })
  // builds may run side by side: each writes its own file and moves it into place whole
  const partial = `${fontFile}.${process.pid}`
  writeFileSync(partial, Buffer.from(match[1], 'base64'))
  renameSync(partial, fontFile)
  return css.replace(match[0], `url(${JSON.stringify(fontFile)}) format("woff2")`)
}

// a glyph's rule: ".van-icon-arrow-left:before{content:"\e668"}"
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g
// a quoted name, or the fixed head of a name built in a template ("arrow-${direction}")
const NAME_LITERAL = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*-?)(?:["'`]|\$\{)/g

/**
 * The icon sheet with the glyphs that no code names left out: of some 260 glyphs the kit and the app
 * name a few dozen, and the sheet comes with the first screen. A name is kept when any source holds it
 * as a literal, or begins with a literal ending in "-" (a name built from a head and a variable).
 */
export function iconSheetForNames(css: string, sources: readonly string[]): string {
  const names = new Set<string>()
  for (const source of sources) for (const match of source.matchAll(NAME_LITERAL)) names.add(match[1] ?? '')
  const heads = [...names].filter((name) => name.endsWith('-'))
  const named = (glyph: string) => names.has(glyph) || heads.some((head) => glyph.startsWith(head))
  return css.replace(GLYPH_RULE, (rule, glyph: string) => (named(glyph) ? rule : ''))
}

// every module of the kit and of the app: what may name an icon
function iconNamingSources(vantRoot: string, appRoot: string): string[] {
  const under = (folder: string, ending: RegExp): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) return under(path, ending)
      return ending.test(entry.name) ? [readFileSync(path, 'utf8')] : []
    })
  return [...under(vantRoot, /\.mjs$/), ...under(appRoot, /\.(ts|vue)$/)]
}

// the parts drawn inside other kit components, whose sheets the first screen leaves to later screens
const PARTS_SHEET = /vant\/es\/(icon|badge|loading)\/index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g

/**
 * A parts sheet inside a cascade layer of its own. The kit orders a part's sheet before the sheets of the
 * components that draw it, which then adjust it ("font-size: inherit" on an icon, the cell's icon size
 * after it). Brought by a later screen, it arrives after the first screen's component sheets: in a layer
 * it still gives way to them, as in the kit's own order. Font faces stay outside, where they always apply.
 */
function inPartsLayer(css: string): string {
  const fonts = css.match(FONT_FACE) ?? []
  return `${fonts.join('')}@layer kit-parts{${css.replace(FONT_FACE, '')}}`
}

/**
 * Adds the style sheet of every kit component a module imports, so screens import components only.
 * The sheets of the parts drawn inside components (icon, badge, loading indicator) keep beneath every
 * component sheet, wherever they load.
 */
export function vantStyles(): Plugin {
  return {
    name: 'korvali-vant-styles',
    enforce: 'post',
    load(id) {
      if (!PARTS_SHEET.test(id)) return null
      const css = readFileSync(id, 'utf8')
      if (!ICON_SHEET.test(id)) return inPartsLayer(css)
      const fontFile = join(dirname(id), '..', '..', '..', '.cache', 'korvali', 'vant-icon.woff2')
      const glyphs = iconSheetForNames(css, iconNamingSources(join(dirname(id), '..'), APP_SOURCES))
      return inPartsLayer(iconSheetWithFontFile(glyphs, fontFile) ?? glyphs)
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)($|\?)/.test(id)) return null
      const folders = vantStyleFolders(code)
      if (folders.length === 0) return null
      const imports = folders.map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}
