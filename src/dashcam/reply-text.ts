import { isReplyRecord } from './reply-xml'
import type { CommandReply } from './wifi-p2p'

/** The text under `Function`, then `name`, of a reply; undefined when it is not a text. */
export function functionText(reply: CommandReply, name: string): string | undefined {
  const fn = reply?.Function
  const value = isReplyRecord(fn) ? fn[name] : undefined
  return typeof value === 'string' ? value : undefined
}
