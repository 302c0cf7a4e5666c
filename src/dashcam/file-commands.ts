import type { HttpClient } from '../core/http'
import { isHttpResponse } from '../core/http-reply'
import type { CommandReply, WifiP2P } from './wifi-p2p'

/** How long a thumbnail may take before the cell keeps its placeholder. */
const THUMBNAIL_TIMEOUT_MS = 5000

/** The largest thumbnail read; a dashcam that ignores the command answers with the whole recording. */
export const MAX_THUMBNAIL_BYTES = 512 * 1024

const JPEG_TYPES = new Set(['image/jpeg', 'image/jpg'])

/** Whether an answer is a small JPEG: a JPEG media type, the JPEG start bytes and at most 512 KB. */
export function isSmallJpeg(contentType: unknown, bytes: Uint8Array): boolean {
  const type = typeof contentType === 'string' ? (contentType.split(';')[0] ?? '').trim().toLowerCase() : ''
  return (
    JPEG_TYPES.has(type) &&
    bytes.length > 3 &&
    bytes.length <= MAX_THUMBNAIL_BYTES &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff
  )
}

function headerOf(headers: Record<string, unknown>, name: string): unknown {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value
  return undefined
}

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return undefined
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

/** The commands over the shared HTTP client and the command client's one request primitive. */
export function createFileCommands(http: HttpClient, wifiP2P: Pick<WifiP2P, 'httpRequest'>): FileCommands {
  return {
    async thumbnail(address, signal) {
      const response = await http.get(address, {
        // as for every command: only the dashcam answers for itself
        refuseRedirect: true,
        responseType: 'arraybuffer',
        timeout: THUMBNAIL_TIMEOUT_MS,
        maxContentLength: MAX_THUMBNAIL_BYTES,
        signal,
      })
      if (!isHttpResponse(response)) return undefined
      const bytes = bytesOf(response.data)
      if (bytes === undefined || !isSmallJpeg(headerOf(response.headers, 'content-type'), bytes))
        return undefined
      return new Blob([bytes.slice()], { type: 'image/jpeg' })
    },
    deleteFile: (path) => wifiP2P.httpRequest({ custom: 1, cmd: 4003, str: path }),
    freeSpace: () => wifiP2P.httpRequest({ custom: 1, cmd: 3017 }),
    cardState: () => wifiP2P.httpRequest({ custom: 1, cmd: 3024 }),
  }
}
