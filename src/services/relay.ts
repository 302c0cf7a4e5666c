import { onUnmounted } from 'vue'
import {
  useRoute,
  useRouter,
  type LocationQuery,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type Router,
} from 'vue-router'
import { isNonEmpty } from '../core/non-empty'
import type { PostForm } from '../core/post-form'
import { getServices, postFormOf, whenServicesAttached, type Services } from './registry'

/** How a screen opened before start-up has attached the services comes back once they are (a route's `relay`). */
export type Relay = { via: '/toPage'; path: string } | { via: '/toTrack' }

/** Where `route` relays to before the services are attached; undefined for a screen that waits. */
export function relayOf(
  route: Pick<RouteLocationNormalizedLoaded, 'matched' | 'query'>,
): RouteLocationRaw | undefined {
  // the route record's own: the address may differ in letter case or a trailing "/"
  const relay = route.matched.at(-1)?.meta.relay
  if (!relay) return undefined
  if (relay.via === '/toTrack') return { path: '/toTrack', query: route.query }
  return { path: '/toPage', query: { ...route.query, path: relay.path } }
}

/**
 * The services for a relaying screen's setup. Before start-up has attached them the screen is sent
 * through its relay and undefined comes back: the screen does nothing else at this opening.
 */
export function useServicesOrRelay(): Services | undefined {
  const route = useRoute()
  const router = useRouter()
  const services = getServices()
  const relay = services ? undefined : relayOf(route)
  if (relay) void router.replace(relay)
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
