import { join } from 'node:path'
import { build } from 'vite'
import { projectRoot } from './build-app'

/** The phone app's bridge script, written over the placeholder `bridge.js` of a build in `outDir`. */
export async function buildBridge(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      copyPublicDir: false,
      // one classic script the page shell loads before the app's module: no chunks to import later
      lib: {
        entry: join(projectRoot, 'shell/bridge/main.ts'),
        formats: ['iife'],
        name: 'korvaliShellBridge',
        fileName: () => 'bridge.js',
      },
      minify: true,
    },
  })
}
