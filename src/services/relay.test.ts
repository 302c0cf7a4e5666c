import { describe, expect, it, vi } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { createHelper } from '../core/helper'
import type { HttpClient } from '../core/http'
import { createWifiP2P } from '../dashcam/wifi-p2p'
import { attachServices } from './registry'
import { relayTarget, waitingPostForm } from './relay'

describe('relayTarget', () => {
  it.each<[LocationQuery, string]>([
    [{}, '/login'],
    [{ path: '' }, '/login'],
    [{ path: null }, '/login'],
    [{ path: ['a', 'b'] }, '/login'],
    [{ path: 'login' }, '/login'],
    [{ path: 'location' }, '/location'],
    [{ path: 'vehicleInfo' }, '/vehicleInfo'],
    [{ path: '/index/location', x: '1' }, '/index/location'],
    [{ path: '/toPage' }, '/login'],
    [{ path: 'toPage' }, '/login'],
    [{ path: '/toTrack' }, '/login'],
    [{ path: '/TOPAGE/' }, '/login'],
    [{ path: '/toPage?path=/index/location' }, '/login'],
    [{ path: '/toTrackList' }, '/toTrackList'],
  ])('%j opens %s', (query, expected) => {
    expect(relayTarget(query)).toBe(expected)
  })
})

describe('waitingPostForm', () => {
  it('holds a post until start-up attaches the services, and sends the record as it was then', async () => {
    const post = vi.fn((url: string, body: string) => Promise.resolve(`${url} ${body}`))
    const http: HttpClient = { post, get: () => Promise.resolve(undefined) }
    const record = { username: '13800138000', password: 'p w' }
    const sent = waitingPostForm()('user/login', record)
    record.password = 'typed later'
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(post).not.toHaveBeenCalled()
    attachServices({
      $http: http,
      $helper: createHelper('http://server.test/gps-server/'),
      $util: { title: () => undefined },
      $wifiP2P: createWifiP2P(http, 'http://camera.test/'),
    })
    await expect(sent).resolves.toBe(
      'http://server.test/gps-server/user/login username=13800138000&password=p%20w',
    )
    expect(post).toHaveBeenCalledOnce()
  })
})
