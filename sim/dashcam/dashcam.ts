import { createReadStream, readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { Readable } from 'node:stream'
import type { ThumbnailAsFile } from '../control-types'
import type { SimCore } from '../core'
import { createPeerServer, playFault, send, type Exchange, type FaultVoice } from '../http/peer'
import { MEDIA_DIR, type CardEntry } from './card'
import { settingsReply } from './settings'
import { thumbnailOf } from './thumbnail'
import { functionReply, xmlDocument, type XmlElement } from './xml'

const XML_TYPE = 'text/xml'

/** The dashcam's status for a command it does not know. */
export const UNKNOWN_COMMAND = -256
/** The dashcam's status for a command whose parameter it cannot use. */
export const BAD_PARAMETER = -1

const MEDIA_TYPES: Record<string, string> = { MP4: 'video/mp4', MOV: 'video/quicktime', JPG: 'image/jpeg' }

const dashcamVoice = (cmd: number): FaultVoice => ({
  statusBody: (status) => ({
    contentType: 'text/html',
    body: `<html><body><h1>${status}</h1></body></html>\n`,
  }),
  // A reply whose root element never closes.
  malformed: {
    contentType: XML_TYPE,
    body: `<?xml version="1.0" encoding="UTF-8" ?>\n<Function>\n<Cmd>${cmd}</Cmd>\n<Status>0</Status>\n`,
  },
})

function fileList(files: readonly CardEntry[]): string {
  const entries: XmlElement[] = files.map((f) => ({
    name: 'ALLFile',
    children: [
      {
        name: 'File',
        children: [
          { name: 'NAME', text: f.name },
          { name: 'FPATH', text: `A:\\${f.folder}\\${f.name}` },
          { name: 'SIZE', text: String(f.size) },
          { name: 'TIME', text: f.time },
          { name: 'ATTR', text: String(f.attr) },
        ],
      },
    ],
  }))
  return xmlDocument({ name: 'LIST', children: entries })
}

const VERSION = 'QZT-D1_V2.1.7_20240315'

/** How much of a file a whole-file thumbnail writes at a time. */
const BLOCK_BYTES = 256 * 1024

/** The command that asks for a file's thumbnail, sent to the file's own address. */
const THUMBNAIL_COMMAND = 4001

/** The card state command's value: 1 ready, 0 none, else the card's fault number. */
function cardValue(core: SimCore): number {
  const slot = core.dashcam.card
  return slot === 'ready' ? 1 : slot === 'none' ? 0 : slot
}

/** The reply to one command, by its code. */
function commandReply(core: SimCore, cmd: number, params: URLSearchParams): string {
  const card = core.card
  const inserted = core.dashcam.card !== 'none'
  if (core.dashcam.unknownCommands.includes(cmd)) return functionReply(cmd, UNKNOWN_COMMAND)
  const setting = settingsReply(core.recorder, cmd, params)
  if (setting !== undefined) return setting
  switch (cmd) {
    case 3016:
      return functionReply(cmd, 0)
    case 3012:
      return functionReply(cmd, 0, [{ name: 'String', text: VERSION }])
    case 3005:
      return functionReply(cmd, card.setDate(params.get('str') ?? '') ? 0 : BAD_PARAMETER)
    case 3006:
      return functionReply(cmd, card.setTime(params.get('str') ?? '') ? 0 : BAD_PARAMETER)
    case 3015:
      return fileList(inserted ? card.files() : [])
    case 3010: {
      const par = params.get('par')
      if (!inserted || (par !== '0' && par !== '1')) return functionReply(cmd, BAD_PARAMETER)
      card.format()
      return functionReply(cmd, 0)
    }
    case 2009:
      return functionReply(cmd, 0, [{ name: 'Value', text: String(inserted ? card.remainingSeconds() : 0) }])
    case 3017:
      return functionReply(cmd, 0, [{ name: 'Value', text: String(inserted ? card.freeBytes() : 0) }])
    case 3024:
      return functionReply(cmd, 0, [{ name: 'Value', text: String(cardValue(core)) }])
    case 4003: {
      // the path exactly as the file list gives it; a locked clip goes like any other
      const entry = inserted ? card.findPath(params.get('str') ?? '') : undefined
      return functionReply(cmd, entry !== undefined && card.remove(entry) ? 0 : BAD_PARAMETER)
    }
    default:
      return functionReply(cmd, UNKNOWN_COMMAND)
  }
}

async function serveCommand(core: SimCore, ex: Exchange): Promise<void> {
  const params = ex.url.searchParams
  const cmdText = params.get('cmd') ?? ''
  const cmd = /^\d{1,5}$/.test(cmdText) ? Number(cmdText) : NaN
  if (params.get('custom') !== '1' || Number.isNaN(cmd)) {
    send(ex, 200, XML_TYPE, functionReply(cmdText, BAD_PARAMETER))
    return
  }
  const fault = core.faults.takeCommand(cmd)
  if (fault !== undefined && (await playFault(ex, fault, dashcamVoice(cmd)))) return
  send(ex, 200, XML_TYPE, commandReply(core, cmd, params))
}

/** The thumbnail of a file, asked at the file's own address; older firmware does not know the command. */
async function serveThumbnail(core: SimCore, ex: Exchange, entry: CardEntry): Promise<void> {
  const fault = core.faults.takeCommand(THUMBNAIL_COMMAND)
  if (fault !== undefined && (await playFault(ex, fault, dashcamVoice(THUMBNAIL_COMMAND)))) return
  if (core.dashcam.unknownCommands.includes(THUMBNAIL_COMMAND)) {
    send(ex, 200, XML_TYPE, functionReply(THUMBNAIL_COMMAND, UNKNOWN_COMMAND))
    return
  }
  const asFile = core.dashcam.thumbnailAsFile
  if (asFile !== null) {
    streamWholeFile(ex, entry, asFile)
    return
  }
  const picture = thumbnailOf(`${entry.folder}/${entry.name}`)
  const padded = core.dashcam.thumbnailBytes > picture.length
  const body = padded
    ? Buffer.concat([picture, Buffer.alloc(core.dashcam.thumbnailBytes - picture.length)])
    : picture
  send(ex, 200, 'image/jpeg', body)
}

/**
 * Answers a thumbnail with the recording itself, as firmware that ignores the command does: the file's
 * bytes over and over up to `bytes`, written only as fast as the client reads, so that nothing of it is
 * held here, whatever its size.
 */
function streamWholeFile(ex: Exchange, entry: CardEntry, asFile: ThumbnailAsFile): void {
  const ext = entry.name.slice(entry.name.lastIndexOf('.') + 1).toUpperCase()
  const declared = asFile.declared !== false
  ex.res.writeHead(200, {
    ...ex.cors,
    'Content-Type': asFile.contentType ?? MEDIA_TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    ...(declared ? { 'Content-Length': String(asFile.bytes) } : {}),
  })
  const media = readFileSync(MEDIA_DIR + entry.media)
  // whole copies of the file, some 256 KB of them, written again and again
  const block = Buffer.concat(
    Array.from({ length: Math.ceil(BLOCK_BYTES / Math.max(1, media.length)) }, () => media),
  )
  let sent = 0
  const body = new Readable({
    read() {
      if (sent >= asFile.bytes || block.length === 0) {
        this.push(null)
        return
      }
      const chunk = block.subarray(0, Math.min(block.length, asFile.bytes - sent))
      sent += chunk.length
      this.push(chunk)
    },
  })
  // the client went away: stop making bytes
  ex.res.on('close', () => body.destroy())
  body.pipe(ex.res)
}

/** Serves a recording, whole or by one byte range, as a video element asks for it. */
function serveFile(ex: Exchange, entry: CardEntry): void {
  const ext = entry.name.slice(entry.name.lastIndexOf('.') + 1).toUpperCase()
  const headers = {
    'Accept-Ranges': 'bytes',
    'Last-Modified': new Date(entry.time.replace(/\//g, '-').replace(' ', 'T')).toUTCString(),
  }
  const type = MEDIA_TYPES[ext] ?? 'application/octet-stream'
  const size = entry.size
  const range = ex.req.headers.range
  let start = 0
  let end = size - 1
  let status = 200
  if (range !== undefined) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    // Several ranges at once are answered with the whole file, as HTTP allows.
    if (m !== null && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        start = Math.max(0, size - Number(m[2]))
      } else {
        start = Number(m[1])
        if (m[2] !== '') end = Math.min(end, Number(m[2]))
      }
      if (start >= size || start > end) {
        send(ex, 416, 'text/plain', '', { ...headers, 'Content-Range': `bytes */${size}` })
        return
      }
      status = 206
    }
  }
  const length = end - start + 1
  const rangeHeaders = status === 206 ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}
  ex.res.writeHead(status, {
    ...ex.cors,
    ...headers,
    ...rangeHeaders,
    'Content-Type': type,
    'Content-Length': String(length),
  })
  if (ex.req.method === 'HEAD') {
    ex.res.end()
    return
  }
  // a generated clip is made as it is read: a range of it never holds the whole file
  const body = entry.generated
    ? entry.generated.stream(start, end)
    : createReadStream(MEDIA_DIR + entry.media, { start, end })
  ex.res.on('close', () => body.destroy())
  body.on('error', () => ex.res.destroy()).pipe(ex.res)
}

