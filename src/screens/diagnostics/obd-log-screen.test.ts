/*
 * Mounts the OBD log screen against a faked service reply and reads the resulting page as a user
 * would. Each test sets the reply, types a device and runs the query through `queried`, then
 * unfolds the device blocks, because the log tables exist only while a block is open. The first
 * tests cover numbering, folding and long lists; the table at the end feeds malformed, very large
 * or deeply nested data and checks what is still shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { attachAnsweringServices } from '../../services/test-services'
import ViewBox from '../../ui/ViewBox.vue'
import Test from './Test.vue'

/**
 * Read through the function given to the services at the time of a request, so it has to be set
 * before the query button is clicked.
 */
let reply: unknown
attachAnsweringServices(() => reply)

/**
 * `n` marks the texts so a row can be traced to its log: `log(4)` has the bytes "04" and the body
 * "rs-b4". `extra` is spread last and overrides these fields.
 */
const log = (n: number, extra: Record<string, unknown> = {}) => ({
  created: 1700000000000 + n,
  requestBytes: `0${n}`,
  requestHead: `rq-h${n}`,
  requestBody: `rq-b${n}`,
  responseBytes: '80 01',
  responseHead: `rs-h${n}`,
  responseBody: `rs-b${n}`,
  ...extra,
})

let wrapper: VueWrapper | undefined
// the screen writes each reply to the console; the tests read the page instead
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))
// The screen is attached to the document, so it would stay there for the next test if it were not
// unmounted.
afterEach(() => wrapper?.unmount())

/** Opens the screen, types a device and taps "查询" with `data` as the reply. */
async function queried(data: unknown): Promise<VueWrapper> {
  reply = data
  wrapper = mount(Test, { attachTo: document.body, global: { components: { ViewBox } } })
  await wrapper.get('textarea').setValue('865923040012345')
  await buttonNamed(wrapper, '查询').trigger('click')
  // Lets the reply arrive and the page render before the caller looks at it.
  await flushPromises()
  return wrapper
}

