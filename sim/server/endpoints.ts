/*
 * Holds the table that maps each path to its method, its need for a token and its handler. A
 * handler reads the form through small checking helpers, works on the shared server state and
 * returns an answer, or throws a Refusal with a code and message. Accounts are changed in place,
 * so later calls see the result at once. Handlers do their checks before they change anything,
 * which keeps a refused call from leaving half a change behind. Sending the reply and its identity
 * headers is left to the code that calls them.
 */
import type { FormFields } from '../http/form'
import { CODE, Refusal } from './failure'
import type { Account, Device, ServerState, Vehicle } from './state'
import type { Track } from './tracks'

/** What an endpoint gets: the form fields (the query for a GET), the caller's account if its token is valid. */
export interface Call {
  fields: FormFields
  /**
   * Can also be set on an endpoint that needs no account, when the request happens to carry a
   * valid token.
   */
  caller?: { account: Account; token: string }
  state: ServerState
  /**
   * In milliseconds. Handlers take the time from here and not from the clock, so one call works
   * with a single moment.
   */
  now: number
  downloadPageUrl: string
}

/** A successful answer: the envelope's data and the account whose identity the reply headers carry. */
export interface Answer {
  data?: unknown
  /** The account the reply is about, when it is not the caller's. */
  account?: Account
  /** A token issued by this call. */
  issuedToken?: string
}

export interface Endpoint {
  method: 'GET' | 'POST'
  /** Whether the endpoint answers HTTP 401 without a valid token. */
  needsAccount: boolean
  /**
   * Runs synchronously, so no other request can come between a handler's checks and its changes.
   */
  handle: (call: Call) => Answer
}

/**
 * Eleven digits, starting with 1 and then 3 to 9.
 */
const MOBILE = /^1[3-9]\d{9}$/
const DEVICE_ID = /^\d{12,15}$/
/**
 * Up to nine digits and at most two decimals: 1200 and 12.5 pass, while -1, 1e3 and .5 do not.
 * Whatever passes converts to a finite number.
 */
const NUMBER = /^\d{1,9}(\.\d{1,2})?$/
const MAX_TEXT = 32
const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
const MAX_LOG_DEVICES = 20
const MAX_LOG_SIZE = 100

function required(fields: FormFields, name: string, message: string): string {
  const value = fields.text(name)
  if (value === '') throw new Refusal(CODE.param, message)
  return value
}

/**
 * Lengths 6 and 15 are both accepted. Without a confirm argument the comparison is skipped, but an
 * empty one is compared and refused as a mismatch.
 */
function checkPassword(password: string, confirm?: string): void {
  if (password.length < 6 || password.length > 15) throw new Refusal(CODE.param, '密码长度应为6-15位')
  if (confirm !== undefined && confirm !== password)
    throw new Refusal(CODE.confirmMismatch, '两次输入的密码不一致')
}

function checkDeviceId(deviceId: string): void {
  if (!DEVICE_ID.test(deviceId)) throw new Refusal(CODE.badDevice, '设备ID格式不正确，应为12-15位数字')
}

/**
 * Throws a plain Error and not a Refusal, because a missing caller here means a table entry lacks
 * needsAccount, not that the user sent something wrong.
 */
function caller(call: Call): Account {
  if (call.caller === undefined) throw new Error('endpoint needs an account')
  return call.caller.account
}

/** A request may name the caller's own user or device, never another's. */
function checkOwnUser(call: Call, account: Account): void {
  // Leaving userId out or empty is allowed. The comparison is on text, so a number written with
  // leading zeros does not match.
  const userId = call.fields.text('userId')
  if (userId !== '' && userId !== String(account.userId))
    throw new Refusal(CODE.forbidden, '无权访问该用户的数据')
}

/** The device bound to the account, if any. */
function ownDevice(call: Call, account: Account): Device | undefined {
  return account.deviceId === '' ? undefined : call.state.devices.get(account.deviceId)
}

/** One page of a list kept for the caller's own device; an account without a device has an empty list. */
function ownDevicePage<T>(call: Call, list: (device: Device) => readonly T[]) {
  const account = caller(call)
  checkOwnUser(call, account)
  const device = ownDevice(call, account)
  // An account without a device still goes through page, so bad paging values are refused there as
  // well, and the pager reports total 0 and totalPage 0.
  return page(call.fields, device ? list(device) : [])
}

