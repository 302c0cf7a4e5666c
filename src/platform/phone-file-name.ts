/** The most characters a name kept on the phone has. */
export const PHONE_NAME_CHARS = 200
/** The most UTF-8 bytes: the phone's file systems take 255, and a taken name gets " (n)" added. */
export const PHONE_NAME_BYTES = 240
/** The stem a name without one gets. */
const STEM = 'video'

// C0 and C1 controls, DEL, and the marks and overrides that turn a name's text around
// eslint-disable-next-line no-control-regex
const DROPPED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length

/**
 * The name a dashcam clip is kept under on the phone: controls and direction overrides taken out,
 * separators made "_", no leading dot (a hidden file), shortened to 200 characters and 240 UTF-8 bytes
 * with its extension kept, so that every clip the card lists can be saved.
 */
export function phoneFileName(name: string): string {
  const whole = name.replace(DROPPED, '').replace(/[/\\]/g, '_').trim()
  const dot = whole.lastIndexOf('.')
  const extension = dot >= 0 && whole.length - dot <= 10 ? whole.slice(dot) : ''
  const stem = whole.slice(0, whole.length - extension.length).replace(/^[.\s]+/u, '') || STEM
  // counted in UTF-16 units, as the bridge and Java count a name's length
  let chars = extension.length
  let bytes = utf8Bytes(extension)
  let kept = ''
  for (const character of stem) {
    const size = utf8Bytes(character)
    if (chars + character.length > PHONE_NAME_CHARS || bytes + size > PHONE_NAME_BYTES) break
    kept += character
    chars += character.length
    bytes += size
  }
  return kept + extension
}