function buttonNamed(w: VueWrapper, text: string) {
  // Takes the first button whose whole text matches, so with several open blocks it is the topmost
  // one.
  const button = w.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

async function unfoldAll(w: VueWrapper): Promise<void> {
  // The list of buttons is collected before the first click, so the change of their labels while
  // unfolding does not disturb the loop.
  for (const button of w.findAll('button').filter((b) => b.text() === '展开')) await button.trigger('click')
}

const blocks = (w: VueWrapper) => w.findAll('.device-block')

describe('the OBD log screen', () => {
  it('numbers the logs from 1 in every device block and shows the seven rows', async () => {
    const w = await queried([
      { deviceId: 'A', logs: [log(1), log(2), log(3)] },
      { deviceId: 'B', logs: [] },
      { deviceId: 'C', logs: [log(4), log(5)] },
    ])
    // The text of a line runs into that of its button, hence "A展开". Device B has no logs and so no
    // button, just the note after a non-breaking space.
    expect(blocks(w).map((b) => b.find('.device-line').text())).toEqual([
      '设备ID：A展开',
      '设备ID：B\u00a0今日无数据',
      '设备ID：C展开',
    ])
    expect(w.findAll('.log-item')).toHaveLength(0)

    await unfoldAll(w)
    const numbers = blocks(w).map((b) => b.findAll('.log-number').map((n) => n.text()))
    expect(numbers).toEqual([['日志1:', '日志2:', '日志3:'], [], ['日志1:', '日志2:']])
    expect(blocks(w)[0]?.find('button').text()).toBe('收起')

    // Block C, whose first table belongs to `log(4)`. Its bytes "04" are shown between two "7e",
    // and its body is "rs-b4".
    const rows = blocks(w)[2]!
      .find('.log-table')
      .findAll('tr')
      .map((tr) => tr.findAll('td').map((td) => td.text()))
    expect(rows.map(([label]) => label)).toEqual([
      '时间',
      '请求数据：',
      '请求头：',
      '请求体：',
      '响应数据：',
      '响应头：',
      '响应体：',
    ])
    expect(rows[1]?.[1]).toBe('7e 04 7e')
    expect(rows[6]?.[1]).toBe('rs-b4')

    // Folding block A turns its label back, so the same lookup finds block C on the second click.
    await buttonNamed(w, '收起').trigger('click')
    await buttonNamed(w, '收起').trigger('click')
    expect(w.findAll('.log-item')).toHaveLength(0)
  })

  it('folds the blocks again on the next query', async () => {
    const w = await queried([{ deviceId: 'A', logs: [log(1)] }])
    await unfoldAll(w)
    expect(w.findAll('.log-item')).toHaveLength(1)
    // The reply is unchanged and device A comes back, so the closed block is due to the new query
    // and not to different data.
    await buttonNamed(w, '查询').trigger('click')
    await flushPromises()
    expect(w.findAll('.log-item')).toHaveLength(0)
    expect(blocks(w)[0]?.find('button').text()).toBe('展开')
  })

  it('builds the first tables of a device with thousands of logs at once', async () => {
    const w = await queried([{ deviceId: 'A', logs: Array.from({ length: 5000 }, (_, i) => log(i)) }])
    await unfoldAll(w)
    const numbers = w.findAll('.log-number').map((n) => n.text())
    expect(numbers.length).toBeGreaterThan(0)
    // Of 5000 logs fewer than 100 may be built at first; one table per log would make unfolding
    // slow.
    expect(numbers.length).toBeLessThan(100)
    expect(numbers[0]).toBe('日志1:')
  })

  // Put into the page as HTML this would create an image element; shown as text it stays readable
  // in full.
  const hostile = '<img src=x onerror="window.hit=1">'
  it.each<[string, unknown, (w: VueWrapper) => void]>([
    [
      'entries without logs, or whose logs are no list, as devices without data',
      [
        { deviceId: 'A' },
        { deviceId: 'B', logs: 'abc' },
        { deviceId: 'C', logs: { 0: log(1) } },
        { deviceId: 'D', logs: null },
      ],
      (w) =>
        expect(blocks(w).map((b) => b.text())).toEqual(
          ['A', 'B', 'C', 'D'].map((id) => `设备ID：${id}\u00a0今日无数据`),
        ),
    ],
    [
      'entries and logs that are no records, skipped',
      [null, 'x', 7, { deviceId: 'A', logs: [null, 'y', log(1), [1]] }],
      (w) => {
        expect(blocks(w)).toHaveLength(1)
        // The one valid log stands third in its list but is numbered 1, so numbers are given after
        // the skipping. The array `[1]` does not count as a record either.
        expect(w.findAll('.log-number').map((n) => n.text())).toEqual(['日志1:'])
      },
    ],
    [
      'bytes of 10,000 characters, whole',
      [{ deviceId: 'A', logs: [log(1, { requestBytes: 'ab'.repeat(5000) })] }],
      (w) => expect(w.findAll('.log-value')[1]?.text()).toBe(`7e ${'ab'.repeat(5000)} 7e`),
    ],
    [
      'markup as text',
      [{ deviceId: hostile, logs: [log(1, { requestHead: '<b>bold</b>', responseBody: hostile })] }],
      (w) => {
        expect(w.text()).toContain(`设备ID：${hostile}`)
        expect(w.text()).toContain('<b>bold</b>')
        expect(w.find('.device-block img').exists()).toBe(false)
        expect(w.find('.device-block b').exists()).toBe(false)
      },
    ],
    [
      'numbers as their text, and values that are no text or number as nothing',
      [
        {
          deviceId: 42,
          logs: [
            log(1, {
              created: 'soon',
              requestHead: { a: 1 },
              requestBody: null,
              responseHead: 5,
              responseBody: true,
            }),
          ],
        },
      ],
      (w) => {
        // The indexes follow the seven rows: 0 is the time, 2 and 3 the request's head and body, 5
        // and 6 the response's. The number 5 becomes "5", while the object, null, true and the
        // unusable time leave their cells empty.
        const values = w.findAll('.log-value').map((v) => v.text())
        expect(values[0]).toBe('')
        expect(values[2]).toBe('')
        expect(values[3]).toBe('')
        expect(values[5]).toBe('5')
        expect(values[6]).toBe('')
        expect(blocks(w)[0]?.text()).toContain('设备ID：42')
      },
    ],
    [
      'the other rows and blocks of a reply with a field nested 20,000 deep',
      JSON.parse(
        `[{"deviceId":"A","logs":[${JSON.stringify(log(1)).replace('"rq-h1"', '['.repeat(20_000) + ']'.repeat(20_000))}]},` +
          `{"deviceId":"B","logs":[]}]`,
      ),
      (w) => {
        expect(blocks(w)).toHaveLength(2)
        const values = w.findAll('.log-value').map((v) => v.text())
        // The request head is an array nested 20,000 deep, spliced into the JSON text in place of
        // "rq-h1". Its cell stays empty and the neighbouring rows still show, so one such field
        // must not break the rendering.
        expect([values[1], values[2], values[3]]).toEqual(['7e 01 7e', '', 'rq-b1'])
      },
    ],
  ])('shows %s', async (_case, data, check) => {
    const w = await queried(data)
    await unfoldAll(w)
    // The heading proves that the screen itself still stands after odd data, before the case looks
    // at its own details.
    expect(w.find('h1').text()).toBe('OBD 日志查询')
    check(w)
  })
})