/**
 * Unlike ownDevicePage, this refuses an account without a device. The deviceId field is optional,
 * but when given it must name the bound device.
 */
function boundDevice(call: Call, account: Account): Device {
  const device = ownDevice(call, account)
  if (device === undefined) throw new Refusal(CODE.noDevice, '当前帐号未绑定设备')
  const asked = call.fields.text('deviceId')
  if (asked !== '' && asked !== device.deviceId) throw new Refusal(CODE.forbidden, '无权查看该设备')
  return device
}

/**
 * Builds a whole new record, used for registration and for updates. An empty text is stored as
 * empty, while an empty number leaves its key out, so a field missing from an update is cleared,
 * not kept.
 */
function vehicleFields(fields: FormFields): Vehicle {
  const text = (name: string, label: string): string => {
    const value = fields.text(name).trim()
    if (value.length > MAX_TEXT) throw new Refusal(CODE.param, `${label}不能超过${MAX_TEXT}个字符`)
    return value
  }
  const number = (name: string, label: string): number | undefined => {
    const value = fields.text(name).trim()
    // Undefined keeps "not given" apart from an entered 0.
    if (value === '') return undefined
    if (!NUMBER.test(value)) throw new Refusal(CODE.param, `${label}应为数字`)
    return Number(value)
  }
  const vehicle: Vehicle = {
    plateNo: text('plateNo', '车牌号'),
    brand: text('brand', '品牌'),
    model: text('model', '型号'),
  }
  const mileage = number('mileage', '当前里程')
  // The form calls this field maintain; the record and the replies call it maintainPeriod.
  const maintainPeriod = number('maintain', '保养周期')
  if (mileage !== undefined) vehicle.mileage = mileage
  if (maintainPeriod !== undefined) vehicle.maintainPeriod = maintainPeriod
  return vehicle
}

function vehicleReply(account: Account): Record<string, unknown> {
  // Unset fields are left out, as the service's JSON writer does.
  return { deviceId: account.deviceId, ...account.vehicle }
}

/**
 * Pages count from 1. Empty paging fields take the defaults, and values that are not whole numbers
 * within the limits are refused.
 */
