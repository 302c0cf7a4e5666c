/*
 * Holds the settings side of the simulated dashcam: it answers recorder commands from a
 * RecorderSettings object that the caller owns and that is changed in place. A command goes
 * through settingsReply, which checks it against the refuse list, the current values and the menu,
 * and only then against the recording and busy flags. The same object can be altered by
 * applyRecorderPatch, which validates a whole body before it writes any of it. Recording starts
 * out on, so a client has to stop it before a setting or a factory reset is accepted.
 */
import type { RecorderMenuItem, RecorderSettings } from '../control-types'
import { functionReply, xmlDocument, type XmlElement } from './xml'

/** The dashcam's status for a setting it will not take now: it records, or it is busy. */
export const BUSY = -22
const REFUSED = -1
const UNKNOWN = -256

/** The settings the firmware lets a client change, by command code. */
const SETTING_CODES = new Set([2002, 2003, 2004, 2007, 2008, 2011])
const RECORD = 2001
const VALUES = 3014
const KEEP = 3021
const FACTORY_RESET = 3011
const MENU = 3031

/**
 * The index is the position in the argument list, so reordering the ids changes what stored values
 * mean: with OFF, LOW, MED, HIGH the factory value 2 is MED.
 */
const options = (...ids: string[]) => ids.map((id, index) => ({ index, id }))
/**
 * Three menu items point at this one array, and structuredClone keeps that sharing within its
 * copy, so replace an item's options instead of editing them in place.
 */
const OFF_ON = options('OFF', 'ON')

/** The firmware's menu: the six settings and one the app does not know. */
const DEFAULT_MENU: RecorderMenuItem[] = [
  { cmd: 2002, name: 'Movie Resolution', options: options('1440P', '1080P', '720P') },
  { cmd: 2003, name: 'Cyclic Record', options: options('OFF', '1MIN', '3MIN', '5MIN', '10MIN') },
  { cmd: 2011, name: 'G-Sensor', options: options('OFF', 'LOW', 'MED', 'HIGH') },
  { cmd: 2007, name: 'Movie Audio', options: OFF_ON },
  { cmd: 2008, name: 'Date Stamp', options: OFF_ON },
  { cmd: 2004, name: 'WDR', options: OFF_ON },
  { cmd: 2010, name: 'Language', options: options('English', '简体中文') },
]

/** The values as the dashcam comes, and as a factory reset leaves them. */
const FACTORY_VALUES: Record<string, number> = {
  2002: 1,
  2003: 1,
  2011: 2,
  2007: 1,
  2008: 1,
  2004: 0,
  2010: 1,
}

/** The dashcam's own settings as they come. */
export function defaultRecorderSettings(): RecorderSettings {
  // Values and menu are copied because commands write into the values; sharing the constants would
  // let one session change the defaults of the next.
  return {
    values: { ...FACTORY_VALUES },
    menu: structuredClone(DEFAULT_MENU),
    recording: true,
    refuse: [],
    busy: false,
  }
}

function valuesReply(settings: RecorderSettings): string {
  const pairs: [number, number][] = [[RECORD, settings.recording ? 1 : 0]]
  // Integer-like keys are enumerated in ascending order, so 2011 comes last here whatever the
  // order it was written in.
  for (const [cmd, value] of Object.entries(settings.values)) pairs.push([Number(cmd), value])
  // Cmd and Status end up as flat siblings under LIST, matched only by their order, and Status
  // carries the setting's value.
  const children = pairs.flatMap<XmlElement>(([cmd, value]) => [
    { name: 'Cmd', text: String(cmd) },
    { name: 'Status', text: String(value) },
  ])
  return xmlDocument({ name: 'LIST', children })
}

function menuReply(menu: RecorderMenuItem[]): string {
  const items = menu.map<XmlElement>((item) => ({
    name: 'Item',
    children: [
      { name: 'Cmd', text: String(item.cmd) },
      { name: 'Name', text: item.name },
      {
        name: 'MenuList',
        children: item.options.map<XmlElement>((option) => ({
          name: 'Option',
          children: [
            { name: 'Index', text: String(option.index) },
            { name: 'Id', text: option.id },
          ],
        })),
      },
    ],
  }))
  return xmlDocument({ name: 'LIST', children: items })
}

/** Whether `index` is a choice of setting `cmd`: one of its menu's, or without a menu one of the first ten. */
function offers(settings: RecorderSettings, cmd: number, index: number): boolean {
  if (settings.menu === null) return index < 10
  const item = settings.menu.find((entry) => entry.cmd === cmd)
  return item !== undefined && item.options.some((option) => option.index === index)
}

/**
 * The reply to one of the settings commands, changing `settings` as the command does; undefined for a
 * command that is none of them.
 */
