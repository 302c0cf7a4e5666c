import type { Plugin } from 'vite'

/** The comment that asks the engine to compile a whole script as it loads. */
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

/**
 * Marks the app's first chunk, the code every start runs through, for eager compilation:
 * Chromium-based engines then compile it beside the download, off the main thread, instead of function
 * by function as the start first calls each. Other engines read a comment. Added last, after the
 * build's own prologue, since the comment counts only at the top of the file.
 */
export function compileHint(): Plugin {
  return {
    name: 'korvali-compile-hint',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${EAGER_COMPILE}\n${chunk.code}`
        }
      },
    },
  }
}
