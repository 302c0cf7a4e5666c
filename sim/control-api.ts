import type {
  DashcamSettings,
  DashcamState,
  FaultAction,
  FaultTarget,
  Peer,
  PositionSetting,
  ThumbnailAsFile,
} from './control-types'
import type { SimCore } from './core'
import { applyRecorderPatch } from './dashcam/settings'
import { faultProblem } from './http/faults'
import { isLoopbackAddress, isLoopbackHost } from './http/net'
import { sendJson, type Exchange } from './http/peer'

const PEERS: readonly Peer[] = ['server', 'dashcam', 'map']

class BadRequest extends Error {}

function jsonBody(ex: Exchange): Record<string, unknown> {
  if (ex.body === '') return {}
  let value: unknown
  try {
    value = JSON.parse(ex.body)
  } catch {
    throw new BadRequest('the body is not JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest('the body must be a JSON object')
  return value as Record<string, unknown>
}

function positionSetting(value: unknown): PositionSetting {
  if (typeof value !== 'object' || value === null)
    throw new BadRequest('position must be an object with a mode')
  const v = value as Record<string, unknown>
  const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)
  switch (v.mode) {
    case 'browser':
      return { mode: 'browser' }
    case 'none':
      if (v.status !== undefined && !Number.isInteger(v.status))
        throw new BadRequest('status must be a whole number')
      return v.status === undefined ? { mode: 'none' } : { mode: 'none', status: v.status as number }
    case 'fix': {
      if (!finite(v.lng) || !finite(v.lat) || Math.abs(v.lng) > 180 || Math.abs(v.lat) > 90)
        throw new BadRequest('a fix needs lng and lat in degrees')
      if (v.accuracy !== undefined && !finite(v.accuracy)) throw new BadRequest('accuracy must be a number')
      return v.accuracy === undefined
        ? { mode: 'fix', lng: v.lng, lat: v.lat }
        : { mode: 'fix', lng: v.lng, lat: v.lat, accuracy: v.accuracy as number }
    }
    default:
      throw new BadRequest('mode must be browser, none or fix')
  }
}

function dashcamState(core: SimCore): DashcamState {
  return {
    offline: core.dashcamOffline,
    connections: core.dashcamConnections,
    clock: core.card.clock(),
    files: core.card.files().map(({ folder, name, size, time, attr, gps }) => ({
      folder,
      name,
      size,
      time,
      attr,
      ...(gps ? { gps } : {}),
    })),
    freeBytes: core.card.freeBytes(),
    ...structuredClone(core.dashcam),
  }
}

const MAX_THUMBNAIL_BYTES = 16 * 1024 * 1024
const MAX_FILE_BYTES = 1024 ** 4
/** The most clips a filled card lists. */
const MAX_FILLED = 100_000

function thumbnailAsFile(value: unknown): ThumbnailAsFile | null {
  if (value === null) return null
  const v = (typeof value === 'object' ? value : {}) as Record<string, unknown>
  const bytes = v.bytes
  if (!(Number.isInteger(bytes) && (bytes as number) >= 0 && (bytes as number) <= MAX_FILE_BYTES))
    throw new BadRequest('thumbnailAsFile needs bytes, from 0 to 1 TB, or null')
  if (v.declared !== undefined && typeof v.declared !== 'boolean')
    throw new BadRequest('thumbnailAsFile.declared must be true or false')
  if (
    v.contentType !== undefined &&
    (typeof v.contentType !== 'string' || !/^[\x20-\x7e]{1,100}$/.test(v.contentType))
  )
    throw new BadRequest('thumbnailAsFile.contentType must be a media type in visible ASCII')
  return {
    bytes: bytes as number,
    ...(v.declared === undefined ? {} : { declared: v.declared }),
    ...(v.contentType === undefined ? {} : { contentType: v.contentType as string }),
  }
}

/** Takes the dashcam settings a control post gives, checked; the others stay as they are. */
function applyDashcamSettings(core: SimCore, body: Record<string, unknown>): void {
  const { card, unknownCommands, thumbnailBytes, cors, fillCard } = body
  const asFile = 'thumbnailAsFile' in body ? thumbnailAsFile(body.thumbnailAsFile) : undefined
  if (
    fillCard !== undefined &&
    !(Number.isInteger(fillCard) && (fillCard as number) >= 0 && (fillCard as number) <= MAX_FILLED)
  )
    throw new BadRequest('fillCard must be a count of clips from 0 to 100000')
  if (card !== undefined && card !== 'ready' && card !== 'none' && !Number.isInteger(card))
    throw new BadRequest('card must be ready, none or a fault number')
  if (
    unknownCommands !== undefined &&
    !(Array.isArray(unknownCommands) && unknownCommands.every((cmd) => Number.isInteger(cmd)))
  )
    throw new BadRequest('unknownCommands must list command codes')
  if (
    thumbnailBytes !== undefined &&
    !(
      Number.isInteger(thumbnailBytes) &&
      (thumbnailBytes as number) >= 0 &&
      (thumbnailBytes as number) <= MAX_THUMBNAIL_BYTES
    )
  )
    throw new BadRequest('thumbnailBytes must be from 0 to 16 MB')
  if (cors !== undefined && typeof cors !== 'boolean') throw new BadRequest('cors must be true or false')
  if (card !== undefined) core.dashcam.card = card as DashcamSettings['card']
  if (unknownCommands !== undefined) core.dashcam.unknownCommands = [...(unknownCommands as number[])]
  if (thumbnailBytes !== undefined) core.dashcam.thumbnailBytes = thumbnailBytes as number
  if (cors !== undefined) core.dashcam.cors = cors
  if (asFile !== undefined) core.dashcam.thumbnailAsFile = asFile
  if (fillCard !== undefined) core.card.fill(fillCard as number)
}

/**
 * The control API under "/__sim/": only from loopback, only with a loopback Host, never to pages (no CORS),
 * and mutations only as JSON posts, which a page cannot send without a preflight that is never granted.
 */
export function handleControl(core: SimCore, ex: Exchange, route: string): void {
  if (!isLoopbackAddress(ex.req.socket.remoteAddress) || !isLoopbackHost(ex.req.headers.host)) {
    sendJson(ex, 403, { error: 'the control API answers loopback only' })
    return
  }
  const method = ex.req.method ?? 'GET'
  if (
    method === 'POST' &&
    !(ex.req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')
  ) {
    sendJson(ex, 415, { error: 'send JSON' })
    return
  }
  try {
    const reply = answer(core, ex, method, route)
    if (reply === undefined) sendJson(ex, 404, { error: `no control ${method} ${route}` })
    else sendJson(ex, 200, reply)
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error
    sendJson(ex, 400, { error: error.message })
  }
}

function answer(core: SimCore, ex: Exchange, method: string, route: string): unknown {
  const key = `${method} ${route}`
  switch (key) {
    case 'GET info':
      return core.info
    case 'POST reset':
      core.reset()
      return { ok: true }
    case 'GET log': {
      const peer = ex.url.searchParams.get('peer')
      if (peer !== null && !PEERS.includes(peer as Peer))
        throw new BadRequest('peer must be server, dashcam or map')
      return { entries: core.log.list(peer === null ? undefined : (peer as Peer)) }
    }
    case 'POST log/clear':
      core.log.clear()
      return { ok: true }
    case 'GET faults':
      return { faults: core.faults.list() }
    case 'POST faults': {
      const body = jsonBody(ex)
      const times = body.times ?? 1
      const problem = faultProblem(body.target, body.action, times)
      if (problem !== undefined) throw new BadRequest(problem)
      return core.faults.add(body.target as FaultTarget, body.action as FaultAction, times as number)
    }
    case 'POST faults/clear':
      core.faults.clear()
      return { ok: true }
    case 'GET dashcam':
      return dashcamState(core)
    case 'POST dashcam': {
      const body = jsonBody(ex)
      if (body.offline !== undefined) {
        if (typeof body.offline !== 'boolean') throw new BadRequest('offline must be true or false')
        core.dashcamOffline = body.offline
      }
      applyDashcamSettings(core, body)
      return dashcamState(core)
    }
    case 'GET dashcam/settings':
      return core.recorder
    case 'POST dashcam/settings': {
      const problem = applyRecorderPatch(core.recorder, jsonBody(ex))
      if (problem !== undefined) throw new BadRequest(problem)
      return core.recorder
    }
    case 'GET map':
      return core.map.state()
    case 'POST map': {
      const body = jsonBody(ex)
      if (body.failConversion !== undefined) {
        const f = body.failConversion as Record<string, unknown> | null
        const calls = f?.calls
        if (!Array.isArray(calls) || !calls.every((n) => Number.isInteger(n) && (n as number) >= 1))
          throw new BadRequest('failConversion.calls must list call numbers from 1')
        if (f?.status !== undefined && !(Number.isInteger(f.status) && f.status !== 0))
          throw new BadRequest('failConversion.status must be a non-zero whole number')
        core.map.failConversion(calls as number[], f?.status as number | undefined)
      }
      if (body.hangConversion !== undefined) {
        const calls = (body.hangConversion as Record<string, unknown> | null)?.calls
        if (!Array.isArray(calls) || !calls.every((n) => Number.isInteger(n) && (n as number) >= 1))
          throw new BadRequest('hangConversion.calls must list call numbers from 1')
        core.map.hangConversion(calls as number[])
      }
      if (body.position !== undefined) core.map.position = positionSetting(body.position)
      if (body.geocoder !== undefined) {
        if (body.geocoder !== 'address' && body.geocoder !== 'none')
          throw new BadRequest("geocoder must be 'address' or 'none'")
        core.map.geocoder = body.geocoder
      }
      return core.map.state()
    }
    case 'GET latency':
      return core.latency.get()
    case 'POST latency': {
      const problem = core.latency.set(jsonBody(ex))
      if (problem !== undefined) throw new BadRequest(problem)
      return core.latency.get()
    }
    case 'GET version':
      return { appVersion: core.server.release.appVersion }
    case 'POST version': {
      const body = jsonBody(ex)
      if (typeof body.appVersion !== 'string' || body.appVersion.length > 32)
        throw new BadRequest('appVersion must be a text ("" for none published)')
      core.server.release.appVersion = body.appVersion
      return { appVersion: body.appVersion }
    }
    default:
      return undefined
  }
}
