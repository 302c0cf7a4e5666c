import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

/** The attribute that marks `#app` while it holds the pre-rendered login screen. */
export const PRERENDERED = 'data-prerendered'

const APP_BLOCK = /<div id="app"><\/div>/

/** Places the login markup inside the page's empty `#app`, marked as pre-rendered. */
export function withLoginMarkup(html: string, markup: string): string {
  if (!APP_BLOCK.test(html)) throw new Error('the page shell has no empty <div id="app"></div> to fill')
  // a replacement function, so "$&" or "$1" in the markup stay as they are
  return html.replace(APP_BLOCK, () => `<div id="app" ${PRERENDERED}="login">${markup}</div>`)
}

interface PrerenderModule {
  renderLogin(): Promise<string>
}

/**
 * After the app's build, renders the login screen with Vue's server renderer (a build of its own, the
 * same plugins and settings) and writes its markup into the built page.
 */
export function prerenderLogin(entry = 'src/app/prerender.ts'): Plugin {
  let config: ResolvedConfig
  return {
    name: 'korvali-prerender-login',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const page = resolve(config.root, config.build.outDir, 'index.html')
      const folder = await mkdtemp(join(tmpdir(), 'korvali-prerender-'))
      try {
        await build({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: 'warn',
          // bundled whole, so the rendering module needs no packages beside it
          ssr: { noExternal: true },
          build: { ssr: entry, outDir: folder, emptyOutDir: true, copyPublicDir: false, minify: false },
        })
        const rendering = (await import(pathToFileURL(join(folder, 'prerender.js')).href)) as PrerenderModule
        const markup = await rendering.renderLogin()
        await writeFile(page, withLoginMarkup(await readFile(page, 'utf8'), markup))
      } finally {
        await rm(folder, { recursive: true, force: true })
      }
    },
  }
}
