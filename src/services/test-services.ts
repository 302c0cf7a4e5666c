import { createHelper } from '../core/helper'
import type { HttpClient } from '../core/http'
import { createWifiP2P } from '../dashcam/wifi-p2p'
import { attachServices } from './registry'

/**
 * For tests that mount a screen: attaches services whose server answers every post with what
 * `reply` gives at that moment; other requests fail.
 */
export function attachAnsweringServices(reply: () => unknown): void {
  const http: HttpClient = {
    post: () => Promise.resolve(reply()),
    get: () => Promise.reject(new Error('unused')),
  }
  attachServices({
    $http: http,
    $helper: createHelper('http://127.0.0.1:4010/gps-server/'),
    $util: { title: () => undefined },
    $wifiP2P: createWifiP2P(http, 'http://127.0.0.1:4020/'),
  })
}
