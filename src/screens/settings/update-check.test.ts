import { UNREADABLE_REPLY } from '../../core/http-reply'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAppVersionFake } from '../../platform/app-version-fake'
import { createSystemBrowserFake } from '../../platform/system-browser-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { fakeServer, fakeToast, type Log } from './test-fakes'
import { createUpdateCheck, initialUpdateState, updateOffered, versionCompare } from './update-check'

const NO_VALUE = undefined
const long = (unit: string) => unit.repeat(300 / unit.length)

describe('versionCompare', () => {
  it.each<[string, string, number | undefined]>([
    ['1.10', '1.9', 1],
    ['2', '1.9.9', 1],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.1', -1],
    ['1.2.3', '1.2.3', NO_VALUE],
    ['1.0', '1', NO_VALUE],
    ['1.07', '1.7', NO_VALUE],
    ['1..3', '1.0.3', NO_VALUE],
    ['1.2b', '1.2', NO_VALUE],
    ['1.x', '1.1', NaN],
    ['V2.0', '1.0', NaN],
    // either side empty
    ['', '1.0', NO_VALUE],
    ['1.0', '', NO_VALUE],
    // the installed side is read the same way
    ['1.1', '1.x', NaN],
    // leading whitespace is skipped; whitespace alone or after the sign is no number
    [' 2.0', '1.0', 1],
    ['1.\t3', '1.2', 1],
    ['1. ', '1.0', NaN],
    ['1.- 3', '1.0', NaN],
    // signs
    ['+2', '1', 1],
    ['-1', '1', -2],
    ['1.-0', '1.0', NO_VALUE],
    // the walk stops at the first difference, before a later segment that is no number
    ['2.x', '1.0', 1],
    // a trailing dot is an empty segment
    ['1.2.', '1.2', NO_VALUE],
    // 300 characters: many segments, or one long number, each read in full
    [long('1.'), long('1.'), NO_VALUE],
    [`${long('1.').slice(0, -2)}2.`, long('1.'), 1],
    [long('9'), '1', Number(BigInt(long('9')) - 1n)],
    [`${long('9').slice(0, -1)}8`, long('9'), -1],
    [long('.'), '1', -1],
    [long('x'), '1', NaN],
  ])('%j against %j gives %s', (candidate, installed, expected) => {
    expect(versionCompare(candidate, installed)).toBe(expected)
  })

  it('offers an update only for a number above 0', () => {
    expect([1, 0, -1, NaN, undefined, Infinity].map(updateOffered)).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
    ])
  })
})

function setUp() {
  const log: Log = []
  const server = fakeServer(log)
  const version = createAppVersionFake()
  const browser = createSystemBrowserFake()
  const dialogs = createKitDialogsFake(log)
  const scope = createScreenScope(dialogs)
  const logError = vi.fn()
  const state = reactive(initialUpdateState())
  const check = createUpdateCheck(state, {
    appVersion: version,
    getVersion: server.getVersion,
    scope,
    toast: fakeToast(log),
    browser: { open: (address) => (log.push(`browser ${address}`), browser.open(address)) },
    downloadPageUrl: 'http://server.test/kvl4.html',
    logError,
  })
  return { log, server, version, browser, dialogs, scope, logError, state, check }
}

describe('getNewVersion', () => {
  it.each(['platform first', 'server first'])(
    'ends with the comparison of both answers, %s',
    async (order) => {
      const { server, version, state, check } = setUp()
      check.getNewVersion()
      expect(version.asks).toBe(1)
      expect(server.pending.map((request) => request.path)).toEqual(['test/version'])
      const platform = async () => {
        version.answer('1.0.0')
        await Promise.resolve()
      }
      const reply = () => server.next('test/version').reply({ appVersion: '1.2.0' })
      if (order === 'platform first') await platform()
      else await reply()
      // the first answer compares against a field still empty
      expect(state.needToUpdate).toBeUndefined()
      if (order === 'platform first') await reply()
      else await platform()
      expect(state).toEqual({ version: '1.0.0', newVersion: '1.2.0', needToUpdate: 2 })
    },
  )

  it.each<[string, unknown]>([
    ['an empty appVersion', { appVersion: '' }],
    ['no appVersion', { appName: 'kvl_lite' }],
    ['an appVersion that is no text', { appVersion: { major: 2 } }],
  ])('changes nothing for a reply with %s', async (_, reply) => {
    const { server, version, state, check, logError } = setUp()
    check.getNewVersion()
    version.answer('1.0.0')
    await server.next('test/version').reply(reply)
    expect(state).toEqual({ version: '1.0.0', newVersion: '', needToUpdate: undefined })
    expect(logError).not.toHaveBeenCalled()
  })

  it('takes a number where a text was expected as its decimal text', async () => {
    const { server, version, state, check } = setUp()
    check.getNewVersion()
    version.answer('1.0')
    await server.next('test/version').reply({ appVersion: 2 })
    expect(state).toEqual({ version: '1.0', newVersion: '2', needToUpdate: 1 })
  })

  it.each<
    [
      string,
      (request: { reply(d: unknown): Promise<void>; fail(r: unknown): Promise<void> }) => Promise<void>,
      string,
    ]
  >([
    ['a failure', (request) => request.fail('网络连接异常'), '网络连接异常'],
    ['a reply without data', (request) => request.reply(undefined), 'the version reply carried no data'],
    // the client fails a server body that is no envelope as unreadable
    ['a body that is no envelope', (request) => request.fail(UNREADABLE_REPLY), UNREADABLE_REPLY],
  ])('writes one console line for %s and keeps what it held', async (_, answer, text) => {
    const { server, version, state, check, logError } = setUp()
    check.getNewVersion()
    version.answer('1.0.0')
    await server.next('test/version').reply({ appVersion: '1.1' })
    check.getNewVersion()
    await answer(server.next('test/version'))
    expect(logError).toHaveBeenCalledTimes(1)
    expect(logError.mock.calls[0]?.join(' ')).toContain(text)
    expect(state).toEqual({ version: '1.0.0', newVersion: '1.1', needToUpdate: 1 })
  })

  it('leaves the installed version unknown when the platform gives none', async () => {
    const { server, version, state, check } = setUp()
    check.getNewVersion()
    version.fail()
    await server.next('test/version').reply({ appVersion: '9.9' })
    expect(state).toEqual({ version: '', newVersion: '9.9', needToUpdate: undefined })
  })
})

