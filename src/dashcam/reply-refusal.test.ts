import { describe, expect, it } from 'vitest'
import { MAX_REPLY_BYTES, replyRefusal, type ReplyRefusal } from './reply-refusal'

const FILE_LIST =
  '<?xml version="1.0" encoding="UTF-8" ?>\n<LIST><ALLFile><File><NAME>2026_0307_081205_001.MP4</NAME>' +
  '<FPATH>A:\\MOVIE\\2026_0307_081205_001.MP4</FPATH><TIME>2026/03/07 08:12:05</TIME></File></ALLFile></LIST>'
const LAUGHS =
  '<?xml version="1.0"?><!DOCTYPE Function [<!ENTITY a "' +
  'x'.repeat(10_000) +
  '">]><Function><Status>' +
  '&a;'.repeat(1000) +
  '</Status></Function>'
/** A reply of exactly `bytes` UTF-8 bytes, its padding made of `unit` (one, two, three or four bytes). */
const sized = (bytes: number, unit: string) => {
  const head = '<Function><Status>0</Status></Function><!--'
  const tail = '-->'
  const room = bytes - head.length - tail.length
  const unitBytes = new TextEncoder().encode(unit).length
  return head + unit.repeat(Math.floor(room / unitBytes)) + 'x'.repeat(room % unitBytes) + tail
}

describe('replyRefusal', () => {
  it.each<[string, string, ReplyRefusal | undefined]>([
    ['a well-formed file list', FILE_LIST, undefined],
    ['a heartbeat without nodes', '', undefined],
    ['an entity expansion under a document type', LAUGHS, 'document type'],
    ['a bare document type', '<!DOCTYPE Function><Function/>', 'document type'],
    ['a document type in lower case', '<!doctype Function><Function/>', 'document type'],
    ['an entity declaration without a document type', '<!Entity a "b"><Function/>', 'document type'],
    ['8 MB exactly', sized(MAX_REPLY_BYTES, 'x'), undefined],
    ['8 MB and one byte', sized(MAX_REPLY_BYTES + 1, 'x'), 'too large'],
    [
      '8 MB of Chinese names and one byte, fewer characters than bytes',
      sized(MAX_REPLY_BYTES + 1, '录'),
      'too large',
    ],
    ['8 MB of Chinese names exactly', sized(MAX_REPLY_BYTES, '录'), undefined],
    ['8 MB of two-byte letters and one byte', sized(MAX_REPLY_BYTES + 1, 'é'), 'too large'],
    ['8 MB of four-byte symbols and one byte', sized(MAX_REPLY_BYTES + 1, '😀'), 'too large'],
    ['8 MB of four-byte symbols exactly', sized(MAX_REPLY_BYTES, '😀'), undefined],
  ])('%s', (_case, text, refusal) => {
    expect(replyRefusal(text)).toBe(refusal)
  })
})
