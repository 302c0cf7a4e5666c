/*
 * Checks the log query from the typed text to the blocks it shows. The screen runs on the real
 * form poster and helper, over a fake HTTP post that records requests and plays back queued
 * replies in order. A query returns before its reply arrives, so the tests flush promises before
 * they read the requests, the blocks or the logged text. The row labels and byte framing are
 * checked apart, on a plain log object.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHelper } from '../../core/helper'
import { createPostForm } from '../../core/post-form'
import { createObdLog, logRows, type ObdLog } from './obd-log'

/**
 * The trailing slash matters: `screenWith` cuts off exactly this many characters, which leaves
 * `test/obdMonitor` without a leading slash.
 */
const BASE = 'http://server.test/gps-server/'

/** A screen over a server whose replies the test queues; each post lands in `posts` as path and body. */
function screenWith(...replies: Array<() => Promise<unknown>>) {
  const posts: string[] = []
  // Gets one text per reply that the screen took as a list, so its length tells accepted replies
  // from ignored ones.
  const logged: string[] = []
  const http = {
    post: (url: string, body: string) => {
      posts.push(`${url.slice(BASE.length)} ${body}`)
      // A post beyond the queue is rejected, and the screen swallows rejections, so a surplus
      // request shows in `posts` and does not fail a test by itself.
      return (replies.shift() ?? (() => Promise.reject(new Error('no reply queued'))))()
    },
  }
  const screen = createObdLog({
    postForm: createPostForm(http, createHelper(BASE)),
    log: (text) => void logged.push(text),
  })
  return { screen, posts, logged }
}

const answer = (data: unknown) => () => Promise.resolve(data)

const log = (requestBytes: string): Record<string, unknown> => ({
  created: 1700000000000,
  requestBytes,
  requestHead: 'h',
  requestBody: 'b',
  responseBytes: '80 01',
  responseHead: 'rh',
  responseBody: 'rb',
})

/**
 * Shared between tests: the screen builds its own blocks from these records, so unfolding a block
 * leaves them as they are. The second device has no logs but still gets a block.
 */
const TWO_DEVICES = [
  { deviceId: '865923040012345', logs: [log('01'), log('02')] },
  { deviceId: '865923040099999', logs: [] },
]

