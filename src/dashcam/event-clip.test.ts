/*
 * Pins down when a file's attributes or its folder make it an event clip: either sign is enough,
 * and both fields may be absent.
 */
import { describe, expect, it } from 'vitest'
import { isEventClip } from './event-clip'

describe('an event clip', () => {
  // 33 is 32 + 1, and the 1 decides, as 32 alone is no event. '0x21' would be 33 if read as
  // hexadecimal, and -1 has its lowest bit set, so both must be refused as text before any bit is
  // tested. Folder names match whole and in either case.
  it.each<[string, { ATTR?: string; FPATH?: string }, boolean]>([
    ['ATTR 33, read-only and archive', { ATTR: '33', FPATH: 'A:\\MOVIE\\a.MP4' }, true],
    ['ATTR 32, archive only', { ATTR: '32', FPATH: 'A:\\MOVIE\\a.MP4' }, false],
    ['ATTR 1 with blanks around it', { ATTR: ' 1\n', FPATH: 'A:\\MOVIE\\a.MP4' }, true],
    ['no ATTR', { FPATH: 'A:\\MOVIE\\a.MP4' }, false],
    ['an ATTR that is no number', { ATTR: '0x21', FPATH: 'A:\\MOVIE\\a.MP4' }, false],
    ['a negative ATTR', { ATTR: '-1', FPATH: 'A:\\MOVIE\\a.MP4' }, false],
    ['in the RO folder', { ATTR: '32', FPATH: 'A:\\RO\\a.MP4' }, true],
    ['in the EMR folder, without ATTR', { FPATH: 'A:\\EMR\\a.MP4' }, true],
    ['in a folder under EMR', { FPATH: 'A:\\EMR\\FRONT\\a.MP4' }, true],
    ['in an emr folder, lower case', { FPATH: 'A:\\emr\\a.MP4' }, true],
    ['a file named EMR is no folder', { FPATH: 'A:\\MOVIE\\EMR' }, false],
    ['a folder that only begins like RO', { FPATH: 'A:\\ROAD\\a.MP4' }, false],
    ['no FPATH and no ATTR', {}, false],
  ])('%s: %s', (_case, file, event) => {
    expect(isEventClip(file)).toBe(event)
  })
})
