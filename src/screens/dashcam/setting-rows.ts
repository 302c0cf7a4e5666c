import { SETTING_CODES } from '../../dashcam/settings-commands'
import type { MenuItem, SettingValues } from '../../dashcam/settings-reply'

/** One choice of a row: the index the dashcam is set by, and what the row calls it. */
export interface SettingChoice {
  index: number
  label: string
}

/** One setting as the screen shows it. */
export interface SettingRow {
  cmd: number
  title: string
  choices: SettingChoice[]
  /** The dashcam's current index. */
  current: number
  /** The current choice's label; empty for an index the choices do not hold. */
  currentLabel: string
}

const OFF_ON = { OFF: '关闭', ON: '开启' }

/** Each setting the app knows: its row's title, the menu's names it translates, and its own choices without a menu. */
const KNOWN: Readonly<Record<number, { title: string; ids: Record<string, string>; own?: string[] }>> = {
  2002: { title: '录像分辨率', ids: {} },
  2003: {
    title: '循环录像',
    ids: {
      OFF: '关闭',
      '1MIN': '1分钟',
      '2MIN': '2分钟',
      '3MIN': '3分钟',
      '5MIN': '5分钟',
      '10MIN': '10分钟',
    },
    own: ['关闭', '1分钟', '3分钟', '5分钟'],
  },
  2011: {
    title: '碰撞感应',
    ids: { OFF: '关闭', LOW: '低', MED: '中', MIDDLE: '中', HIGH: '高' },
    own: ['关闭', '低', '中', '高'],
  },
  2007: { title: '录音', ids: OFF_ON, own: ['关闭', '开启'] },
  2008: { title: '日期水印', ids: OFF_ON, own: ['关闭', '开启'] },
  2004: { title: '宽动态', ids: OFF_ON, own: ['关闭', '开启'] },
}

function row(cmd: number, title: string, choices: SettingChoice[], current: number): SettingRow {
  const label = choices.find((choice) => choice.index === current)?.label ?? ''
  return { cmd, title, choices, current, currentLabel: label }
}

/** The row with `index` as its current choice. */
export function withCurrent(shown: SettingRow, index: number): SettingRow {
  return row(shown.cmd, shown.title, shown.choices, index)
}

/**
 * The rows in the app's order: each setting the app knows whose value the dashcam gave, with the menu's
 * choices (its names translated where the app knows them, else as given), or without a menu (none, or an
 * empty one) the app's own choices; the resolution has none of its own, so it shows only with a menu.
 */
export function settingRows(values: SettingValues, menu: readonly MenuItem[] | undefined): SettingRow[] {
  const rows: SettingRow[] = []
  const listed = menu !== undefined && menu.length > 0 ? menu : undefined
  for (const cmd of SETTING_CODES) {
    const known = KNOWN[cmd]
    const current = values.get(cmd)
    if (known === undefined || current === undefined) continue
    if (listed !== undefined) {
      const item = listed.find((entry) => entry.cmd === cmd)
      if (item === undefined) continue
      const choices = item.options.map(({ index, id }) => ({
        index,
        label: known.ids[id.toUpperCase()] ?? id,
      }))
      rows.push(row(cmd, known.title, choices, current))
    } else if (known.own !== undefined) {
      rows.push(
        row(
          cmd,
          known.title,
          known.own.map((label, index) => ({ index, label })),
          current,
        ),
      )
    }
  }
  return rows
}
