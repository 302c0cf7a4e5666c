import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { CardFile } from '../control-types'
import { gpsClip, type GeneratedFile, type GpsClipKind } from './gps-clip'

/** Where the recordings' bytes lie beside this module. */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

export interface CardEntry extends CardFile {
  /** The file under MEDIA_DIR holding the bytes (for a generated clip, what stands in for it whole). */
  media: string
  /** A clip made on demand, with its GPS records; its bytes come from here, not from `media`. */
  generated?: GeneratedFile
}

const ARCHIVE = 32
const READ_ONLY_ARCHIVE = 33
const CAPACITY_BYTES = 32 * 1024 ** 3
// what the seeded card holds besides its listed files (a loop of older clips the list leaves out), so
// that it reports somewhat over 12.3 GB free
const SEEDED_FREE_BYTES = 13_210_000_000
const RECORDING_BYTES_PER_SECOND = 1.5 * 1024 ** 2

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** The card's recordings of one day: clips and photos in the folders the dashcam writes them to. */
function seedEntries(day: Date): CardEntry[] {
  const plan: Array<[string, string, string, number, number, GpsClipKind?]> = [
    // folder, extension, media file, seconds after midnight, attribute, GPS records made for it
    ['MOVIE', 'MP4', 'clip-a.mp4', 8 * 3600 + 12 * 60 + 5, ARCHIVE],
    ['PHOTO', 'JPG', 'photo-a.jpg', 8 * 3600 + 13 * 60 + 40, ARCHIVE],
    // a minute of 60 MB with its route
    ['MOVIE', 'MP4', 'clip-a.mp4', 8 * 3600 + 15 * 60 + 5, ARCHIVE, 'route'],
    ['MOVIE', 'MOV', 'clip-e.mov', 17 * 3600 + 52 * 60 + 10, ARCHIVE],
    ['EMR', 'MP4', 'clip-c.mp4', 17 * 3600 + 58 * 60 + 33, READ_ONLY_ARCHIVE],
    ['PHOTO', 'JPG', 'photo-b.jpg', 18 * 3600 + 1 * 60 + 2, ARCHIVE],
    // a minute whose records are side by side, some without a fix
    ['MOVIE', 'MP4', 'clip-a.mp4', 18 * 3600 + 3 * 60 + 44, ARCHIVE, 'voidFixes'],
    // locked where it lies, after a hard brake: read-only in the ordinary folder
    ['MOVIE', 'MP4', 'clip-b.mp4', 18 * 3600 + 20 * 60 + 2, READ_ONLY_ARCHIVE],
    ['RO', 'MOV', 'clip-e.mov', 18 * 3600 + 41 * 60 + 15, READ_ONLY_ARCHIVE],
  ]
  return plan.map(([folder, ext, media, seconds, attr, gps], i): CardEntry => {
    const t = new Date(day.getTime() + seconds * 1000)
    const { stamp, time } = stampOf(t)
    const entry = { folder, name: `${stamp}_${pad(i + 1, 3)}.${ext}`, time, attr, media }
    if (gps === undefined) return { ...entry, size: statSync(MEDIA_DIR + media).size }
    const clip = gpsClip({
      kind: gps,
      startMs: t.getTime(),
      bytes: gps === 'route' ? 60 * 1024 ** 2 : undefined,
    })
    return {
      ...entry,
      size: clip.file.size,
      generated: clip.file,
      ...(clip.fixes.length > 0 ? { gps: clip.fixes } : {}),
    }
  })
}

