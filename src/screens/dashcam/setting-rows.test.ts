/*
 * Checks how the dashcam's settings replies become the rows of the settings screen. Small builders
 * put together reply XML, and rows() sends it through the parser and the readers into settingRows,
 * then flattens each row to one line of text with its title, current label and choices. The table
 * compares those lines for full, missing, empty and malformed input, so a change in the readers
 * shows up here as well as one in settingRows. A last test calls the readers alone.
 */
import { describe, expect, it } from 'vitest'
import { parseXml } from '../../dashcam/reply-xml'
import { MAX_LABEL_LENGTH, readSettingsMenu, readSettingValues } from '../../dashcam/settings-reply'
import { settingRows } from './setting-rows'

const doc = (...lines: string[]) => `<?xml version="1.0" encoding="UTF-8" ?>\n${lines.join('\n')}\n`
const values = (...pairs: string[]) => doc('<LIST>', ...pairs, '</LIST>')
/**
 * In a list of values, Status carries the setting's current index: pair(2003, 1) puts setting 2003
 * at index 1. Inside a Function element the same pair is a command's result, as in the -256 cases.
 * Strings are accepted so that a case can give text that is no number.
 */
const pair = (cmd: number | string, status: number | string) =>
  `<Cmd>${cmd}</Cmd>\n<Status>${status}</Status>`
/**
 * Options are [index, id] tuples, so [4, 'MED'] becomes Index 4 and Id MED. Names and ids go in
 * unescaped: a case that wants markup as text has to write the entities itself.
 */
const item = (cmd: number | string, name: string, ...options: [number | string, string][]) =>
  [
    '<Item>',
    `<Cmd>${cmd}</Cmd>`,
    `<Name>${name}</Name>`,
    '<MenuList>',
    ...options.map(([index, id]) => `<Option>\n<Index>${index}</Index>\n<Id>${id}</Id>\n</Option>`),
    '</MenuList>',
    '</Item>',
  ].join('\n')
const menu = (...items: string[]) => doc('<LIST>', ...items, '</LIST>')

const ON_OFF: [number, string][] = [
  [0, 'OFF'],
  [1, 'ON'],
]
/**
 * Item 2010 has no entry in KNOWN, so it gives no row even when its value is there. The 10MIN
 * choice can come only from a menu, since the app's own list for 2003 ends at index 3.
 */
const FULL_MENU = menu(
  item(2002, 'Movie Resolution', [0, '1440P'], [1, '1080P'], [2, '720P']),
  item(2003, 'Cyclic Record', [0, 'OFF'], [1, '1MIN'], [2, '3MIN'], [3, '5MIN'], [4, '10MIN']),
  item(2011, 'G-Sensor', [0, 'OFF'], [1, 'LOW'], [2, 'MIDDLE'], [3, 'HIGH']),
  item(2007, 'Audio', ...ON_OFF),
  item(2008, 'Date Stamp', ...ON_OFF),
  item(2004, 'WDR', ...ON_OFF),
  item(2010, 'Language', [0, 'EN']),
)

/** Each row as "title: current label [choices]". */
function rows(valuesText: string, menuText?: string): string[] {
  // An undefined read gets its own marker, because an empty list of values also gives no rows and
  // would otherwise look the same.
  const read = readSettingValues(parseXml(valuesText))
  if (read === undefined) return ['no values']
  const listed = menuText === undefined ? undefined : readSettingsMenu(parseXml(menuText))
  return settingRows(read, listed).map(
    (row) =>
      `${row.title}: ${row.currentLabel} [${row.choices.map((c) => `${c.index}=${c.label}`).join(' ')}]`,
  )
}

