import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconSheetForNames, iconSheetWithFontFile, vantStyleFolders } from './vant-styles'

describe('vantStyleFolders', () => {
  it.each<[string, string[]]>([
    ["import { Button, CellGroup as VanCellGroup } from 'vant'", ['button', 'cell-group']],
    ["import { showSuccessToast, closeToast, showConfirmDialog } from 'vant'", ['toast', 'dialog']],
    ['import { NavBar } from "vant"\nimport { TabbarItem } from \'vant\'', ['nav-bar', 'tabbar-item']],
    ["import { type FieldRule, Field } from 'vant'", ['field']],
    ["import { ref } from 'vue'", []],
    ["import { Field } from 'vant'\nimport 'vant/es/style/base.css'\nimport 'vant/es/field/index.css'", []],
  ])('%s', (code, folders) => {
    expect(vantStyleFolders(code)).toEqual(folders)
  })
})

describe('iconSheetWithFontFile', () => {
  it('moves the inline font into a file and drops the foreign fallback', () => {
    const font = Buffer.from('wOF2-font-bytes')
    const css = `@font-face{src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/x.woff?t=1) format("woff")}.van-icon{}`
    const file = join(mkdtempSync(join(tmpdir(), 'icon-')), 'vant-icon.woff2')
    const out = iconSheetWithFontFile(css, file)
    expect(out).toBe(`@font-face{src:url(${JSON.stringify(file)}) format("woff2")}.van-icon{}`)
    expect(readFileSync(file)).toEqual(font)
  })
})

describe('iconSheetForNames', () => {
  const rule = (name: string) => `.van-icon-${name}:before{content:"\\e600"}`
  const sheet = `.van-icon{display:inline-block}${['arrow', 'arrow-left', 'arrow-up', 'fail', 'photo', 'wechat'].map(rule).join('')}`

  it('keeps the glyphs some source names, by literal or by a built name, and the rest of the sheet', () => {
    const sources = [
      `createVNode(Icon, { name: "fail" })`,
      'const name = `arrow-${props.arrowDirection}`',
      `<van-icon name='arrow-left' />`,
      // a word of a text, not a name alone, names nothing
      `const note = "photo album"`,
    ]
    expect(iconSheetForNames(sheet, sources)).toBe(
      `.van-icon{display:inline-block}${['arrow-left', 'arrow-up', 'fail'].map(rule).join('')}`,
    )
  })

  it('keeps every glyph a plain quoted name reaches, and none without a source', () => {
    expect(iconSheetForNames(sheet, ['"arrow" "photo" \'wechat\''])).toBe(
      `.van-icon{display:inline-block}${['arrow', 'photo', 'wechat'].map(rule).join('')}`,
    )
    expect(iconSheetForNames(sheet, [])).toBe('.van-icon{display:inline-block}')
  })
})
