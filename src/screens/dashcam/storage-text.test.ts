/*
 * Checks the texts for a clip's size and for the memory card. Sizes go straight through sizeText,
 * while card cases build two replies, one about the state and one about the free space, and pass
 * both through their readers into cardLine. The cases gather at the rounding edges and at replies
 * that are refused, absent or no number.
 */
import { describe, expect, it } from 'vitest'
import type { CommandReply } from '../../dashcam/wifi-p2p'
import { tree } from '../../dashcam/wifi-p2p-fake'
import { cardLine, cardStateOf, freeSpaceOf, sizeText } from './storage-text'

const MB = 1_048_576
const GB = 1_073_741_824

describe('the size of a clip', () => {
  // The size is counted in tenths of a MB and rounded: a quarter MB is 2.5 tenths, which becomes 3
  // and reads 0.3. For 1.05 MB the exact count is 1101004.8 bytes, so the floor lands just under
  // 10.5 tenths (1.0) and the ceiling just over (1.1). One byte rounds to 0 tenths and is lifted
  // to 1. Sixteen digits are one more than byteCount accepts.
  it.each<[string, string | undefined, string | undefined]>([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['no number', '12 MB', undefined],
    ['negative', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['too long to count exactly', '1'.repeat(16), undefined],
    ['no bytes', '0', '0.0 MB'],
    ['one byte never reads as nothing', '1', '0.1 MB'],
    ['just under a twentieth', String(Math.floor(MB / 20) - 1), '0.1 MB'],
    ['a quarter, half up', String(MB / 4), '0.3 MB'],
    ['one MB', String(MB), '1.0 MB'],
    ['one MB less a byte', String(MB - 1), '1.0 MB'],
    ['just below 1.05 MB', String(Math.floor(1.05 * MB)), '1.0 MB'],
    ['just above 1.05 MB', String(Math.ceil(1.05 * MB)), '1.1 MB'],
    ['with blanks around it', ` ${Math.round(12.3 * MB)}\n`, '12.3 MB'],
    ['a 4 GB clip', String(4 * GB), '4096.0 MB'],
  ])('%s: %s', (_case, size, text) => {
    expect(sizeText(size)).toBe(text)
  })
})

/**
 * One builder serves both commands, because the readers look only at Status and Value and not at
 * Cmd.
 */
const reply = (fn: Record<string, string>) => tree({ Function: { Cmd: '3017', ...fn } })
/**
 * A status other than 0 makes both readers give undefined, which leaves the other reply to decide
 * the text.
 */
const UNKNOWN = reply({ Status: '-256' })

describe('the card cell', () => {
  // Free space is floored, unlike a clip's size: a GB less one byte is 9.99 tenths and reads 0.9.
  // The 12.3 GB case therefore rounds its bytes up, since one byte fewer would read 12.2.
  it.each<[string, CommandReply, CommandReply, string | undefined]>([
    [
      'a card with free space',
      reply({ Status: '0', Value: '1' }),
      reply({ Status: '0', Value: String(Math.ceil(12.3 * GB)) }),
      '可用 12.3 GB',
    ],
    [
      'free space rounded down',
      reply({ Status: '0', Value: '1' }),
      reply({ Status: '0', Value: String(GB - 1) }),
      '可用 0.9 GB',
    ],
    ['a full card', reply({ Status: '0', Value: '1' }), reply({ Status: '0', Value: '0' }), '可用 0.0 GB'],
    ['no card', reply({ Status: '0', Value: '0' }), undefined, '未插入存储卡'],
    ['a card fault', reply({ Status: '0', Value: '3' }), undefined, '存储卡异常（3）'],
    ['a negative card fault', reply({ Status: '0', Value: ' -2 ' }), undefined, '存储卡异常（-2）'],
    ['older firmware for both', UNKNOWN, UNKNOWN, undefined],
    ['no answer to both', undefined, undefined, undefined],
    [
      'older firmware for the state only',
      UNKNOWN,
      reply({ Status: '0', Value: String(2 * GB) }),
      '可用 2.0 GB',
    ],
    ['older firmware for the space only', reply({ Status: '0', Value: '1' }), UNKNOWN, '已插入存储卡'],
    ['a state that is no number', reply({ Status: '0', Value: 'ok' }), UNKNOWN, undefined],
    [
      'a negative free space',
      reply({ Status: '0', Value: '1' }),
      reply({ Status: '0', Value: '-1' }),
      '可用空间未知',
    ],
    [
      'a huge free space',
      reply({ Status: '0', Value: '1' }),
      reply({ Status: '0', Value: '9'.repeat(30) }),
      '可用空间未知',
    ],
    [
      'a free space past any card',
      reply({ Status: '0', Value: '1' }),
      reply({ Status: '0', Value: String(2 ** 47 + 1) }),
      '可用空间未知',
    ],
    [
      'a free space that is no number',
      reply({ Status: '0', Value: '1' }),
      reply({ Status: '0', Value: '12 GB' }),
      '可用空间未知',
    ],
    [
      'a free space without Value',
      reply({ Status: '0', Value: '1' }),
      reply({ Status: '0' }),
      '可用空间未知',
    ],
    ['a reply without Function', tree({ Other: '1' }), tree({}), undefined],
  ])('%s', (_case, state, free, line) => {
    expect(cardLine(cardStateOf(state), freeSpaceOf(free))).toBe(line)
  })
})
