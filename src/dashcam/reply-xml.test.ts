import { describe, expect, it } from 'vitest'
import { REPLY_CASES } from './reply-xml.cases'
import { xmlTextToObject } from './reply-xml'

// happy-dom's XML parser has no CDATA sections and takes a stray character before the root; the whole
// table also runs in Chromium (dashcam e2e)
const cases = REPLY_CASES.filter((row) => row.browserOnly !== true)

describe('xmlTextToObject', () => {
  it.each(cases)('$name', ({ text, tree }) => {
    expect(JSON.stringify(xmlTextToObject(text) ?? null)).toBe(tree)
  })

  it('builds records without a prototype, so no name reaches Object', () => {
    const tree = xmlTextToObject('<R><constructor>c</constructor></R>')
    const root = tree?.R
    expect(typeof root === 'object' && Object.getPrototypeOf(root)).toBe(null)
    expect(Object.getPrototypeOf(tree)).toBe(null)
  })
})