describe('the settings from the current values and the menu', () => {
  // Each entry holds the case name, the values reply, the menu reply (undefined for none) and the
  // expected lines. In the first case 2004 arrives ahead of 2002, yet the rows follow
  // SETTING_CODES, and 2011 at index 2 finds MIDDLE and reads 中. Index 7 against a menu of 0 and 1
  // finds no option, so the label is empty and two spaces stand before the bracket. The blanks of
  // ' Off ' must be gone before settingRows looks it up, as the lookup there changes only the
  // letter case.
  it.each<[string, string, string | undefined, string[]]>([
    [
      'pairs in a row, the rows in the app order, the menu names translated',
      values(
        pair(2004, 1),
        pair(2002, 1),
        pair(2001, 1),
        pair(2003, 1),
        pair(2011, 2),
        pair(2007, 0),
        pair(2008, 1),
        pair(2010, 0),
      ),
      FULL_MENU,
      [
        '录像分辨率: 1080P [0=1440P 1=1080P 2=720P]',
        '循环录像: 1分钟 [0=关闭 1=1分钟 2=3分钟 3=5分钟 4=10分钟]',
        '碰撞感应: 中 [0=关闭 1=低 2=中 3=高]',
        '录音: 关闭 [0=关闭 1=开启]',
        '日期水印: 开启 [0=关闭 1=开启]',
        '宽动态: 开启 [0=关闭 1=开启]',
      ],
    ],
    [
      'without a menu, the app’s own choices and no resolution',
      values(pair(2002, 1), pair(2003, 3), pair(2011, 1), pair(2007, 1)),
      undefined,
      [
        '循环录像: 5分钟 [0=关闭 1=1分钟 2=3分钟 3=5分钟]',
        '碰撞感应: 低 [0=关闭 1=低 2=中 3=高]',
        '录音: 开启 [0=关闭 1=开启]',
      ],
    ],
    ['an empty menu as none', values(pair(2008, 0)), menu(), ['日期水印: 关闭 [0=关闭 1=开启]']],
    [
      'a setting the menu does not list, or whose value is not given, left out',
      values(pair(2003, 1), pair(2007, 1)),
      menu(item(2003, 'Cyclic', [0, 'OFF'], [1, '1MIN']), item(2008, 'Stamp', ...ON_OFF)),
      ['循环录像: 1分钟 [0=关闭 1=1分钟]'],
    ],
    [
      'a lone Cmd pairs nothing, and the next Cmd still pairs with its Status',
      values('<Cmd>2003</Cmd>', pair(2007, 1), '<Status>1</Status>', pair(2008, 1)),
      undefined,
      ['录音: 开启 [0=关闭 1=开启]', '日期水印: 开启 [0=关闭 1=开启]'],
    ],
    [
      'an Id unknown shown as given, in any letter case known',
      values(pair(2011, 4), pair(2007, 1)),
      menu(
        item(2011, 'G', [0, 'off'], [4, 'MED'], [5, 'ULTRA']),
        item(2007, 'Audio', [0, ' Off '], [1, 'Mute+']),
      ),
      ['碰撞感应: 中 [0=关闭 4=中 5=ULTRA]', '录音: Mute+ [0=关闭 1=Mute+]'],
    ],
    [
      'an index out of the menu: the row with no current label',
      values(pair(2003, 7)),
      menu(item(2003, 'Cyclic', [0, 'OFF'], [1, '1MIN'])),
      ['循环录像:  [0=关闭 1=1分钟]'],
    ],
    [
      'a duplicate Cmd keeps its first value, a duplicate item and option index their first',
      values(pair(2007, 1), pair(2007, 0)),
      menu(item(2007, 'Audio', [0, 'OFF'], [0, 'ON'], [1, 'ON']), item(2007, 'Again', [0, 'X'])),
      ['录音: 开启 [0=关闭 1=开启]'],
    ],
    [
      'values that are no index, codes that are no number, options without a name: skipped',
      values(pair(2003, '-1'), pair(2007, ' 1 '), pair('20o8', 1), pair(2004, '1.0'), pair(2011, '')),
      menu(item(2007, 'Audio', [0, ''], [1, 'ON'], ['x', 'OFF'])),
      ['录音: 开启 [1=开启]'],
    ],
    [
      'hostile text stays text, and a long one is cut',
      values(pair(2002, 0)),
      menu(item(2002, '&lt;b&gt;', [0, '&lt;img src=x onerror=alert(1)&gt;'], [1, 'W'.repeat(100)])),
      [
        `录像分辨率: <img src=x onerror=alert(1)> [0=<img src=x onerror=alert(1)> 1=${'W'.repeat(MAX_LABEL_LENGTH)}…]`,
      ],
    ],
    [
      'values that are a status: none',
      doc('<Function>', pair(3014, -256), '</Function>'),
      undefined,
      ['no values'],
    ],
    ['an empty list of values: no rows', values(), FULL_MENU, []],
  ])('%s', (_case, valuesText, menuText, expected) => {
    expect(rows(valuesText, menuText)).toEqual(expected)
  })

  it('read a menu that is a status as no menu, and keep names out of the prototype chain', () => {
    expect(readSettingsMenu(parseXml(doc('<Function>', pair(3031, -256), '</Function>')))).toBeUndefined()
    // The odd element sits between two good pairs: both must survive it, with nothing added. The
    // empty-array fallback makes an undefined read fail the comparison instead of throwing in the
    // spread.
    const read = readSettingValues(parseXml(values(pair(2003, 1), '<__proto__>1</__proto__>', pair(2007, 1))))
    expect([...(read ?? [])]).toEqual([
      [2003, 1],
      [2007, 1],
    ])
  })
})
