import type { HttpClient } from '../core/http'
import { createPostForm, type PostForm } from '../core/post-form'
import type { Helper } from '../core/helper'
import type { WifiP2P } from '../dashcam/wifi-p2p'

/** The title utility that screens reach as `$util`. */
export interface Util {
  title(text?: string): void
}

/** The four services attached to every screen at the end of start-up. */
export interface Services {
  $http: HttpClient
  $helper: Helper
  $util: Util
  $wifiP2P: WifiP2P
}

const registry: Partial<Services> = {}
let announce: (services: Services) => void = () => undefined
const attached = new Promise<Services>((resolve) => (announce = resolve))

/** Fills the registry; start-up does this once, after the first screen has opened. */
export function attachServices(services: Services): void {
  Object.assign(registry, services)
  announce(services)
}

/** The services, or undefined while start-up has not attached them yet. */
export function getServices(): Services | undefined {
  const { $http, $helper, $util, $wifiP2P } = registry
  return $http && $helper && $util && $wifiP2P ? { $http, $helper, $util, $wifiP2P } : undefined
}

/** The one form post of every screen, over the attached client and helper. */
export function postFormOf(services: Services): PostForm {
  return createPostForm(services.$http, services.$helper)
}

/** Settles once start-up has attached the services (at once when it already has). */
export function whenServicesAttached(): Promise<Services> {
  return attached
}
