import { failureText } from '../../core/http-reply'
import { isRecord } from '../../core/is-record'
import { isNonEmpty } from '../../core/non-empty'
import type { AppVersion } from '../../platform/app-version'
import type { SystemBrowser } from '../../platform/system-browser'
import { displayText } from '../../ui/display-text'
import type { KitToast } from '../../ui/toast'
import type { ScreenScope } from '../../ui/screen-scope'

/** The server's latest release of this app, written into the address exactly so. */
export const VERSION_PATH = 'test/version?appName=kvl_lite&platform=android'

/** How long the check shows its loading indicator before it decides, whatever the lookups have done. */
export const CHECK_WAIT_MS = 3000

/** The three fields of the settings screen that the update check writes. */
export interface UpdateState {
  /** The installed version; "" until the platform has answered. */
  version: string
  /** The latest published version; "" until the server has reported one. */
  newVersion: string
  /** The last comparison: above 0 offers an update; NaN or undefined never does. */
  needToUpdate: number | undefined
}

export interface UpdateCheckDeps {
  appVersion: AppVersion
  /** GETs an address under the server base with the form posts' options. */
  getVersion: () => Promise<unknown>
  /** The settings screen's scope: the check's indicator, timer and dialog end with the screen. */
  scope: ScreenScope
  toast: Pick<KitToast, 'success'>
  browser: SystemBrowser
  downloadPageUrl: string
  logError?: (...parts: unknown[]) => void
}

export interface UpdateCheck {
  getNewVersion: () => void
  checkUpdate: () => void
}

/** The state of a screen that has just opened. */
export function initialUpdateState(): UpdateState {
  return { version: '', newVersion: '', needToUpdate: 0 }
}

/** Whether a comparison's result offers an update. */
export function updateOffered(needToUpdate: number | undefined): boolean {
  return needToUpdate !== undefined && needToUpdate > 0
}

// leading whitespace, an optional sign, then the digits up to the first other character
const LEADING_INTEGER = /^\s*([+-]?\d+)/

/**
 * One segment's value, exact at any length: 0 when missing or empty, undefined (not a number) without
 * a digit in its place.
 */
function segmentValue(segment: string | undefined): bigint | undefined {
  if (segment === undefined || segment === '') return 0n
  const digits = LEADING_INTEGER.exec(segment)?.[1]
  return digits === undefined ? undefined : BigInt(digits)
}

/**
 * Compares a candidate version with the installed one, segment by segment at each ".": the first
 * difference as candidate minus installed, NaN where a segment has no number, undefined when either
 * text is empty or no segment differs.
 */
export function versionCompare(candidate: string, installed: string): number | undefined {
  if (candidate === '' || installed === '') return undefined
  const ours = candidate.split('.')
  const theirs = installed.split('.')
  const positions = Math.max(ours.length, theirs.length)
  for (let i = 0; i < positions; i += 1) {
    const a = segmentValue(ours[i])
    const b = segmentValue(theirs[i])
    if (a === undefined || b === undefined) return NaN
    if (a !== b) return Number(a - b)
  }
  return undefined
}

/**
 * The update check over the screen's `state`: two independent lookups, each recomputing
 * `needToUpdate` from both fields as they stand when it answers.
 */
export function createUpdateCheck(state: UpdateState, deps: UpdateCheckDeps): UpdateCheck {
  const logError = deps.logError ?? console.error

  function recompute(): void {
    state.needToUpdate = versionCompare(state.newVersion, state.version)
  }

  function getNewVersion(): void {
    deps.appVersion
      .get()
      .then((version) => {
        state.version = version
        recompute()
      })
      // a platform without an answer leaves the installed version unknown, and the cell hidden
      .catch(() => undefined)
    deps
      .getVersion()
      .then((reply) => {
        if (!isRecord(reply)) throw new Error('the version reply carried no data')
        // a version is text; a number is taken as its decimal text, anything else is no version
        const latest = displayText(reply.appVersion)
        if (!isNonEmpty(latest)) return
        state.newVersion = latest
        recompute()
      })
      .catch((reason: unknown) => logError('version lookup failed:', failureText(reason)))
  }

  const { dialogs } = deps.scope

  function download(): void {
    dialogs.closeConfirm()
    deps.browser.open(deps.downloadPageUrl)
  }

  function checkUpdate(): void {
    getNewVersion()
    dialogs.showLoading('正在查询')
    deps.scope.after(CHECK_WAIT_MS, () => {
      dialogs.closeLoading()
      if (!updateOffered(state.needToUpdate)) {
        deps.toast.success('已安装最新版本')
        return
      }
      void dialogs.ask('是否立即更新？', '点击确认下载最新版本').then((confirmed) => {
        if (confirmed) download()
      })
    })
  }

  return { getNewVersion, checkUpdate }
}
