/*
 * Drives the settings screen against a real store and fakes for the server, platform version,
 * dialogs and toasts. The server, dialog and toast fakes write to one shared log, as do the
 * version and route hooks, so a test can assert the order of effects across them. Tests answer
 * pending requests by path, which lets them look at the screen before, between and after replies.
 */
import { UNREADABLE_REPLY } from '../../core/http-reply'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '../../core/store'
import { createAppVersionFake } from '../../platform/app-version-fake'
import { createSystemBrowserFake } from '../../platform/system-browser-fake'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import { createSetting } from './setting'
import { fakeServer, fakeToast, type Log } from './test-fakes'

function setUp(storeValues: { name?: string | number; deviceId?: string | number } = {}) {
  // A fresh store must be active before useStore runs, or values would carry over from the test
  // before.
  setActivePinia(createPinia())
  const store = useStore()
  // Values not given are left unset, so the store keeps its own initial state for them.
  if (storeValues.name !== undefined) store.user.name = storeValues.name
  if (storeValues.deviceId !== undefined) store.device.deviceId = storeValues.deviceId
  const log: Log = []
  const server = fakeServer(log)
  const version = createAppVersionFake()
  const dialogs = createKitDialogsFake(log)
  // The screen takes its dialogs from this scope, not from the deps directly, so ending the scope
  // reaches whatever it has open.
  const scope = createScreenScope(dialogs)
  const screen = createSetting({
    store,
    postForm: server.postForm,
    getVersion: server.getVersion,
    appVersion: {
      // The comma logs the call first and then returns the fake's pending answer.
      get: () => (log.push('ask platform version'), version.get()),
    },
    browser: createSystemBrowserFake(),
    downloadPageUrl: 'http://server.test/kvl4.html',
    scope,
    toast: fakeToast(log),
    open: (path) => void log.push(`open ${path}`),
    logError: () => undefined,
  })
  return { store, log, server, version, dialogs, scope, screen }
}

const lines = (screen: ReturnType<typeof setUp>['screen']) => [
  screen.state.user.username,
  screen.state.device.deviceId,
]

describe('opening the settings screen', () => {
  it('shows the store first, asks "user/auth" with the empty body, and looks the versions up without waiting', () => {
    const { log, screen } = setUp({ name: '13800000000', deviceId: '861234567890123' })
    // Creating the screen reads nothing from the store; the lines fill only when start runs.
    expect(lines(screen)).toEqual(['', ''])
    screen.start()
    expect(lines(screen)).toEqual(['13800000000', '861234567890123'])
    // All three are logged before any reply, which shows that neither the version lookup nor the
    // server question waits for the account reply.
    expect(log).toEqual(['post user/auth ', 'ask platform version', 'post test/version '])
    expect(screen.state).toMatchObject({ version: '', newVersion: '', needToUpdate: 0 })
  })

  it('replaces both lines with the reply, a missing field emptying its line', async () => {
    const { server, screen } = setUp({ name: 'stored', deviceId: 'stored-device' })
    screen.start()
    await server.next('user/auth').reply({ username: '13900000000' })
    // The reply is taken as a whole: without a deviceId the line is emptied and does not keep
    // stored-device.
    expect(lines(screen)).toEqual(['13900000000', ''])
  })

  it.each<[string, unknown, string[]]>([
    [
      'numbers as their decimal text',
      { username: 13900000000, deviceId: 861234567890 },
      ['13900000000', '861234567890'],
    ],
    [
      'markup as text',
      { username: '<b>x</b>', deviceId: '<img src=x onerror=alert(1)>' },
      ['<b>x</b>', '<img src=x onerror=alert(1)>'],
    ],
    ['a record or a flag as nothing', { username: { first: 'a' }, deviceId: true }, ['', '']],
  ])('shows %s', async (_, reply, expected) => {
    const { server, screen } = setUp()
    screen.start()
    await server.next('user/auth').reply(reply)
    expect(lines(screen)).toEqual(expected)
  })

  it.each<
    [
      string,
      (request: { reply(d: unknown): Promise<void>; fail(r: unknown): Promise<void> }) => Promise<void>,
    ]
  >([
    ['a failure', (request) => request.fail('服务器错误(500)')],
    ['a reply without data', (request) => request.reply(undefined)],
    // the client fails a server body that is no envelope as unreadable
    ['a body that is no envelope', (request) => request.fail(UNREADABLE_REPLY)],
  ])('keeps the store values silently on %s', async (_, answer) => {
    // The name is a number here, so the expected text also shows that stored values are turned
    // into text.
    const { log, server, screen } = setUp({ name: 13800000000, deviceId: '861234567890123' })
    screen.start()
    await answer(server.next('user/auth'))
    expect(lines(screen)).toEqual(['13800000000', '861234567890123'])
    expect(log.some((entry) => entry.startsWith('warn') || entry.startsWith('success'))).toBe(false)
  })

  it('offers the update once the platform and the server have both answered, in either order', async () => {
    const { server, version, screen } = setUp()
    screen.start()
    await server.next('test/version').reply({ appVersion: '1.2.0' })
    // The server's 1.2.0 alone decides nothing, as there is no installed version to compare it
    // with yet.
    expect(screen.updateOffered).toBe(false)
    version.answer('1.0.0')
    // Lets the promise callbacks that are already queued run, so that the platform's answer
    // reaches the state.
    await Promise.resolve()
    expect(screen.state.version).toBe('1.0.0')
    expect(screen.updateOffered).toBe(true)
  })
})

