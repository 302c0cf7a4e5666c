import {
  createRouter,
  createWebHashHistory,
  loadRouteLocation,
  START_LOCATION,
  type RouteLocationNormalized,
  type Router,
} from 'vue-router'
import { NETWORK_FAILURE } from '../core/http-reply'
import { isNonEmpty } from '../core/non-empty'
import { onDemand } from '../core/on-demand'
import type { Store } from '../core/store'
import { afterPaint } from '../ui/after-paint'
import { routes } from './routes'
import { title } from './title'

/** What the router does when a screen's code cannot load: tells the user, who may tap again. */
export interface RouterOptions {
  /** Shown when a screen's code could not be loaded. */
  warn?: (message: string) => void
}

// the warning's code stays off the first load; it comes right after the first screen is painted, before
// a network that goes away can need it (asked for sooner, its sheets would delay that first frame)
const warningCode = onDemand(() => import('../ui/toast'))

function warnOfNetwork(message: string): void {
  warningCode()
    .then(({ toastWarn }) => toastWarn(message))
    .catch(() => undefined)
}

/** Whether the screens of `to` loaded; a failed load is tried again at the next navigation there. */
async function screensLoaded(to: RouteLocationNormalized): Promise<boolean> {
  try {
    await loadRouteLocation(to)
    return true
  } catch {
    return false
  }
}

/** The router over the route table, in the address's fragment, with the two navigation hooks. */
export function createAppRouter(store: Store, { warn = warnOfNetwork }: RouterOptions = {}): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  void router
    .isReady()
    .then(() => afterPaint(() => void warningCode().catch(() => undefined)))
    .catch(() => undefined)

  router.beforeEach(async (to, from) => {
    const openId = to.query.openId
    if (typeof openId === 'string' && isNonEmpty(openId)) store.wx.openId = openId
    // a screen whose code cannot load (the app's host out of reach) leaves the title and the screen
    // shown as they were; the first screen has none to keep, and fails as it always did
    if (from !== START_LOCATION && !(await screensLoaded(to))) {
      warn(NETWORK_FAILURE)
      return false
    }
    // a route without a title of its own is titled "Korvali"
    title(to.meta.title)
  })

  router.afterEach(() => {
    window.scrollTo(0, 0)
  })

  return router
}
