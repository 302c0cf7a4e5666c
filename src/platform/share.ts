import { bridgeMethods, type BridgeMethods } from './bridge'
import { settleCall, tryCall } from './bridge-call'

/** How a share ended: handed to a share sheet, saved as a download, dismissed by the user, or failed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'failed'

/** A file made by the app, its content text. */
export interface TextFile {
  readonly name: string
  readonly mimeType: string
  readonly text: string
}

/** A short text with a link, as a share sheet takes it. */
export interface SharedLink {
  readonly title: string
  readonly text: string
  readonly url: string
}

/** The phone's share sheet, for a file the app made and for a link. */
export interface Share {
  /** The file to the share sheet; where none takes files, a download. Never rejects. */
  shareFile(file: TextFile): Promise<ShareOutcome>
  /** The link to the share sheet; 'failed' where there is none (the caller copies it instead). Never rejects. */
  shareLink(link: SharedLink): Promise<ShareOutcome>
}

/** What the page offers of the Web Share API, as far as this module calls it. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

/** Saves a blob under a name through the page: a blob address, clicked as a download and released after. */
export type Download = (blob: Blob, name: string) => boolean

// long enough for the browser to have started reading the blob, which the click only asks it to do
const RELEASE_MS = 10_000

/** The page's download: an anchor with the `download` name, never added to the document. */
export function pageDownload(blob: Blob, name: string): boolean {
  const address = URL.createObjectURL(blob)
  const anchor = document.createElement('a')
  anchor.href = address
  anchor.download = name
  anchor.rel = 'noopener'
  const clicked = tryCall(() => anchor.click())
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_MS)
  return clicked
}

function nativeAnswer(answer: Promise<unknown>): Promise<ShareOutcome> {
  return answer.then(
    (shared) => (shared === false ? 'dismissed' : 'shared'),
    () => 'failed',
  )
}

// the user closing the sheet rejects with AbortError; anything else (no user gesture left, a type the
// browser refuses) is a failure of the share, after which a file can still be downloaded
function webAnswer(share: () => Promise<void>): Promise<ShareOutcome | 'refused'> {
  let sent: Promise<void>
  try {
    sent = share()
  } catch {
    return Promise.resolve('refused')
  }
  return Promise.resolve(sent).then(
    () => 'shared',
    (reason: unknown) =>
      reason instanceof DOMException && reason.name === 'AbortError' ? 'dismissed' : 'refused',
  )
}

function canShareFiles(host: WebShareHost, files: File[]): boolean {
  if (typeof host.share !== 'function' || typeof host.canShare !== 'function') return false
  try {
    return host.canShare({ files })
  } catch {
    return false
  }
}

/**
 * The share sheet of the native shell when the bridge offers it; else the Web Share API of `host`,
 * files where the browser shares files and a download otherwise.
 */
export function createShare(
  methods: Pick<BridgeMethods, 'shareFile' | 'shareText'>,
  host: WebShareHost,
  download: Download = pageDownload,
): Share {
  const { shareFile, shareText } = methods
  return {
    async shareFile(file) {
      if (shareFile) {
        return nativeAnswer(settleCall(() => shareFile(file.name, file.mimeType, file.text), 'file share'))
      }
      const blob = new Blob([file.text], { type: file.mimeType })
      const files = [new File([blob], file.name, { type: file.mimeType })]
      if (canShareFiles(host, files)) {
        const outcome = await webAnswer(() => host.share!({ files, title: file.name }))
        if (outcome !== 'refused') return outcome
      }
      return download(blob, file.name) ? 'downloaded' : 'failed'
    },
    async shareLink(link) {
      if (shareText) {
        return nativeAnswer(settleCall(() => shareText(link.title, link.text, link.url), 'link share'))
      }
      if (typeof host.share !== 'function') return 'failed'
      const outcome = await webAnswer(() =>
        host.share!({ title: link.title, text: link.text, url: link.url }),
      )
      return outcome === 'refused' ? 'failed' : outcome
    },
  }
}

/** The share sheet of the bridge taken at start-up, or the page's own. */
export const share: Share = createShare(bridgeMethods, typeof navigator === 'undefined' ? {} : navigator)
