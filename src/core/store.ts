import { defineStore } from 'pinia'
import { isRecord } from './is-record'

/** A text or number as the server or the query delivered it. */
export type Scalar = string | number

/** The signed-in user; every field optional, stored as received. */
export interface UserRecord {
  id?: Scalar
  name?: Scalar
  mobile?: Scalar
  no?: Scalar
  [field: string]: unknown
}
/** One menu entry a login may deliver, with its child entries. */
export interface MenuEntry {
  children?: { uri?: string }[]
  [field: string]: unknown
}
/** The user's role, which may carry the menu. */
export interface RoleRecord {
  id?: Scalar
  menu?: MenuEntry[]
  [field: string]: unknown
}
/** The user's shop. */
export interface ShopRecord {
  id?: Scalar
  name?: Scalar
  [field: string]: unknown
}
/** The user's group. */
export interface GroupRecord {
  id?: Scalar
  name?: Scalar
  sid?: Scalar
  [field: string]: unknown
}
/** The OBD terminal bound to the account. */
export interface DeviceRecord {
  deviceId?: Scalar
  [field: string]: unknown
}
/** The messenger identity. */
export interface WxRecord {
  openId?: Scalar
  publicNo?: Scalar
  mobile?: Scalar
  nickname?: Scalar
  shopId?: Scalar
  [field: string]: unknown
}

/** The vehicle record's figures as the server last sent them, and the user they were sent for. */
export interface VehicleFigures {
  mileage?: Scalar
  maintainPeriod?: Scalar
  userId?: Scalar
}

const NO_VEHICLE: VehicleFigures = Object.freeze({})

/** What `SET_USER` takes: the user's own fields plus whole records that replace the store's. */
export interface UserPayload {
  id?: Scalar
  name?: Scalar
  mobile?: Scalar
  no?: Scalar
  group?: GroupRecord
  shop?: ShopRecord
  role?: RoleRecord
  device?: DeviceRecord
  wx?: WxRecord
}

/** The store's fields; every record starts empty, the token as "". */
export interface StoreState {
  login: boolean
  user: UserRecord
  role: RoleRecord
  shop: ShopRecord
  group: GroupRecord
  menu: MenuEntry[]
  token: string
  device: DeviceRecord
  wx: WxRecord
  vehicle: VehicleFigures
}

/** The store's mutation names; only `SET_USER` and `SET_TOKEN` have a mutation. */
export const MutationTypes = {
  SET_USER: 'SET_USER',
  SET_TOKEN: 'SET_TOKEN',
  SET_MENU: 'SET_MENU',
  SET_ROLE: 'SET_ROLE',
  SET_SHOP: 'SET_SHOP',
  SET_GROUP: 'SET_GROUP',
  SET_DEVICE: 'SET_DEVICE',
  SET_WX: 'SET_WX',
} as const

const USER_FIELDS = ['name', 'no', 'mobile', 'id'] as const

/** The central store of the signed-in user; created once at start, cleared only by a logout. */
export const useStore = defineStore('korvali', {
  state: (): StoreState => ({
    login: false,
    user: {},
    role: {},
    shop: {},
    group: {},
    menu: [],
    token: '',
    device: {},
    wx: {},
    vehicle: {},
  }),
  getters: {
    isLogin: (s) => s.login,
    getToken: (s) => s.token,
    getRole: (s) => s.role,
    getRoleId: (s) => s.role.id,
    getUser: (s) => s.user,
    getUserId: (s) => s.user.id,
    getUserName: (s) => s.user.name,
    getUserMobile: (s) => s.user.mobile,
    getUserNo: (s) => s.user.no,
    getDevice: (s) => s.device,
    getDeviceId: (s) => s.device.deviceId,
    getShop: (s) => s.shop,
    getShopId: (s) => s.shop.id,
    getShopName: (s) => s.shop.name,
    getGroup: (s) => s.group,
    getGroupId: (s) => s.group.id,
    getGroupName: (s) => s.group.name,
    getGroupSid: (s) => s.group.sid,
    getMenu: (s) => s.menu,
    getModule: (s): string[] => {
      const uris: string[] = []
      for (const entry of s.menu) {
        // an entry without a children list contributes nothing
        for (const child of Array.isArray(entry.children) ? entry.children : []) {
          if (child.uri !== undefined) uris.push(child.uri)
        }
      }
      return uris
    },
    getWx: (s) => s.wx,
    getWxOpenId: (s) => s.wx.openId,
    getWxPublicNo: (s) => s.wx.publicNo,
    getWxMobile: (s) => s.wx.mobile,
    getWxNickname: (s) => s.wx.nickname,
    getWxShopId: (s) => s.wx.shopId,
    // figures kept for one account say nothing about the next one to sign in
    getVehicle: (s): VehicleFigures =>
      String(s.vehicle.userId ?? '') === String(s.user.id ?? '') ? s.vehicle : NO_VEHICLE,
  },
  actions: {
    SET_USER(payload: UserPayload) {
      this.login = true
      // the user record stays the same object: only its four own fields are rewritten
      for (const field of USER_FIELDS) {
        const value = payload[field]
        if (value === undefined) delete this.user[field]
        else this.user[field] = value
      }
      // a record that is present replaces the store's whole, even when empty
      if (isRecord(payload.group)) this.group = payload.group
      if (isRecord(payload.shop)) this.shop = payload.shop
      if (isRecord(payload.role)) {
        this.role = payload.role
        if (Array.isArray(payload.role.menu)) this.menu = payload.role.menu
      }
      if (isRecord(payload.device)) this.device = payload.device
      if (isRecord(payload.wx)) this.wx = payload.wx
    },
    SET_TOKEN(token: Scalar) {
      this.token = `bearer ${token}`
    },
    /** Keeps the vehicle figures a reply carried, for the signed-in user; nothing is asked of the server for them. */
    SET_VEHICLE(figures: Pick<VehicleFigures, 'mileage' | 'maintainPeriod'>) {
      const kept: VehicleFigures = {}
      if (figures.mileage !== undefined) kept.mileage = figures.mileage
      if (figures.maintainPeriod !== undefined) kept.maintainPeriod = figures.maintainPeriod
      if (this.user.id !== undefined) kept.userId = this.user.id
      this.vehicle = kept
    },
    /** Ends the session: back to the state of a fresh start, so no later request carries the token. */
    LOGOUT() {
      this.$reset()
    },
  },
})

/** The store instance, as start-up creates it and the services take it. */
export type Store = ReturnType<typeof useStore>