function page<T>(fields: FormFields, items: readonly T[]): { list: T[]; pager: Record<string, number> } {
  const whole = (name: string, fallback: number, max: number): number => {
    const text = fields.text(name)
    if (text === '') return fallback
    // Text that is no number becomes NaN, which the integer test below rejects along with
    // fractions.
    const n = Number(text)
    if (!Number.isInteger(n) || n < 1 || n > max) throw new Refusal(CODE.param, `参数${name}不正确`)
    return n
  }
  const pageSize = whole('pageSize', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  const pageNo = whole('pageNo', 1, 100000)
  // With 25 items, page size 10 and page 2, the slice runs from 10 to 20 and totalPage is 3. A
  // page past the end gives an empty list, not a refusal.
  const total = items.length
  return {
    list: items.slice((pageNo - 1) * pageSize, pageNo * pageSize),
    pager: { pageNo, pageSize, total, totalPage: Math.ceil(total / pageSize) },
  }
}

function trackSummary(track: Track): Record<string, unknown> {
  // Both ends are undefined for a track without points; JSON then leaves the coordinates out.
  const first = track.points[0]
  const last = track.points.at(-1)
  return {
    trackId: track.trackId,
    deviceId: track.deviceId,
    mileage: track.mileage,
    startTime: track.startTime,
    endTime: track.endTime,
    startLon: first?.lon,
    startLat: first?.lat,
    endLon: last?.lon,
    endLat: last?.lat,
    pointCount: track.points.length,
  }
}

/**
 * The points are added only here. Lists carry just pointCount, which keeps a page of many tracks
 * small.
 */
function trackDetail(track: Track): Record<string, unknown> {
  return { ...trackSummary(track), points: track.points }
}

/**
 * The token goes into data only when passed, which login and registration do; user/auth leaves it
 * out.
 */
function identity(account: Account, token?: string): Record<string, unknown> {
  const data: Record<string, unknown> = {
    userId: account.userId,
    username: account.username,
    shopId: account.shopId,
    deviceId: account.deviceId,
    openId: account.openId,
  }
  if (token !== undefined) data.token = token
  return data
}

function startOfDay(now: number): number {
  // Midnight in the local time zone of the process; setHours returns the changed time in
  // milliseconds.
  return new Date(now).setHours(0, 0, 0, 0)
}

/** The server's endpoints by path under the base. */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  'user/login': {
    method: 'POST',
    needsAccount: false,
    handle(call) {
      const username = required(call.fields, 'username', '请输入帐号')
      const password = required(call.fields, 'password', '请输入密码')
      const account = call.state.findByName(username)
      // An unknown account and a wrong password get the same answer.
      if (account === undefined || !call.state.checkPassword(account, password))
        throw new Refusal(CODE.badLogin, '帐号或密码错误')
      // Signing in from the messenger links its identity to the account.
      const openId = call.fields.text('openId')
      // Set before identity is called, so this reply already carries the new value. An empty field
      // keeps the stored one.
      if (openId !== '') account.openId = openId
      const token = call.state.issueToken(account)
      return { data: identity(account, token), account, issuedToken: token }
    },
  },

  'user/register': {
    method: 'POST',
    needsAccount: false,
    handle(call) {
      const { fields, state } = call
      const deviceId = required(fields, 'deviceId', '请输入设备ID')
      checkDeviceId(deviceId)
      const username = fields.text('username')
      if (!MOBILE.test(username)) throw new Refusal(CODE.param, '请输入正确的手机号')
      checkPassword(fields.text('password'), fields.text('passwordConfirm'))
      if (state.findByName(username) !== undefined) throw new Refusal(CODE.mobileTaken, '该手机号已注册')
      if (state.ownerOf(deviceId) !== undefined) throw new Refusal(CODE.deviceTaken, '该设备已被其他帐号绑定')
      // vehicleFields can still refuse, but arguments are evaluated first, so no account exists
      // yet if it does.
      const account = state.addAccount(username, fields.text('password'), deviceId, vehicleFields(fields))
      const token = state.issueToken(account)
      return { data: identity(account, token), account, issuedToken: token }
    },
  },

  'user/resetPwd': {
    method: 'POST',
    needsAccount: false,
    handle({ fields, state }) {
      const username = required(fields, 'username', '请输入帐号')
      const deviceId = required(fields, 'deviceId', '请输入设备ID')
      const password = fields.text('password')
      checkPassword(password, fields.text('passwordConfirm'))
      const account = state.findByName(username)
      // One answer for an unknown account and a wrong device, so that the form cannot probe accounts.
      if (account === undefined || account.deviceId === '' || account.deviceId !== deviceId)
        throw new Refusal(CODE.deviceMismatch, '帐号与设备ID不匹配')
      state.setPassword(account, password)
      return {}
    },
  },

  'user/bindDevice': {
    method: 'POST',
    needsAccount: false,
    // The account is proved by the password in the form, not by a token, so the caller is not
    // looked at.
    handle({ fields, state }) {
      const username = required(fields, 'username', '请输入帐号')
      const password = required(fields, 'password', '请输入密码')
      const account = state.findByName(username)
      if (account === undefined || !state.checkPassword(account, password))
        throw new Refusal(CODE.badLogin, '帐号或密码错误')
      const deviceId = required(fields, 'deviceId', '请输入设备ID')
      checkDeviceId(deviceId)
      const owner = state.ownerOf(deviceId)
      // Binding the device the account already has is accepted and changes nothing.
      if (owner !== undefined && owner !== account)
        throw new Refusal(CODE.deviceTaken, '该设备已被其他帐号绑定')
      // A device ID not seen before is added to the state, so that later lookups by the account's
      // deviceId find it.
      if (!state.devices.has(deviceId)) state.addDevice(deviceId)
      // An account holds one device, so this replaces an earlier binding.
      account.deviceId = deviceId
      return { data: { deviceId }, account }
    },
  },

  'user/unbindDevice': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      const account = caller(call)
      if (account.deviceId === '') throw new Refusal(CODE.noDevice, '当前帐号未绑定设备')
      // The empty text marks an unbound account. The device itself stays in the state with its
      // tracks and logs, free to be bound again.
      account.deviceId = ''
      return {}
    },
  },

  'user/auth': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      const account = caller(call)
      return { data: { ...identity(account), mobile: account.username } }
    },
  },

  'user/vehicleInfo': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      return { data: vehicleReply(caller(call)) }
    },
  },

  'user/updateVehicle': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      const account = caller(call)
      const asked = call.fields.text('deviceId')
      if (asked !== '' && asked !== account.deviceId) throw new Refusal(CODE.forbidden, '无权修改该车辆')
      // Replaces the record, so the form has to send every field that should survive.
      account.vehicle = vehicleFields(call.fields)
      return { data: vehicleReply(account) }
    },
  },

  'location/location': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      const account = caller(call)
      checkOwnUser(call, account)
      const device = boundDevice(call, account)
      return { data: { deviceId: device.deviceId, ...device.position } }
    },
  },

  'track/list': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      // The summaries are made for all tracks before the page is cut out of them.
      return { data: ownDevicePage(call, (device) => device.tracks.map(trackSummary)) }
    },
  },

  'track/detail': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      const account = caller(call)
      // Text that is no number becomes NaN, which equals no trackId and so ends in the answer for
      // a missing track.
      const trackId = Number(required(call.fields, 'trackId', '请选择轨迹'))
      const device = ownDevice(call, account)
      // The search covers the caller's own device alone; another account's track ID gets the same
      // answer as one that does not exist.
      const track = device?.tracks.find((t) => t.trackId === trackId)
      if (track === undefined) throw new Refusal(CODE.noTrack, '轨迹不存在')
      return { data: trackDetail(track) }
    },
  },

  'track/last': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      const account = caller(call)
      const deviceId = required(call.fields, 'deviceId', '请输入设备ID')
      // ownership first, so that the answer does not tell which other terminals exist
      if (account.deviceId !== deviceId) throw new Refusal(CODE.forbidden, '无权查看该设备')
      const device = call.state.devices.get(deviceId)
      if (device === undefined) throw new Refusal(CODE.badDevice, '设备不存在')
      // Relies on the tracks being kept newest first, the order that track/list shows as well.
      const track = device.tracks[0]
      if (track === undefined) throw new Refusal(CODE.noTrack, '该设备暂无行驶轨迹')
      return { data: trackDetail(track) }
    },
  },

  'fault/list': {
    method: 'POST',
    needsAccount: true,
    handle(call) {
      return { data: ownDevicePage(call, (device) => device.faults) }
    },
  },

  'test/version': {
    method: 'GET',
    needsAccount: false,
    handle({ fields, state, downloadPageUrl }) {
      const appName = required(fields, 'appName', '缺少参数appName')
      const platform = required(fields, 'platform', '缺少参数platform')
      const release = state.release
      if (appName !== release.appName) throw new Refusal(CODE.noRelease, '应用不存在')
      if (platform !== release.platform) throw new Refusal(CODE.noRelease, '该平台暂无发布版本')
      // An empty version means nothing is published: the app gets its own two names back and no
      // version to compare with.
      if (release.appVersion === '') return { data: { appName, platform } }
      return { data: { ...release, downloadUrl: downloadPageUrl } }
    },
  },

  'test/obdMonitor': {
    method: 'POST',
    needsAccount: false,
    handle({ fields, state, now }) {
      const sizeText = fields.text('size').trim()
      const size = sizeText === '' ? 10 : Number(sizeText)
      if (!Number.isInteger(size) || size < 1 || size > MAX_LOG_SIZE)
        throw new Refusal(CODE.param, `日志数量应为1-${MAX_LOG_SIZE}的整数`)
      // IDs are not trimmed or merged: a repeated ID gets an entry each time, and an unknown one
      // gets an empty list.
      const ids = required(fields, 'deviceId', '请输入设备ID').split(',')
      if (ids.length > MAX_LOG_DEVICES) throw new Refusal(CODE.param, `一次最多查询${MAX_LOG_DEVICES}个设备`)
      const today = startOfDay(now)
      // Filtering comes before slicing, so size counts today's logs only: with older entries first
      // in the list, slicing first could return fewer than asked for, or none.
      return {
        data: ids.map((deviceId) => ({
          deviceId,
          logs: (state.devices.get(deviceId)?.logs ?? [])
            .filter((log) => log.created >= today)
            .slice(0, size),
        })),
      }
    },
  },
}
