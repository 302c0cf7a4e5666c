import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import type { Relay } from '../services/relay'
import Login from '../screens/account/Login.vue'
import {
  loadClipRouteScreen,
  loadManagerScreen,
  loadRecordingsScreen,
  loadSettingsScreen,
} from './dashcam-code'
import ToPage from './pages/ToPage.vue'
import ToTrack from './pages/ToTrack.vue'

// A route's traits, each read from the record the address matched (not from its parents)
declare module 'vue-router' {
  interface RouteMeta {
    /** The document's title while the route is shown; "Korvali" without one. */
    title?: string
    /**
     * How the screen, which asks the server while it opens, comes back when it opened before start-up
     * attached the services: through "/toPage" with `path` (inside the main frame where the screen has a
     * tab, a bare name for a top-level route), or through "/toTrack" with the query unchanged. Every
     * other screen that talks to the server (the account forms, the OBD log query) waits for the
     * services at its first request instead.
     */
    relay?: Relay
    /**
     * A screen of the signed-in account's own data: a reload there signs the account in again. The
     * forms, the OBD log query and the dashcam screens, which work without a login (on the dashcam's
     * Wi-Fi the server is out of reach), start as they are.
     */
    resumes?: boolean
    /** Where the way to the dashcam begins: the dashcam screens' code loads once it is shown. */
    dashcamDoor?: boolean
  }
}

const toPage = (path: string): Relay => ({ via: '/toPage', path })

// The login screen and the relays ship with the first load; every other screen loads when first opened.
export const routes: RouteRecordRaw[] = [
  { path: '/', component: Login, meta: { title: 'Korvali-登录' } },
  {
    path: '/index',
    component: () => import('../screens/monitor/Index.vue'),
    // the main frame's own address, which opens its location tab
    meta: { title: 'Korvali-首页', resumes: true },
    redirect: '/index/location',
    children: [
      {
        path: 'location',
        component: () => import('../screens/monitor/Location.vue'),
        meta: { title: 'Korvali-定位', relay: toPage('/index/location'), resumes: true },
      },
      {
        path: 'trackList',
        component: () => import('../screens/monitor/TrackList.vue'),
        meta: { title: 'Korvali-轨迹', relay: toPage('/index/trackList'), resumes: true },
      },
      {
        path: 'faultList',
        component: () => import('../screens/monitor/FaultList.vue'),
        meta: { title: 'Korvali-故障码', relay: toPage('/index/faultList'), resumes: true },
      },
      {
        path: 'setting',
        component: () => import('../screens/settings/Setting.vue'),
        // the settings tab holds "wifi直连"
        meta: { title: 'Korvali-设置', relay: toPage('/index/setting'), resumes: true, dashcamDoor: true },
      },
    ],
  },
  { path: '/login', component: Login, meta: { title: 'Korvali-登录' } },
  { path: '/reg', component: () => import('../screens/account/Reg.vue'), meta: { title: 'Korvali-注册' } },
  {
    path: '/resetPwd',
    component: () => import('../screens/account/ResetPwd.vue'),
    meta: { title: 'Korvali-重置密码' },
  },
  { path: '/hello', component: () => import('./pages/Hello.vue'), meta: { title: 'Korvali' } },
  {
    path: '/setting',
    component: () => import('../screens/settings/Setting.vue'),
    meta: { title: 'Korvali-设置', relay: toPage('setting'), resumes: true, dashcamDoor: true },
  },
  {
    path: '/vehicleInfo',
    component: () => import('../screens/settings/VehicleInfo.vue'),
    meta: { title: 'Korvali-车辆信息', relay: toPage('vehicleInfo'), resumes: true },
  },
  {
    path: '/bindDevice',
    component: () => import('../screens/account/BindDevice.vue'),
    meta: { title: 'Korvali-绑定设备', relay: toPage('bindDevice'), resumes: true },
  },
  {
    path: '/location',
    component: () => import('../screens/monitor/Location.vue'),
    meta: { title: 'Korvali-定位', relay: toPage('/index/location'), resumes: true },
  },
  {
    path: '/trackList',
    component: () => import('../screens/monitor/TrackList.vue'),
    meta: { title: 'Korvali-轨迹', relay: toPage('/index/trackList'), resumes: true },
  },
  {
    path: '/track',
    component: () => import('../screens/monitor/Track.vue'),
    meta: { title: 'Korvali-轨迹', relay: { via: '/toTrack' }, resumes: true },
  },
  { path: '/toTrack', component: ToTrack, meta: { title: '正在打开\u2026\u2026' } },
  { path: '/toPage', component: ToPage, meta: { title: '正在打开\u2026\u2026' } },
  {
    path: '/test',
    component: () => import('../screens/diagnostics/Test.vue'),
    meta: { title: 'OBD日志查询' },
  },
  { path: '/video', component: loadRecordingsScreen, meta: { title: '视频直播', relay: toPage('/video') } },
  {
    path: '/wifiVideoManager',
    component: loadManagerScreen,
    // a door too, for a way in that skipped the settings tab
    meta: { title: 'wifi直连', relay: toPage('/wifiVideoManager'), dashcamDoor: true },
  },
  {
    path: '/dashcamSettings',
    component: loadSettingsScreen,
    meta: { title: '记录仪设置', relay: toPage('/dashcamSettings') },
  },
  // a recording's route, read from the clip over the dashcam's Wi-Fi
  {
    path: '/clipRoute',
    component: loadClipRouteScreen,
    meta: { title: '录像轨迹', relay: toPage('/clipRoute') },
  },
  // an address without a route (a relay's unknown target, say) opens the login screen, as an absent
  // target does, instead of an empty page with no way on
  { path: '/:pathMatch(.*)*', redirect: '/login' },
]

/** Whether a page started at `start` shows a screen that needs the signed-in account. */
export function showsAccount(start: Pick<RouteLocationNormalized, 'matched'>): boolean {
  return start.matched.at(-1)?.meta.resumes === true
}
