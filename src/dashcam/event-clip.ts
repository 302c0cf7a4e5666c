import { replyCount } from './reply-count'
import type { ReplyNode } from './reply-xml'

// the FAT read-only bit, which the dashcam sets on a clip it locked after an event
const READ_ONLY = 1
// folders are named without regard to letter case on the card
const EVENT_FOLDERS = new Set(['RO', 'EMR'])

/**
 * Whether a file-list entry is an event clip: its `ATTR` (a decimal number) has the read-only bit, or its
 * `FPATH` lies in a folder named RO or EMR, at any depth.
 */
export function isEventClip(file: Readonly<Record<string, ReplyNode | undefined>>): boolean {
  const attr = replyCount(file.ATTR, 10)
  if (attr !== undefined && (attr & READ_ONLY) !== 0) return true
  if (typeof file.FPATH !== 'string') return false
  const folders = file.FPATH.split(/[\\/]/).slice(0, -1)
  return folders.some((folder) => EVENT_FOLDERS.has(folder.toUpperCase()))
}
