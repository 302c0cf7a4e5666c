import { jpegSize } from './picture-size'
import { fetchPicture, type PictureFetch } from './picture-fetch'
import type { CommandReply, WifiP2P } from './wifi-p2p'

/** How long a thumbnail may take before the cell keeps its placeholder. */
const THUMBNAIL_TIMEOUT_MS = 5000

/** The largest thumbnail read; a dashcam that ignores the command answers with the whole recording. */
export const MAX_THUMBNAIL_BYTES = 512 * 1024

/** The largest picture drawn: a small file may still unpack to gigabytes of pixels. */
export const MAX_THUMBNAIL_PIXELS = { width: 1920, height: 1080 } as const

const JPEG_TYPES = new Set(['image/jpeg', 'image/jpg'])

/** Whether a media type is a JPEG's, parameters and letter case aside. */
export function isJpegType(contentType: unknown): boolean {
  const type = typeof contentType === 'string' ? (contentType.split(';')[0] ?? '').trim().toLowerCase() : ''
  return JPEG_TYPES.has(type)
}

/**
 * Whether an answer is a small JPEG: a JPEG media type, the JPEG start bytes, at most 512 KB, and a
 * frame header of at most 1920 × 1080 pixels.
 */
export function isSmallJpeg(contentType: unknown, bytes: Uint8Array): boolean {
  if (!isJpegType(contentType) || bytes.length <= 3 || bytes.length > MAX_THUMBNAIL_BYTES) return false
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false
  const size = jpegSize(bytes)
  return (
    size !== undefined &&
    size.width > 0 &&
    size.height > 0 &&
    size.width <= MAX_THUMBNAIL_PIXELS.width &&
    size.height <= MAX_THUMBNAIL_PIXELS.height
  )
}

/** The dashcam's commands beyond the screens' own: a file's thumbnail, its delete, the card's state and space. */
export interface FileCommands {
  /** The picture at `address` (a file's address with the thumbnail query); undefined when it is no small JPEG. */
  thumbnail(address: string, signal: AbortSignal): Promise<Blob | undefined>
  /** Deletes the file at `path`, the card path as the file list gave it. */
  deleteFile(path: string): Promise<CommandReply>
  /** The card's free space in bytes, under `Function`, then `Value`. */
  freeSpace(): Promise<CommandReply>
  /** Whether a card is in, under `Function`, then `Value`: 1 ready, 0 none, any other a fault. */
  cardState(): Promise<CommandReply>
}

/** The commands over the command client's one request primitive; the pictures over `pictures`. */
export function createFileCommands(
  wifiP2P: Pick<WifiP2P, 'httpRequest'>,
  pictures: PictureFetch = fetchPicture,
): FileCommands {
  return {
    async thumbnail(address, signal) {
      const answer = await pictures(address, {
        signal,
        timeoutMs: THUMBNAIL_TIMEOUT_MS,
        maxBytes: MAX_THUMBNAIL_BYTES,
        acceptsType: isJpegType,
      })
      if (answer === undefined || !isSmallJpeg(answer.contentType, answer.bytes)) return undefined
      return new Blob([answer.bytes.slice()], { type: 'image/jpeg' })
    },
    deleteFile: (path) => wifiP2P.httpRequest({ custom: 1, cmd: 4003, str: path }),
    freeSpace: () => wifiP2P.httpRequest({ custom: 1, cmd: 3017 }),
    cardState: () => wifiP2P.httpRequest({ custom: 1, cmd: 3024 }),
  }
}
