import type { RouteLocationNormalized } from 'vue-router'
import { onDemand } from '../core/on-demand'

/** The dashcam manager's screen. */
export const loadManagerScreen = () => import('../screens/dashcam/WifiVideoManager.vue')

/** The recordings' screen. */
export const loadRecordingsScreen = () => import('../screens/dashcam/Video.vue')

/** The dashcam's own settings. */
export const loadSettingsScreen = () => import('../screens/dashcam/DashcamSettings.vue')

/** A recording's route. */
export const loadClipRouteScreen = () => import('../screens/dashcam/ClipRoute.vue')

// On the dashcam's Wi-Fi the app's own host is out of reach: what the dashcam screens will need
// (their code, the header bar, the HTTP and command clients, the date formatter; the player comes with
// the screens) loads where the way there begins, while the host still answers.
const loadDashcamCode = onDemand(() =>
  Promise.all([
    loadManagerScreen(),
    loadRecordingsScreen(),
    loadSettingsScreen(),
    loadClipRouteScreen(),
    import('./kit/nav-bar'),
    import('../core/http'),
    import('../dashcam/wifi-p2p'),
    import('dayjs'),
  ]).then(() => undefined),
)

/**
 * After a navigation: where the way to the dashcam begins, loads what its screens need, unless it is
 * there already. A load that fails is tried again at the next such navigation.
 */
export function preloadDashcamFor(to: Pick<RouteLocationNormalized, 'matched'>): void {
  if (to.matched.at(-1)?.meta.dashcamDoor === true) void loadDashcamCode().catch(() => undefined)
}
