import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpClient } from '../core/http'
import { MAX_REPLY_BYTES } from './reply-refusal'
import { createSettingsCommands } from './settings-commands'
import { createWifiP2P } from './wifi-p2p'

/** The commands over the real client, whose dashcam answers `reply` of each query in turn. */
function dashcam(...replies: string[]) {
  const urls: string[] = []
  const http: HttpClient = {
    get: (url) => {
      urls.push(url.slice(url.indexOf('?') + 1))
      return Promise.resolve({ status: 200, headers: {}, data: replies.shift() ?? '' })
    },
    post: () => Promise.reject(new Error('the dashcam is only sent GET commands')),
  }
  return { commands: createSettingsCommands(createWifiP2P(http, 'http://192.168.1.254/')), urls }
}

const status = (value: string) =>
  `<?xml version="1.0" encoding="UTF-8" ?>\n<Function>\n<Cmd>1</Cmd>\n<Status>${value}</Status>\n</Function>\n`
const values =
  '<?xml version="1.0" encoding="UTF-8" ?>\n<LIST>\n<Cmd>2003</Cmd>\n<Status>2</Status>\n</LIST>\n'

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))

describe('the settings commands', () => {
  it('send each query in its order and read its reply', async () => {
    const { commands, urls } = dashcam(
      values,
      status('0'),
      status('-256'),
      status('0'),
      status('0'),
      status('0'),
    )
    expect(await commands.values()).toEqual(new Map([[2003, 2]]))
    expect(await commands.set(2011, 3)).toBe('0')
    expect(await commands.keep()).toBe('-256')
    expect(await commands.record(false)).toBe('0')
    expect(await commands.record(true)).toBe('0')
    expect(await commands.factoryReset()).toBe('0')
    await commands.menu()
    expect(urls).toEqual([
      'custom=1&cmd=3014',
      'custom=1&cmd=2011&par=3',
      'custom=1&cmd=3021',
      'custom=1&cmd=2001&par=0',
      'custom=1&cmd=2001&par=1',
      'custom=1&cmd=3011',
      'custom=1&cmd=3031&str=all',
    ])
  })

  it.each<[string, number, number]>([
    ['a command that is no setting', 3010, 0],
    ['the recording switch', 2001, 1],
    ['a negative option', 2003, -1],
    ['a fraction', 2003, 1.5],
  ])('refuse to send %s', async (_case, cmd, index) => {
    const { commands, urls } = dashcam(status('0'))
    await expect(commands.set(cmd, index)).rejects.toThrow(RangeError)
    expect(urls).toEqual([])
  })

  it.each([
    [
      'declares entities',
      `<!DOCTYPE LIST [<!ENTITY a "2">]><LIST><Cmd>2003</Cmd><Status>&a;</Status></LIST>`,
    ],
    ['is cut off', '<LIST>\n<Cmd>2003</Cmd>\n<Status>2</Status>\n'],
    ['is over 8 MB', `${values}<!--${'x'.repeat(MAX_REPLY_BYTES)}-->`],
    ['is a status', status('-256')],
  ])('read no values from a reply that %s', async (_case, reply) => {
    const { commands } = dashcam(reply)
    await expect(commands.values()).resolves.toBeUndefined()
  })

  it('pass a failed request through', async () => {
    const http: HttpClient = { get: () => Promise.reject('网络连接异常'), post: () => Promise.reject('') }
    const commands = createSettingsCommands(createWifiP2P(http, 'http://cam/'))
    await expect(commands.values()).rejects.toBe('网络连接异常')
    await expect(commands.set(2007, 1)).rejects.toBe('网络连接异常')
  })
})