describe('queryDeviceLogs', () => {
  // The body is form-encoded after the comma change. In ' a 、b，c ' the blanks become %20, the
  // ideographic comma stays and is encoded as %E3%80%81, and the full-width comma first becomes an
  // ASCII one, then %2C.
  it.each<[string, string | number, string, string]>([
    [
      'two IDs joined by a full-width comma',
      10,
      '865923040012345，865923040099999',
      'size=10&deviceId=865923040012345%2C865923040099999',
    ],
    ['blanks only, untrimmed', 10, '   ', 'size=10&deviceId=%20%20%20'],
    [
      'blanks and the ideographic comma as typed',
      10,
      ' a 、b，c ',
      'size=10&deviceId=%20a%20%E3%80%81b%2Cc%20',
    ],
    ['an ASCII comma unchanged', 10, 'a,b', 'size=10&deviceId=a%2Cb'],
    ['an empty size', '', '1', 'size=&deviceId=1'],
    ['a size text unchecked', '1.50', '1', 'size=1.50&deviceId=1'],
  ])('sends %s', async (_case, size, deviceId, body) => {
    const { screen, posts } = screenWith(answer([]))
    screen.state.size = size
    screen.state.deviceId = deviceId
    screen.queryDeviceLogs()
    await flushPromises()
    expect(posts).toEqual([`test/obdMonitor ${body}`])
    // only the request changes the comma: the text box keeps what was typed
    expect(screen.state.deviceId).toBe(deviceId)
  })

  it('sends nothing and changes nothing for an empty device text', async () => {
    const { screen, posts } = screenWith(answer(TWO_DEVICES))
    screen.state.deviceId = 'a'
    screen.queryDeviceLogs()
    await flushPromises()
    screen.state.deviceId = ''
    screen.queryDeviceLogs()
    await flushPromises()
    // This count is the check that matters: a second post would find the queue empty, be rejected
    // and leave the two blocks standing anyway.
    expect(posts).toHaveLength(1)
    expect(screen.state.deviceLogs).toHaveLength(2)
  })

  it('folds every block after every query and replaces them whole', async () => {
    const { screen } = screenWith(
      answer(TWO_DEVICES),
      answer([TWO_DEVICES[0], { deviceId: 'x', logs: [log('03')] }]),
      answer([]),
    )
    screen.state.deviceId = 'a'
    screen.queryDeviceLogs()
    await flushPromises()
    expect(screen.state.deviceLogs.map((entry) => [entry.deviceId, entry.show])).toEqual([
      ['865923040012345', false],
      ['865923040099999', false],
    ])
    // Unfolds the device that the second reply names again, so its `false` below proves that the
    // flag is not carried over by device ID.
    screen.showOrHide(screen.state.deviceLogs[0]!)
    expect(screen.state.deviceLogs[0]?.show).toBe(true)

    screen.queryDeviceLogs()
    await flushPromises()
    expect(screen.state.deviceLogs.map((entry) => [entry.deviceId, entry.show])).toEqual([
      ['865923040012345', false],
      ['x', false],
    ])

    // an empty list is a reply too: it removes every block
    screen.queryDeviceLogs()
    await flushPromises()
    expect(screen.state.deviceLogs).toEqual([])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a failure', () => Promise.reject('服务器错误(500)')],
    ['a reply without data', answer(undefined)],
    ['a reply whose data is no list', answer({ deviceId: 'x', logs: [] })],
    ['a whole non-JSON response', answer({ status: 200, headers: {}, data: '<html>' })],
  ])('keeps the blocks shown, unfolded ones too, after %s', async (_case, second) => {
    const { screen, logged } = screenWith(answer(TWO_DEVICES), second)
    screen.state.deviceId = 'a'
    screen.queryDeviceLogs()
    await flushPromises()
    // Without this the blocks kept and blocks built anew would look alike, both folded.
    screen.showOrHide(screen.state.deviceLogs[0]!)
    screen.queryDeviceLogs()
    await flushPromises()
    expect(screen.state.deviceLogs.map((entry) => entry.show)).toEqual([true, false])
    // The one text is from the first query: the list check comes before the log call, so a reply
    // that is no list is not written.
    expect(logged).toHaveLength(1)
  })

  it('writes the reply to the console as JSON, with the fold flag', async () => {
    // `extra` has no place in a block. It survives in the logged text because that is made from
    // the reply itself, not from the blocks.
    const data = [{ deviceId: '1', logs: [], extra: 'kept' }]
    const { screen, logged } = screenWith(answer(data))
    screen.state.deviceId = '1'
    screen.queryDeviceLogs()
    await flushPromises()
    expect(logged.map((text) => JSON.parse(text) as unknown)).toEqual([
      [{ deviceId: '1', logs: [], extra: 'kept', show: false }],
    ])
  })
})

describe('the rows of a log', () => {
  it('frames both byte texts and labels the time without a colon', () => {
    // Two edge cases in one log: a `created` of 0 is expected to give an empty time, and empty
    // response bytes leave both blanks of the frame, hence two between the 7e marks.
    const rows = logRows({
      created: 0,
      requestBytes: '01 02',
      requestHead: 'rq-h',
      requestBody: 'rq-b',
      responseBytes: '',
      responseHead: 'rs-h',
      responseBody: 'rs-b',
    } satisfies ObdLog)
    expect(rows).toEqual([
      ['时间', ''],
      ['请求数据：', '7e 01 02 7e'],
      ['请求头：', 'rq-h'],
      ['请求体：', 'rq-b'],
      ['响应数据：', '7e  7e'],
      ['响应头：', 'rs-h'],
      ['响应体：', 'rs-b'],
    ])
  })
})
