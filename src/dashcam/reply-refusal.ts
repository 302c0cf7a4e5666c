/** The largest reply the client reads, in UTF-8 bytes; the longest file list the card yields is far below it. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024

/** Why a reply text is not parsed. */
export type ReplyRefusal = 'too large' | 'document type'

// the dashcam never declares a document type; one that does can make the parser expand entities for seconds
const DOCUMENT_TYPE = /<!(?:DOCTYPE|ENTITY)/i

// counted over the text in place: encoding it to bytes would hold a second copy of a huge reply
function exceedsBytes(text: string, limit: number): boolean {
  // every UTF-16 unit is one to three UTF-8 bytes (a surrogate pair two units for four bytes)
  if (text.length > limit) return true
  if (text.length * 3 <= limit) return false
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 2 : 3
    if (bytes > limit) return true
  }
  return false
}

/**
 * Why a dashcam reply text must not reach the XML parser: over 8 MB, or holding a document type or entity
 * declaration (in any letter case). Undefined for a text that may be parsed.
 */
export function replyRefusal(text: string): ReplyRefusal | undefined {
  if (exceedsBytes(text, MAX_REPLY_BYTES)) return 'too large'
  if (DOCUMENT_TYPE.test(text)) return 'document type'
  return undefined
}
