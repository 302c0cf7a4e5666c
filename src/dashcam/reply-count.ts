import type { ReplyNode } from './reply-xml'

/**
 * A whole count that a reply leaf writes in at most `maxDigits` decimal digits, blanks around them
 * allowed; undefined for anything else (a sign, a fraction, a unit, a record).
 */
export function replyCount(node: ReplyNode | undefined, maxDigits: number): number | undefined {
  const digits = typeof node === 'string' ? node.trim() : ''
  return digits.length <= maxDigits && /^\d+$/.test(digits) ? Number(digits) : undefined
}
