import type { RouteRecordRaw } from 'vue-router'
import Login from '../screens/account/Login.vue'
import { loadManagerScreen, loadRecordingsScreen, loadSettingsScreen } from './dashcam-code'
import ToPage from './pages/ToPage.vue'
import ToTrack from './pages/ToTrack.vue'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
  }
}

// The login screen and the relays ship with the first load; every other screen loads when first opened.
export const routes: RouteRecordRaw[] = [
  { path: '/', component: Login, meta: { title: 'Korvali-登录' } },
  {
    path: '/index',
    component: () => import('../screens/monitor/Index.vue'),
    meta: { title: 'Korvali-首页' },
    redirect: '/index/location',
    children: [
      {
        path: 'location',
        component: () => import('../screens/monitor/Location.vue'),
        meta: { title: 'Korvali-定位' },
      },
      {
        path: 'trackList',
        component: () => import('../screens/monitor/TrackList.vue'),
        meta: { title: 'Korvali-轨迹' },
      },
      {
        path: 'faultList',
        component: () => import('../screens/monitor/FaultList.vue'),
        meta: { title: 'Korvali-故障码' },
      },
      {
        path: 'setting',
        component: () => import('../screens/settings/Setting.vue'),
        meta: { title: 'Korvali-设置' },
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
    meta: { title: 'Korvali-设置' },
  },
  {
    path: '/vehicleInfo',
    component: () => import('../screens/settings/VehicleInfo.vue'),
    meta: { title: 'Korvali-车辆信息' },
  },
  {
    path: '/bindDevice',
    component: () => import('../screens/account/BindDevice.vue'),
    meta: { title: 'Korvali-绑定设备' },
  },
  {
    path: '/location',
    component: () => import('../screens/monitor/Location.vue'),
    meta: { title: 'Korvali-定位' },
  },
  {
    path: '/trackList',
    component: () => import('../screens/monitor/TrackList.vue'),
    meta: { title: 'Korvali-轨迹' },
  },
  {
    path: '/track',
    component: () => import('../screens/monitor/Track.vue'),
    meta: { title: 'Korvali-轨迹' },
  },
  { path: '/toTrack', component: ToTrack, meta: { title: '正在打开\u2026\u2026' } },
  { path: '/toPage', component: ToPage, meta: { title: '正在打开\u2026\u2026' } },
  {
    path: '/test',
    component: () => import('../screens/diagnostics/Test.vue'),
    meta: { title: 'OBD日志查询' },
  },
  { path: '/video', component: loadRecordingsScreen, meta: { title: '视频直播' } },
  { path: '/wifiVideoManager', component: loadManagerScreen, meta: { title: 'wifi直连' } },
  { path: '/dashcamSettings', component: loadSettingsScreen, meta: { title: '记录仪设置' } },
  // an address without a route (a relay's unknown target, say) opens the login screen, as an absent
  // target does, instead of an empty page with no way on
  { path: '/:pathMatch(.*)*', redirect: '/login' },
]
