import type { CommandDocument } from './wifi-p2p'

/** One choice of a setting as the dashcam's menu lists it: the index it is set by, and its name. */
export interface MenuOption {
  index: number
  id: string
}

/** One setting of the dashcam's menu: its command code, its name and its choices in the menu's order. */
export interface MenuItem {
  cmd: number
  name: string
  options: MenuOption[]
}

/** Each setting's current choice by its command code, as the dashcam reported them. */
export type SettingValues = ReadonlyMap<number, number>

// far more than any firmware lists: a reply that runs on is read no further
const MAX_SETTINGS = 100
const MAX_OPTIONS = 50
/** The longest name or choice kept; a longer one is cut. */
export const MAX_LABEL_LENGTH = 40

const CODE = /^\d{1,5}$/
const INDEX = /^\d{1,3}$/

function elements(parent: Element): Element[] {
  const found: Element[] = []
  for (let child = parent.firstElementChild; child !== null; child = child.nextElementSibling)
    found.push(child)
  return found
}

function childText(parent: Element, name: string): string | undefined {
  for (let child = parent.firstElementChild; child !== null; child = child.nextElementSibling) {
    // only a leaf counts: a text spread over elements is no name
    if (child.nodeName === name)
      return child.firstElementChild === null ? (child.textContent ?? '') : undefined
  }
  return undefined
}

function number(text: string | undefined | null, form: RegExp): number | undefined {
  const trimmed = (text ?? '').trim()
  return form.test(trimmed) ? Number(trimmed) : undefined
}

function label(text: string | undefined): string {
  const trimmed = (text ?? '').trim()
  return trimmed.length > MAX_LABEL_LENGTH ? `${trimmed.slice(0, MAX_LABEL_LENGTH)}…` : trimmed
}

/** The root element of a reply when it is a `LIST`: the only reply that holds settings. */
function listOf(document: CommandDocument): Element | undefined {
  const root = document?.documentElement
  return root !== undefined && root !== null && root.nodeName === 'LIST' ? root : undefined
}

/**
 * The current values from the reply of 3014: each `Cmd` followed at once by its `Status`, in a row. A
 * `Cmd` without its `Status`, or either not in digits, is skipped; a code that comes again keeps its first
 * value. Undefined when the reply holds no `LIST` (an unknown command, an unreadable reply).
 */
export function readSettingValues(document: CommandDocument): SettingValues | undefined {
  const list = listOf(document)
  if (list === undefined) return undefined
  const values = new Map<number, number>()
  const children = elements(list)
  for (let i = 0; i < children.length - 1 && values.size < MAX_SETTINGS; i++) {
    const cmd = children[i]
    const status = children[i + 1]
    if (cmd?.nodeName !== 'Cmd' || status?.nodeName !== 'Status') continue
    i += 1
    const code = number(cmd.textContent, CODE)
    const value = number(status.textContent, INDEX)
    if (code !== undefined && value !== undefined && !values.has(code)) values.set(code, value)
  }
  return values
}

function menuItem(item: Element): MenuItem | undefined {
  const cmd = number(childText(item, 'Cmd'), CODE)
  const list = elements(item).find((child) => child.nodeName === 'MenuList')
  if (cmd === undefined || list === undefined) return undefined
  const options: MenuOption[] = []
  for (const option of elements(list)) {
    if (options.length >= MAX_OPTIONS) break
    if (option.nodeName !== 'Option') continue
    const index = number(childText(option, 'Index'), INDEX)
    const id = label(childText(option, 'Id'))
    // a choice without a name cannot be offered; an index met again keeps its first name
    if (index === undefined || id === '' || options.some((known) => known.index === index)) continue
    options.push({ index, id })
  }
  return options.length > 0 ? { cmd, name: label(childText(item, 'Name')), options } : undefined
}

/**
 * The menu from the reply of 3031: each `Item` with its code, its name and its choices. An item without a
 * code or a choice is skipped, and so is one whose code came before. Undefined when the reply holds no `LIST`.
 */
export function readSettingsMenu(document: CommandDocument): MenuItem[] | undefined {
  const list = listOf(document)
  if (list === undefined) return undefined
  const items: MenuItem[] = []
  for (const element of elements(list)) {
    if (items.length >= MAX_SETTINGS) break
    if (element.nodeName !== 'Item') continue
    const item = menuItem(element)
    if (item !== undefined && !items.some((known) => known.cmd === item.cmd)) items.push(item)
  }
  return items
}

/** The text under `Function`, then `Status`, of a command's reply; undefined when there is none. */
export function documentStatus(document: CommandDocument): string | undefined {
  const root = document?.documentElement
  if (root === undefined || root === null || root.nodeName !== 'Function') return undefined
  return childText(root, 'Status')
}
