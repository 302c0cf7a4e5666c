import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { SimCore } from '../core'
import { createPeerServer, send, sendJson, type Exchange } from '../http/peer'
import { directionPage } from './direction-page'
import { markerPage } from './marker-page'
import { addressAt } from './geocoder'
import { wgs84ToBd09, wgs84ToGcj02, gcj02ToBd09, type LngLat } from './coords'

const RUNTIME = readFileSync(new URL('./bmap-runtime.js', import.meta.url), 'utf8')
const ACCESS_KEY = /^[A-Za-z0-9]{32}$/

/** The conversion's coordinate types: GPS (WGS-84), the national offset (GCJ-02) and the map's own (BD-09). */
const WGS84 = 1
const GCJ02 = 3
const BD09 = 5
const MAX_POINTS = 10

const STATUS = {
  ok: 0,
  internal: 1,
  invalidKey: 4,
  unknownLocation: 2,
  badFrom: 21,
  badTo: 22,
  badCoords: 24,
  badCount: 25,
}

/** The script that /api answers: the stand-in's runtime, called with this server's origin and the key. */
export function mapScript(origin: string, ak: string): string {
  const config = JSON.stringify({ origin, ak, akValid: ACCESS_KEY.test(ak) }).replace(/</g, '\\u003c')
  return `/* Korvali map stand-in (web API 2.0 subset) */\n(function () {\n${RUNTIME}\ninstallBMapStandIn(window, ${config});\n})();\n`
}

function convert(point: LngLat, from: number, to: number): LngLat {
  if (from === to) return point
  if (from === WGS84 && to === GCJ02) return wgs84ToGcj02(point)
  if (from === WGS84 && to === BD09) return wgs84ToBd09(point)
  return gcj02ToBd09(point)
}

function parseCoords(text: string): LngLat[] | undefined {
  if (text === '') return []
  const points: LngLat[] = []
  for (const pair of text.split(';')) {
    const parts = pair.split(',')
    const lng = Number(parts[0])
    const lat = Number(parts[1])
    if (
      parts.length !== 2 ||
      parts[0] === '' ||
      parts[1] === '' ||
      !Number.isFinite(lng) ||
      !Number.isFinite(lat) ||
      Math.abs(lng) > 180 ||
      Math.abs(lat) > 90
    )
      return undefined
    points.push({ lng, lat })
  }
  return points
}

function translate(core: SimCore, ex: Exchange): void {
  const q = ex.url.searchParams
  const from = Number(q.get('from'))
  const to = Number(q.get('to'))
  const failure = core.map.nextConversion()
  const reply = (status: number, result?: Array<{ x: number; y: number }>): void =>
    sendJson(ex, 200, result === undefined ? { status } : { status, result })
  if (!ACCESS_KEY.test(q.get('ak') ?? '')) return reply(STATUS.invalidKey)
  // a service that never answers: the request stays open until the page gives up or the server closes
  if (failure === 'hang') return
  if (failure !== undefined) return reply(failure)
  if (![WGS84, GCJ02, BD09].includes(from)) return reply(STATUS.badFrom)
  if (![GCJ02, BD09].includes(to) || (from === BD09 && to === GCJ02)) return reply(STATUS.badTo)
  const points = parseCoords(q.get('coords') ?? '')
  if (points === undefined) return reply(STATUS.badCoords)
  if (points.length === 0 || points.length > MAX_POINTS) return reply(STATUS.badCount)
  reply(
    STATUS.ok,
    points.map((p) => {
      const c = convert(p, from, to)
      return { x: c.lng, y: c.lat }
    }),
  )
}

/** A fix for the page: what the control API chose, or the browser's own fix converted to the map's coordinates. */
function geolocation(core: SimCore, ex: Exchange): void {
  const q = ex.url.searchParams
  const answer = (point: LngLat, accuracy: number): void => {
    const bd = wgs84ToBd09(point)
    sendJson(ex, 200, { status: STATUS.ok, point: { lng: bd.lng, lat: bd.lat }, accuracy })
  }
  if (q.has('lng') || q.has('lat')) {
    const points = parseCoords(`${q.get('lng') ?? ''},${q.get('lat') ?? ''}`)
    const point = points?.[0]
    if (point === undefined) return sendJson(ex, 200, { status: STATUS.unknownLocation })
    const accuracy = Number(q.get('accuracy'))
    return answer(point, Number.isFinite(accuracy) ? accuracy : 0)
  }
  const setting = core.map.position
  if (setting.mode === 'browser') return sendJson(ex, 200, { mode: 'browser' })
  if (setting.mode === 'none') return sendJson(ex, 200, { status: setting.status ?? STATUS.unknownLocation })
  answer({ lng: setting.lng, lat: setting.lat }, setting.accuracy ?? 20)
}

/** Reverse geocoding of `location=LAT,LNG` (BD-09): an address, or an empty one when told to answer nothing. */
function reverseGeocoding(core: SimCore, ex: Exchange): void {
  const [lat, lng] = (ex.url.searchParams.get('location') ?? '').split(',').map((part) => Number(part))
  const point = parseCoords(`${lng ?? ''},${lat ?? ''}`)?.[0]
  if (point === undefined) return sendJson(ex, 200, { status: STATUS.badCoords })
  const address = core.map.geocoder === 'none' ? '' : addressAt(point.lng, point.lat)
  sendJson(ex, 200, { status: STATUS.ok, result: { location: point, formatted_address: address } })
}

/**
 * The map service stand-in: the script at /api, the conversion and positioning that the script asks for,
 * reverse geocoding at /reverse_geocoding, the route page at /direction and the marker page at /marker.
 */
export function createMapServer(core: SimCore): Server {
  return createPeerServer({
    peer: 'map',
    log: core.log,
    cors: core.plainCors,
    holdMs(url) {
      const { mapScriptMs, conversionMs } = core.latency.get()
      return url.pathname === '/api'
        ? mapScriptMs
        : url.pathname === '/convertor/translate'
          ? conversionMs
          : 0
    },
    handle(ex) {
      const path = ex.url.pathname
      if (ex.req.method !== 'GET' && ex.req.method !== 'HEAD') {
        send(ex, 405, 'text/plain', 'Method Not Allowed', { Allow: 'GET, HEAD' })
      } else if (path === '/api') {
        send(
          ex,
          200,
          'application/javascript;charset=UTF-8',
          mapScript(core.info.mapOrigin, ex.url.searchParams.get('ak') ?? ''),
        )
      } else if (path === '/convertor/translate') {
        translate(core, ex)
      } else if (path === '/geolocation') {
        geolocation(core, ex)
      } else if (path === '/reverse_geocoding') {
        reverseGeocoding(core, ex)
      } else if (path === '/marker') {
        send(ex, 200, 'text/html;charset=UTF-8', markerPage(ex.url.searchParams))
      } else if (path === '/direction') {
        send(ex, 200, 'text/html;charset=UTF-8', directionPage(ex.url.searchParams))
      } else {
        send(ex, 404, 'text/plain', 'Not Found')
      }
    },
  })
}