/** The dashcam on its Wi-Fi network: commands at the root, the memory card's files under their folders. */
export function createDashcamServer(core: SimCore): Server {
  const server = createPeerServer({
    peer: 'dashcam',
    log: core.log,
    cors: core.plainCors,
    sendsCors: () => core.dashcam.cors,
    closeAfterReply: true,
    holdMs: () => core.latency.get().dashcamMs,
    async handle(ex) {
      if (core.dashcamOffline) {
        // Off its network: the request gets nowhere.
        if (ex.entry !== undefined) ex.entry.fault = 'offline'
        ex.req.socket.destroy()
        return
      }
      const method = ex.req.method ?? 'GET'
      if (method !== 'GET' && method !== 'HEAD') {
        send(ex, 405, 'text/plain', 'Method Not Allowed', { Allow: 'GET, HEAD' })
        return
      }
      const path = ex.url.pathname
      if (path === '/') {
        await serveCommand(core, ex)
        return
      }
      const parts = path.split('/')
      const entry =
        parts.length === 3 && core.dashcam.card !== 'none'
          ? core.card.find(decodePart(parts[1] ?? ''), decodePart(parts[2] ?? ''))
          : undefined
      const query = ex.url.searchParams
      if (entry === undefined) send(ex, 404, 'text/plain', 'Not Found')
      else if (query.get('custom') === '1' && query.get('cmd') === String(THUMBNAIL_COMMAND))
        await serveThumbnail(core, ex, entry)
      else serveFile(ex, entry)
    },
  })
  // what a test counts: a request the page gave up must not keep its connection
  server.on('connection', (socket: Socket) => {
    core.dashcamConnections += 1
    socket.once('close', () => (core.dashcamConnections -= 1))
  })
  return server
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}