export function settingsReply(
  settings: RecorderSettings,
  cmd: number,
  params: URLSearchParams,
): string | undefined {
  const par = params.get('par') ?? ''
  // Empty, negative or longer texts give undefined, while leading zeros pass: "007" becomes 7.
  const index = /^\d{1,3}$/.test(par) ? Number(par) : undefined
  const refused = settings.refuse.includes(cmd)
  if (cmd === VALUES) return valuesReply(settings)
  if (cmd === MENU) {
    if (params.get('str') !== 'all') return functionReply(cmd, REFUSED)
    return settings.menu === null ? functionReply(cmd, UNKNOWN) : menuReply(settings.menu)
  }
  if (cmd === RECORD) {
    // A missing or unreadable par is neither 0 nor 1, so it is refused too. The busy flag plays no
    // part here.
    if (refused || (index !== 0 && index !== 1)) return functionReply(cmd, REFUSED)
    settings.recording = index === 1
    return functionReply(cmd, 0)
  }
  if (cmd === KEEP) return functionReply(cmd, refused ? REFUSED : 0)
  if (cmd === FACTORY_RESET) {
    if (refused) return functionReply(cmd, REFUSED)
    if (settings.busy || settings.recording) return functionReply(cmd, BUSY)
    // Only the values go back; the menu and the refuse list stay as they are.
    settings.values = { ...FACTORY_VALUES }
    return functionReply(cmd, 0)
  }
  // Undefined lets the caller try its own commands. Code 2010 leaves here as well, although it has
  // a value and a menu entry.
  if (!SETTING_CODES.has(cmd)) return undefined
  // These checks precede the busy one, so a bad choice gets -1 even while recording. With the
  // defaults, 2011 with par=4 gives -1, and par=3 gives -22 until recording stops.
  if (refused || index === undefined || !(String(cmd) in settings.values) || !offers(settings, cmd, index))
    return functionReply(cmd, REFUSED)
  if (settings.busy || settings.recording) return functionReply(cmd, BUSY)
  settings.values[String(cmd)] = index
  return functionReply(cmd, 0)
}

const isIndex = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 999
const isCode = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 99999
const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= 200

/**
 * A string result is an error message; null is a valid answer meaning no menu.
 */
function menuOf(value: unknown): RecorderMenuItem[] | null | string {
  if (value === null) return null
  if (!Array.isArray(value) || value.length > 200) return 'menu must be null or a list of at most 200 items'
  const items: RecorderMenuItem[] = []
  for (const entry of value) {
    // A non-object entry becomes an empty object, so it fails the field checks below instead of
    // throwing.
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>
    const choices = Array.isArray(item.options) ? item.options : undefined
    if (!isCode(item.cmd) || !isText(item.name) || choices === undefined || choices.length > 200)
      return 'each menu item needs cmd, name and options'
    const optionsOf = choices.map(
      (choice) => (typeof choice === 'object' && choice !== null ? choice : {}) as Record<string, unknown>,
    )
    if (!optionsOf.every((choice) => isIndex(choice.index) && isText(choice.id)))
      return 'each option needs index (0 to 999) and id (a text)'
    items.push({
      cmd: item.cmd,
      name: item.name,
      options: optionsOf.map((choice) => ({ index: choice.index as number, id: choice.id as string })),
    })
  }
  return items
}

/** Takes the changes a control post gives, checked; answers what is wrong with them, or undefined once taken. */
export function applyRecorderPatch(
  settings: RecorderSettings,
  body: Record<string, unknown>,
): string | undefined {
  const { values, menu, recording, refuse, busy } = body
  if (
    values !== undefined &&
    !(
      typeof values === 'object' &&
      values !== null &&
      !Array.isArray(values) &&
      Object.entries(values).every(([cmd, value]) => /^\d{1,5}$/.test(cmd) && isIndex(value))
    )
  )
    return 'values must map command codes to option indexes (0 to 999)'
  const readMenu = menu === undefined ? undefined : menuOf(menu)
  if (typeof readMenu === 'string') return readMenu
  if (recording !== undefined && typeof recording !== 'boolean') return 'recording must be true or false'
  if (refuse !== undefined && !(Array.isArray(refuse) && refuse.every(isCode)))
    return 'refuse must list command codes'
  if (busy !== undefined && typeof busy !== 'boolean') return 'busy must be true or false'
  // Nothing is written before this point, so a rejected body leaves the settings untouched. The
  // values are replaced, not merged: after a patch with only 2002, setting 2003 is refused.
  if (values !== undefined) settings.values = { ...(values as Record<string, number>) }
  // Null passes this test and removes the menu; only an absent key keeps the old one.
  if (readMenu !== undefined) settings.menu = readMenu
  if (recording !== undefined) settings.recording = recording
  if (refuse !== undefined) settings.refuse = [...(refuse as number[])]
  if (busy !== undefined) settings.busy = busy
  return undefined
}
