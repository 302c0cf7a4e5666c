import type { Router } from 'vue-router'
import { createHelper } from '../core/helper'
import { createHttpClientOnDemand } from '../core/http-on-demand'
import type { Store } from '../core/store'
import { createWifiP2POnDemand } from '../dashcam/wifi-p2p-service'
import { nativeHttp } from '../platform/native-http'
import { sessionMark, type SessionMark } from '../platform/session-mark'
import type { Services } from '../services/registry'
import { settings } from '../services/settings'
import { util } from './title'

// the routes that show the login screen
const LOGIN_PATHS = new Set(['/', '/login'])

/**
 * Opens "/login" for a request the server refused: the session has ended, and the tab is no longer
 * marked signed in. A login screen already shown stays: opened anew for the new address, it would
 * take the refused login's failure text away with the screen it replaces.
 */
export function openLoginOf(router: Router, mark: Pick<SessionMark, 'clear'> = sessionMark): () => void {
  return () => {
    mark.clear()
    if (!LOGIN_PATHS.has(router.currentRoute.value.path)) void router.push('/login')
  }
}

/**
 * The configured HTTP client and the services built on it, attached once the first screen is up. The
 * client's and the dashcam client's code loads with their first request.
 */
export function createServices(store: Store, router: Router): Services {
  const http = createHttpClientOnDemand({
    store,
    baseURL: settings.baseUri,
    openLogin: openLoginOf(router),
    nativeHttp,
  })
  return {
    $http: http,
    $helper: createHelper(settings.baseUri),
    $util: util,
    $wifiP2P: createWifiP2POnDemand(http, settings.cameraBase),
  }
}