function stampOf(t: Date): { stamp: string; time: string } {
  const day = `${t.getFullYear()}_${pad(t.getMonth() + 1)}${pad(t.getDate())}`
  const clock = `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`
  return {
    stamp: `${day}_${clock}`,
    time: `${t.getFullYear()}/${pad(t.getMonth() + 1)}/${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
  }
}

/** `count` one-minute clips from `day` on, one in ten locked in `EMR`, the rest in `MOVIE`. */
function filledEntries(day: Date, count: number): CardEntry[] {
  const size = statSync(MEDIA_DIR + 'clip-a.mp4').size
  return Array.from({ length: count }, (_, n) => {
    const { stamp, time } = stampOf(new Date(day.getTime() + n * 60_000))
    const event = n % 10 === 9
    return {
      folder: event ? 'EMR' : 'MOVIE',
      name: `${stamp}_${String(n + 1).padStart(5, '0')}.MP4`,
      size,
      time,
      attr: event ? READ_ONLY_ARCHIVE : ARCHIVE,
      media: 'clip-a.mp4',
    }
  })
}

function wallClock(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The dashcam's memory card and its clock. */
export class MemoryCard {
  private entries: CardEntry[]
  /** Bytes the card holds besides its listed files; a format frees them too. */
  private otherBytes: number
  /** The dashcam clock minus the real time, in ms. */
  private clockOffset = 0

  constructor(now = Date.now()) {
    const yesterday = new Date(now)
    yesterday.setHours(0, 0, 0, 0)
    yesterday.setDate(yesterday.getDate() - 1)
    this.entries = seedEntries(yesterday)
    this.otherBytes = CAPACITY_BYTES - SEEDED_FREE_BYTES - this.usedBytes()
  }

  private usedBytes(): number {
    return this.entries.reduce((sum, e) => sum + e.size, 0)
  }

  /** The files in the order the dashcam lists them (by recording time). */
  files(): CardEntry[] {
    return [...this.entries]
  }

  find(folder: string, name: string): CardEntry | undefined {
    return this.entries.find((e) => e.folder === folder && e.name === name)
  }

  /** The entry at a drive path as the file list gives it ("A:\\MOVIE\\NAME"). */
  findPath(path: string): CardEntry | undefined {
    return this.entries.find((e) => `A:\\${e.folder}\\${e.name}` === path)
  }

  /** Deletes one file, locked or not, as the dashcam does; false when there is no such file. */
  remove(entry: CardEntry): boolean {
    const before = this.entries.length
    this.entries = this.entries.filter((e) => e !== entry)
    return this.entries.length < before
  }

  /** Replaces the listed files by `count` generated clips (a long card for list tests); the free space follows. */
  fill(count: number, now = Date.now()): void {
    const start = new Date(now)
    start.setHours(0, 0, 0, 0)
    start.setDate(start.getDate() - Math.ceil(count / 1440))
    const before = this.usedBytes()
    this.entries = filledEntries(start, count)
    this.otherBytes = Math.max(0, this.otherBytes + before - this.usedBytes())
  }

  format(): void {
    this.entries = []
    this.otherBytes = 0
  }

  /** Bytes still free on the card. */
  freeBytes(): number {
    return CAPACITY_BYTES - this.otherBytes - this.usedBytes()
  }

  /** Seconds of recording that still fit on the card. */
  remainingSeconds(): number {
    return Math.floor(this.freeBytes() / RECORDING_BYTES_PER_SECOND)
  }

  clock(now = Date.now()): string {
    return wallClock(now + this.clockOffset)
  }

  /** Sets the date ("yyyy-MM-dd"), keeping the clock's time of day; false for a text that is no date. */
  setDate(text: string, now = Date.now()): boolean {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
    if (m === null) return false
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const current = new Date(now + this.clockOffset)
    const next = new Date(
      year,
      month - 1,
      day,
      current.getHours(),
      current.getMinutes(),
      current.getSeconds(),
      current.getMilliseconds(),
    )
    if (next.getFullYear() !== year || next.getMonth() !== month - 1 || next.getDate() !== day) return false
    this.clockOffset = next.getTime() - now
    return true
  }

  /** Sets the time of day ("HH:mm:ss", 24-hour clock), keeping the date; false for a text that is no time. */
  setTime(text: string, now = Date.now()): boolean {
    const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text)
    if (m === null) return false
    const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])]
    if (h > 23 || min > 59 || s > 59) return false
    const current = new Date(now + this.clockOffset)
    const next = new Date(current.getFullYear(), current.getMonth(), current.getDate(), h, min, s, 0)
    this.clockOffset = next.getTime() - now
    return true
  }
}