describe('checkUpdate', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function opened(installed: string, latest: string) {
    const setup = setUp()
    setup.check.getNewVersion()
    setup.version.answer(installed)
    await setup.server.next('test/version').reply({ appVersion: latest })
    setup.log.length = 0
    return setup
  }

  it('asks again and decides after 3000 ms on the values then held; a later answer still moves the badge', async () => {
    const { log, server, version, state, check } = await opened('1.0.0', '1.2.0')
    check.checkUpdate()
    expect(version.asks).toBe(2)
    expect(log).toEqual(['post test/version ', 'loading 正在查询'])
    await vi.advanceTimersByTimeAsync(2999)
    expect(log).toEqual(['post test/version ', 'loading 正在查询'])
    await vi.advanceTimersByTimeAsync(1)
    // neither lookup has answered: the update still offered from the first ones is what counts
    expect(log.slice(2)).toEqual(['close loading', 'confirm 是否立即更新？ 点击确认下载最新版本'])
    // the server now says the installed version is the latest: the badge goes, the open dialog stays
    await server.next('test/version').reply({ appVersion: '1.0.0' })
    expect(updateOffered(state.needToUpdate)).toBe(false)
    version.answer('1.0.0')
  })

  it('shows "已安装最新版本" at 3000 ms when nothing newer is held, even if a newer one comes later', async () => {
    const { log, server, state, check } = await opened('1.2.0', '1.2.0')
    check.checkUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    expect(log).toEqual(['post test/version ', 'loading 正在查询', 'close loading', 'success 已安装最新版本'])
    await server.next('test/version').reply({ appVersion: '1.3.0' })
    expect(state.needToUpdate).toBe(1)
  })

  it.each([
    ['older', '0.9'],
    ['not a number', 'V2.0'],
  ])('shows "已安装最新版本" for a published version that is %s', async (_, latest) => {
    const { log, check } = await opened('1.0', latest)
    check.checkUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    expect(log.at(-1)).toBe('success 已安装最新版本')
  })

  it('closes the dialog and then opens the download page on confirm; cancel opens nothing', async () => {
    const { log, browser, dialogs, check } = await opened('1.0.0', '1.2.0')
    check.checkUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    await dialogs.cancelTap()
    expect(browser.opened).toEqual([])

    check.checkUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    log.length = 0
    await dialogs.confirmTap()
    expect(log).toEqual(['close confirm', 'browser http://server.test/kvl4.html'])
    expect(browser.opened).toEqual(['http://server.test/kvl4.html'])
  })

  it('ends with the screen: left while loading, the indicator closes and nothing opens after the wait', async () => {
    const { log, browser, scope, check } = await opened('1.0.0', '1.2.0')
    check.checkUpdate()
    scope.end()
    await vi.advanceTimersByTimeAsync(3000)
    expect(log).toEqual(['post test/version ', 'loading 正在查询', 'close loading'])
    expect(browser.opened).toEqual([])
  })

  it('ends with the screen: left with the update offered, the dialog closes and a late confirm opens nothing', async () => {
    const { log, browser, dialogs, scope, check } = await opened('1.0.0', '1.2.0')
    check.checkUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    log.length = 0
    scope.end()
    expect(log).toEqual(['close confirm'])
    expect(() => dialogs.confirmTap()).toThrow()
    expect(browser.opened).toEqual([])
  })
})