describe('unbindDevice', () => {
  let setup: ReturnType<typeof setUp>
  beforeEach(() => {
    setup = setUp({ name: '13800000000', deviceId: '861234567890123' })
    // Start copies the stored device ID into the line; its user/auth request stays pending unless
    // a test answers it.
    setup.screen.start()
    // The array is emptied in place because the fakes hold this same one; a new array would no
    // longer receive their entries.
    setup.log.length = 0
  })

  it('keeps the dialog open under the loading indicator until the reply, then closes both and empties the line', async () => {
    const { log, server, dialogs, screen, store } = setup
    await server.next('user/auth').reply({ username: '13800000000', deviceId: '861234567890123' })
    screen.unbindDevice()
    await dialogs.confirmTap()
    expect(dialogs.isOpen).toBe(true)
    // These three entries are the prefix that the later slice(3) calls skip to see only what
    // follows the request.
    expect(log).toEqual([
      'confirm 确认解绑设备？ 设备将与帐号解除绑定',
      'loading 正在处理',
      'post user/unbindDevice ',
    ])
    await server.next('user/unbindDevice').reply(undefined)
    // Both dialogs close before the toast is raised, on success and on failure alike.
    expect(log.slice(3)).toEqual(['close loading', 'close confirm', 'success 解绑成功'])
    expect(screen.state.device.deviceId).toBe('')
    // the other screens go on sending the store's device ID
    expect(store.getDeviceId).toBe('861234567890123')
  })

  it('shows the failure text and keeps the device line when the server refuses', async () => {
    const { log, server, dialogs, screen } = setup
    screen.unbindDevice()
    await dialogs.confirmTap()
    await server.next('user/unbindDevice').fail('当前帐号未绑定设备(1006)')
    expect(log.slice(3)).toEqual(['close loading', 'close confirm', 'warn 当前帐号未绑定设备(1006)'])
    // The line is emptied only in the success branch, so after a refusal it still shows the ID
    // copied from the store.
    expect(screen.state.device.deviceId).toBe('861234567890123')
  })

  it('does not count a body that is no envelope as unbound', async () => {
    const { log, server, dialogs, screen } = setup
    screen.unbindDevice()
    await dialogs.confirmTap()
    await server.next('user/unbindDevice').fail(UNREADABLE_REPLY)
    // An unreadable reply arrives as a rejection and takes the same path as a refusal, with its
    // own text.
    expect(log.at(-1)).toBe('warn 服务器应答无法识别')
    expect(screen.state.device.deviceId).toBe('861234567890123')
  })

  it('closes its dialogs with the screen, and still tells the outcome of an unbinding already sent', async () => {
    const { log, server, dialogs, scope, screen } = setup
    screen.unbindDevice()
    await dialogs.confirmTap()
    scope.end()
    // Ending the scope closes the loading indicator and the dialog at once, while the request is
    // still unanswered.
    expect(log.slice(3)).toEqual(['close loading', 'close confirm'])
    await server.next('user/unbindDevice').reply(undefined)
    // nothing of the next screen is closed; the toast shows wherever the user is
    expect(log.slice(5)).toEqual(['success 解绑成功'])
  })

  it('opens no confirm dialog once the screen is left', () => {
    const { log, scope, screen } = setup
    scope.end()
    screen.unbindDevice()
    // Without a confirmed answer the request is not reached either, so the log stays empty.
    expect(log).toEqual([])
  })

  it('sends nothing and changes nothing on cancel', async () => {
    const { log, dialogs, screen } = setup
    screen.unbindDevice()
    await dialogs.cancelTap()
    expect(log).toEqual(['confirm 确认解绑设备？ 设备将与帐号解除绑定', 'cancelled'])
    expect(screen.state.device.deviceId).toBe('861234567890123')
  })
})

describe('the badge of "我的车辆"', () => {
  it('stands while the vehicle figures kept in this session put the service due', () => {
    const { store, screen } = setUp()
    // The badge is computed from the store at each read, so it works without start and follows
    // every change below.
    expect(screen.maintenanceDue).toBe(false)
    // 37300 is 200 km short of 37500 and so within the 300 km limit; 36820 is 680 km short and is
    // not. An empty period gives no status at all, which counts as not due.
    store.SET_VEHICLE({ mileage: 37300, maintainPeriod: 7500 })
    expect(screen.maintenanceDue).toBe(true)
    store.SET_VEHICLE({ mileage: 36820, maintainPeriod: 7500 })
    expect(screen.maintenanceDue).toBe(false)
    store.SET_VEHICLE({ mileage: 37300, maintainPeriod: '' })
    expect(screen.maintenanceDue).toBe(false)
  })
})

describe('logout', () => {
  it('ends the session, then opens "/login", sending nothing', () => {
    const { log, screen, store } = setUp({ name: '13800000000', deviceId: '861234567890123' })
    store.SET_TOKEN('abc')
    screen.logout()
    // The single entry shows that logout tells the server nothing; the session ends in the store
    // alone.
    expect(log).toEqual(['open /login'])
    // The cleared token is the empty text, while the name and device ID become undefined.
    expect([store.getToken, store.getUserName, store.getDeviceId]).toEqual(['', undefined, undefined])
  })
})
