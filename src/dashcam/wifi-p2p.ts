import type { HttpClient } from '../core/http'
import { isHttpResponse } from '../core/http-reply'
import { replyRefusal } from './reply-refusal'
import { isMalformed, parseXml, xmlTextToObject, type ReplyRecord } from './reply-xml'

/** One command's query, in order: `custom`, `cmd`, then at most one of `str` or `par`. */
export interface CommandParams {
  custom: 1
  cmd: number
  str?: string
  par?: number
}

/**
 * A command's outcome: the converted reply, or undefined when the reply could not be read as XML or was
 * refused unread (over 8 MB, or declaring a document type).
 */
export type CommandReply = ReplyRecord | undefined

/**
 * A command's reply as the parsed document, for replies whose meaning lies in the order of their elements;
 * undefined where `CommandReply` would be.
 */
export type CommandDocument = Document | undefined

/** The dashcam command client that screens reach as `$wifiP2P`. */
export interface WifiP2P {
  baseURL: string
  httpRequest(params: CommandParams): Promise<CommandReply>
  /** Sends one command as `httpRequest` does and completes with its reply's document. */
  httpDocument(params: CommandParams): Promise<CommandDocument>
  getMovieMaxRecordTime(): Promise<CommandReply>
  getHeartbeat(): Promise<CommandReply>
  getVersion(): Promise<CommandReply>
  /** Sends the phone's local date, "YYYY-MM-DD", read as the command goes. */
  setDate(): Promise<CommandReply>
  /** Sends the phone's local time on a 24-hour clock, "HH:mm:ss", read as the command goes. */
  setTime(): Promise<CommandReply>
  getFileList(): Promise<CommandReply>
  formatCard(): Promise<CommandReply>
}

function queryOf(params: CommandParams): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) query.append(name, String(value))
  }
  // URLSearchParams writes a blank as "+", which firmware may read as a plus and so name another file;
  // a "+" of the value itself is written "%2B", so every "+" left is a blank
  return query.toString().replace(/\+/g, '%20')
}

// JSON's own blanks; a JSON text starts with none of "<"
const JSON_START = /^[ \t\n\r]*[^<]/

/** Whether a reply text reads as JSON ("0", "true", an object): that is no XML reply. */
export function readsAsJson(text: string): boolean {
  if (!JSON_START.test(text)) return false
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** Builds the client over the shared HTTP client; it keeps no state between calls. */
export function createWifiP2P(http: HttpClient, baseURL: string): WifiP2P {
  /** The reply's text once the guard let it through; undefined for a refused or non-text reply. */
  async function replyText(params: CommandParams): Promise<string | undefined> {
    // only the dashcam answers for itself: a redirect would take the command, and cookies, to another host;
    // the body comes as text, which the shared client then never tries to read as JSON first
    const response = await http.get(`${baseURL}?${queryOf(params)}`, {
      refuseRedirect: true,
      responseType: 'text',
    })
    const body = isHttpResponse(response) ? response.data : response
    const refusal = typeof body === 'string' ? replyRefusal(body) : undefined
    // a refused reply may be megabytes: the console does not keep it alive
    console.log(refusal === undefined ? response : `dashcam reply refused: ${refusal}`)
    return typeof body === 'string' && refusal === undefined && !readsAsJson(body) ? body : undefined
  }
  async function httpRequest(params: CommandParams): Promise<CommandReply> {
    const text = await replyText(params)
    const reply = text === undefined ? undefined : xmlTextToObject(text)
    console.log(JSON.stringify(reply ?? null))
    return reply
  }
  async function httpDocument(params: CommandParams): Promise<CommandDocument> {
    const text = await replyText(params)
    const document = text === undefined ? undefined : parseXml(text)
    // a cut-off reply still holds what came before the cut
    return document === undefined || isMalformed(document) ? undefined : document
  }
  const command = (cmd: number, extra: Pick<CommandParams, 'str' | 'par'> = {}) =>
    httpRequest({ custom: 1, cmd, ...extra })
  // the date formatter loads with the first clock command, not with the app's start
  const now = async (pattern: string) => (await import('dayjs')).default().format(pattern)

  return {
    baseURL,
    httpRequest,
    httpDocument,
    getMovieMaxRecordTime: () => command(2009),
    getHeartbeat: () => command(3016),
    getVersion: () => command(3012),
    setDate: async () => command(3005, { str: await now('YYYY-MM-DD') }),
    // a 24-hour clock: "hh" would set the dashcam twelve hours wrong every afternoon
    setTime: async () => command(3006, { str: await now('HH:mm:ss') }),
    getFileList: () => command(3015),
    formatCard: () => command(3010, { par: 0 }),
  }
}
