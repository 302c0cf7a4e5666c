import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { isNonEmpty } from '../core/non-empty'
import type { Store } from '../core/store'
import { routes } from './routes'
import { title } from './title'

/** The router over the route table, in the address's fragment, with the two navigation hooks. */
export function createAppRouter(store: Store): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })

  router.beforeEach((to) => {
    const openId = to.query.openId
    if (typeof openId === 'string' && isNonEmpty(openId)) store.wx.openId = openId
    // a route without a title of its own is titled "Korvali"
    title(to.meta.title)
  })

  router.afterEach(() => {
    window.scrollTo(0, 0)
  })

  return router
}
