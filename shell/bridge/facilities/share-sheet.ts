import type { NativeBridge } from '../../../src/platform/bridge'
import { isPlainFileName } from '../file-name'
import { BridgeFailure, field, guarded } from '../guard'
import type { CacheFilePlugin, SharePlugin } from '../plugins'

export const CACHE_FILE_MS = 5000
/**
 * The sheet answers when the user has chosen, and for some targets only once the target app returns
 * (a mail being written): a limit for a native side that fell silent, not for a slow user.
 */
export const SHARE_SHEET_MS = 10 * 60_000
/** The sheet's own title; the plugin's default is English. */
export const SHARE_SHEET_TITLE = '分享'

// the plugin's rejection when the user closed the sheet without choosing
const DISMISSED = 'Share canceled'

function uriOf(answer: unknown): string {
  const uri = field(answer, 'uri')
  if (typeof uri !== 'string' || !uri.startsWith('file:')) throw new BridgeFailure('no file address')
  return uri
}

function sheet(plugin: SharePlugin, options: Parameters<SharePlugin['share']>[0]): Promise<boolean> {
  return guarded(
    () =>
      plugin.share(options).then(
        () => true,
        (reason: unknown) => {
          if (field(reason, 'message') === DISMISSED) return false
          throw reason
        },
      ),
    (shared) => shared === true,
    SHARE_SHEET_MS,
    'the share sheet',
  )
}

/**
 * The phone's share sheet: a file written to the app's cache first (the share plugin reaches files there
 * through the app's file provider, and takes the type from the name's extension), or a text and its link.
 */
export function shareSheetFacility(
  files: CacheFilePlugin,
  plugin: SharePlugin,
): Pick<NativeBridge, 'shareFile' | 'shareText'> {
  return {
    shareFile(name, _mimeType, text) {
      if (!isPlainFileName(name) || typeof text !== 'string')
        return Promise.reject(new BridgeFailure('not a file to share'))
      return guarded(
        () => files.writeFile({ path: name, data: text }),
        uriOf,
        CACHE_FILE_MS,
        'the cache file',
      ).then((uri) => sheet(plugin, { title: name, files: [uri], dialogTitle: SHARE_SHEET_TITLE }))
    },
    shareText: (title, text, url) => sheet(plugin, { title, text, url, dialogTitle: SHARE_SHEET_TITLE }),
  }
}
