import { functionText } from '../../dashcam/reply-text'
import { replyCount } from '../../dashcam/reply-count'
import type { ReplyNode } from '../../dashcam/reply-xml'
import type { CommandReply } from '../../dashcam/wifi-p2p'

// binary units, as the dashcam's own menu counts them: 1 MB = 1,048,576 bytes, 1 GB = 1,073,741,824 bytes
const MB = 1024 ** 2
const GB = 1024 ** 3
// the largest card the SD standards define (128 TB): a larger free space is no card's
const MAX_CARD_BYTES = 2 ** 47

// a count of bytes; fifteen digits stay exact as a number
const byteCount = (text: ReplyNode | undefined) => replyCount(text, 15)

/**
 * A clip's `SIZE` as "12.3 MB": binary megabytes to one decimal, rounded half up, where a clip that has
 * any bytes never reads "0.0 MB". Undefined when `SIZE` is absent or no count of bytes.
 */
export function sizeText(size: ReplyNode | undefined): string | undefined {
  const bytes = byteCount(size)
  if (bytes === undefined) return undefined
  const tenths = Math.round((bytes * 10) / MB)
  return `${((bytes > 0 ? Math.max(1, tenths) : 0) / 10).toFixed(1)} MB`
}

/** The card's state as the dashcam reports it. */
export type CardState = { kind: 'ready' } | { kind: 'none' } | { kind: 'fault'; code: number }

/** The card's free space: bytes, 'unreadable' for an answer that holds no count of them, or undefined for none. */
export type FreeSpace = number | 'unreadable' | undefined

// the `Value` of a reply to a command the dashcam understood; null when it gave no such reply at all
function valueOf(reply: CommandReply): string | undefined | null {
  const status = functionText(reply, 'Status')
  const value = functionText(reply, 'Value')
  // older firmware answers -256, "unknown command"; a failed or unreadable request has neither field
  if (status !== undefined && status.trim() !== '0') return null
  if (status === undefined && value === undefined) return null
  return value
}

/** The card state of a reply to the state command; undefined when the dashcam did not tell it. */
export function cardStateOf(reply: CommandReply): CardState | undefined {
  const value = valueOf(reply)?.trim()
  if (value === '1') return { kind: 'ready' }
  if (value === '0') return { kind: 'none' }
  return value !== undefined && /^-?\d{1,9}$/.test(value) ? { kind: 'fault', code: Number(value) } : undefined
}

/** The free space of a reply to the space command. */
export function freeSpaceOf(reply: CommandReply): FreeSpace {
  const value = valueOf(reply)
  if (value === null) return undefined
  const bytes = byteCount(value)
  return bytes !== undefined && bytes <= MAX_CARD_BYTES ? bytes : 'unreadable'
}

/**
 * The card cell's text, or undefined for no cell (the dashcam told neither). Free space is rounded down
 * to a tenth of a binary gigabyte, so the cell never promises room that is not there.
 */
export function cardLine(state: CardState | undefined, free: FreeSpace): string | undefined {
  if (state?.kind === 'none') return '未插入存储卡'
  if (state?.kind === 'fault') return `存储卡异常（${state.code}）`
  if (typeof free === 'number') return `可用 ${(Math.floor((free * 10) / GB) / 10).toFixed(1)} GB`
  if (free === 'unreadable') return '可用空间未知'
  return state?.kind === 'ready' ? '已插入存储卡' : undefined
}

/**
 * What the reply to a command that changes the card (a format, a delete) says after `failed` when it was
 * not done; undefined when it was. A zero with blanks around it is done, only not the exact text a success
 * toast is for.
 */
export function cardCommandFailure(reply: CommandReply, failed: string): string | undefined {
  const status = functionText(reply, 'Status')
  if (status === undefined) return `${failed}：记录仪未应答`
  if (status.trim() === '0') return undefined
  return `${failed}：状态 ${status.trim()}`
}
