import { createHelper } from '../core/helper'
import type { HttpClient } from '../core/http'
import { createWifiP2P } from '../dashcam/wifi-p2p'
import { attachServices } from './registry'

const BASE = 'http://127.0.0.1:4010/gps-server/'

/**
 * For tests that mount a screen: attaches services whose server answers every post with what
 * `reply` gives at that moment, handed the post's path under the server base and its body; other
 * requests fail.
 */
export function attachAnsweringServices(reply: (path: string, body: string) => unknown): void {
  const http: HttpClient = {
    post: (url, body) => Promise.resolve(reply(url.slice(BASE.length), String(body))),
    get: () => Promise.reject(new Error('unused')),
  }
  attachServices({
    $http: http,
    $helper: createHelper(BASE),
    $util: { title: () => undefined },
    $wifiP2P: createWifiP2P(http, 'http://127.0.0.1:4020/'),
  })
}
