import type { Router } from 'vue-router'
import { createHelper } from '../core/helper'
import { createHttpClient } from '../core/http'
import type { Store } from '../core/store'
import { createWifiP2P } from '../dashcam/wifi-p2p'
import type { Services } from '../services/registry'
import { settings } from '../services/settings'
import { util } from './title'

/** The configured HTTP client and the services built on it; loaded after the first screen is up. */
export function createServices(store: Store, router: Router): Services {
  const http = createHttpClient({
    store,
    baseURL: settings.baseUri,
    openLogin: () => void router.push('/login'),
  })
  return {
    $http: http,
    $helper: createHelper(settings.baseUri),
    $util: util,
    $wifiP2P: createWifiP2P(http, settings.cameraBase),
  }
}
