import { onUnmounted } from 'vue'
import type { LocationQuery, RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router'
import { isNonEmpty } from '../core/non-empty'
import type { PostForm } from '../core/post-form'
import { getServices, postFormOf, whenServicesAttached, type Services } from './registry'

/**
 * The services for a screen that needs them while it opens. Before start-up has attached them,
 * the screen is sent through "/toPage" with `path` = its address inside the main frame, and
 * undefined comes back: the screen does nothing else at this opening.
 */
export function servicesOrRelay(
  router: Router,
  route: RouteLocationNormalizedLoaded,
  path: string,
): Services | undefined {
  const services = getServices()
  if (!services) void router.replace({ path: '/toPage', query: { ...route.query, path } })
  return services
}

/** Like `servicesOrRelay`, through "/toTrack" with the query unchanged. */
export function servicesOrTrackRelay(
  router: Router,
  route: RouteLocationNormalizedLoaded,
): Services | undefined {
  const services = getServices()
  if (!services) void router.replace({ path: '/toTrack', query: route.query })
  return services
}

// the relay pages themselves; routes match without regard to letter case or a trailing "/"
const RELAY_PATHS = new Set(['/topage', '/totrack'])

function isRelayPath(target: string): boolean {
  const path = (target.split(/[?#]/, 1)[0] ?? '').replace(/\/+$/, '').toLowerCase()
  return RELAY_PATHS.has(path)
}

/**
 * Where "/toPage" forwards: the query's `path`, a bare name as a top-level route; "/login" when the
 * path is empty or is itself a relay page, which would otherwise wait for ever.
 */
export function relayTarget(query: LocationQuery): string {
  const path = query.path
  const given = typeof path === 'string' && isNonEmpty(path) ? path : 'login'
  const target = given.startsWith('/') ? given : `/${given}`
  return isRelayPath(target) ? '/login' : target
}

/**
 * For a relay page's setup: opens `target` once start-up has attached the services, so the screen it
 * opens finds them, and only if the relay is still shown by then. It replaces the relay in the
 * history, so "back" never lands on it again.
 */
export function forwardOnceAttached(router: Router, target: RouteLocationRaw): void {
  let left = false
  onUnmounted(() => (left = true))
  void whenServicesAttached().then(() => {
    if (!left) void router.replace(target)
  })
}

/**
 * The form post of a screen that can open before start-up has attached the services (the account
 * forms): a post sent in the first moments waits for them instead of relaying the screen, and carries
 * the record as it was when it was sent.
 */
export function waitingPostForm(): PostForm {
  return (path, record) => {
    const sent = { ...record }
    return whenServicesAttached().then((services) => postFormOf(services)(path, sent))
  }
}
