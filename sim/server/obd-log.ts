import type { Random } from './random'

/** One logged exchange of a terminal with the server, as the diagnostic query returns it. */
export interface ObdLogEntry {
  created: number
  requestBytes: string
  requestHead: string
  requestBody: string
  responseBytes: string
  responseHead: string
  responseBody: string
}

// The terminals speak a JT/T 808-2019 style protocol: frames between 0x7e flags, a header with the
// message ID, body attributes, protocol version, a 20-digit BCD terminal number and a serial number,
// then the body and an XOR check code; 0x7e and 0x7d inside the frame are escaped.

const HEARTBEAT = 0x0002
const AUTH = 0x0102
const LOCATION = 0x0200
const BATCH_LOCATION = 0x0704
const PLATFORM_REPLY = 0x8001

function u16(n: number): number[] {
  return [(n >> 8) & 0xff, n & 0xff]
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
}

function bcd(digits: string): number[] {
  const even = digits.length % 2 === 0 ? digits : `0${digits}`
  const out: number[] = []
  for (let i = 0; i < even.length; i += 2) out.push(parseInt(even.slice(i, i + 2), 16))
  return out
}

function ascii(text: string, length: number): number[] {
  const out = [...Buffer.from(text, 'ascii')].slice(0, length)
  while (out.length < length) out.push(0)
  return out
}

function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ')
}

function frame(msgId: number, terminal: string, serial: number, body: number[]): number[] {
  const header = [
    ...u16(msgId),
    ...u16(0x4000 | (body.length & 0x3ff)),
    0x01,
    ...bcd(terminal.padStart(20, '0')),
    ...u16(serial),
  ]
  const content = [...header, ...body]
  const check = content.reduce((x, b) => x ^ b, 0)
  const escaped: number[] = []
  for (const b of [...content, check]) {
    if (b === 0x7e) escaped.push(0x7d, 0x02)
    else if (b === 0x7d) escaped.push(0x7d, 0x01)
    else escaped.push(b)
  }
  return escaped
}

function headText(msgId: number, bodyLength: number, terminal: string, serial: number): string {
  const attrs = 0x4000 | bodyLength
  return `消息ID:0x${msgId.toString(16).padStart(4, '0')} 消息体属性:0x${attrs.toString(16).padStart(4, '0')}(长度${bodyLength}) 协议版本:1 终端手机号:${terminal.padStart(20, '0')} 流水号:${serial}`
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function bcdTime(ms: number): { bytes: number[]; text: string } {
  // Terminals report Beijing time.
  const d = new Date(ms + 8 * 3600 * 1000)
  const parts = [
    d.getUTCFullYear() % 100,
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ]
  return {
    bytes: bcd(parts.map(pad2).join('')),
    text: `20${pad2(parts[0]!)}-${pad2(parts[1]!)}-${pad2(parts[2]!)} ${pad2(parts[3]!)}:${pad2(parts[4]!)}:${pad2(parts[5]!)}`,
  }
}

interface Exchange {
  msgId: number
  body: number[]
  bodyText: string
}

function exchange(
  terminal: string,
  created: number,
  serial: number,
  platformSerial: number,
  msg: Exchange,
): ObdLogEntry {
  const reply = [...u16(serial), ...u16(msg.msgId), 0]
  return {
    created,
    requestBytes: hex(frame(msg.msgId, terminal, serial, msg.body)),
    requestHead: headText(msg.msgId, msg.body.length, terminal, serial),
    requestBody: msg.bodyText,
    responseBytes: hex(frame(PLATFORM_REPLY, terminal, platformSerial, reply)),
    responseHead: headText(PLATFORM_REPLY, reply.length, terminal, platformSerial),
    responseBody: `应答流水号:${serial} 应答ID:0x${msg.msgId.toString(16).padStart(4, '0')} 结果:0(成功/确认)`,
  }
}

function location(
  at: number,
  lon: number,
  lat: number,
  speed: number,
  direction: number,
  odometerKm: number,
  rng: Random,
): Exchange {
  const time = bcdTime(at)
  const altitude = rng.int(3, 14)
  const signal = rng.int(18, 31)
  const satellites = rng.int(7, 16)
  const status = speed > 0 ? 0x00000003 : 0x00000002
  const body = [
    ...u32(0),
    ...u32(status),
    ...u32(Math.round(lat * 1e6)),
    ...u32(Math.round(lon * 1e6)),
    ...u16(altitude),
    ...u16(Math.round(speed * 10)),
    ...u16(direction),
    ...time.bytes,
    0x01,
    4,
    ...u32(Math.round(odometerKm * 10)),
    0x30,
    1,
    signal,
    0x31,
    1,
    satellites,
  ]
  const bodyText =
    `报警标志:0x00000000 状态:0x${status.toString(16).padStart(8, '0')} 纬度:${lat.toFixed(6)} 经度:${lon.toFixed(6)} ` +
    `高程:${altitude}m 速度:${speed.toFixed(1)}km/h 方向:${direction} 时间:${time.text} 里程:${odometerKm.toFixed(1)}km 信号强度:${signal} 卫星数:${satellites}`
  return { msgId: LOCATION, body, bodyText }
}

const BLIND_AREA_REPORTS = 8

/** Location reports held back while the terminal had no network, sent as one blind-area upload. */
function batch(reports: readonly Exchange[]): Exchange {
  const body = [...u16(reports.length), 0x01]
  for (const report of reports) body.push(...u16(report.body.length), ...report.body)
  const bodyText =
    `数据项个数:${reports.length} 位置数据类型:1(盲区补报) ` +
    reports.map((report, i) => `[${i + 1}] ${report.bodyText}`).join(' ')
  return { msgId: BATCH_LOCATION, body, bodyText }
}

/**
 * The exchanges one terminal had with the server since `from` until `now`, newest first: an
 * authentication, then location reports while driving and heartbeats while parked, and last the
 * batch of reports buffered in a blind area.
 */
export function terminalLog(
  terminal: string,
  from: number,
  now: number,
  start: { lon: number; lat: number },
  rng: Random,
): ObdLogEntry[] {
  const entries: ObdLogEntry[] = []
  let serial = rng.int(100, 4000)
  let platformSerial = rng.int(1000, 30000)
  let lon = start.lon
  let lat = start.lat
  let odometer = rng.between(8000, 60000)
  let at = Math.max(from, now - rng.between(3, 5) * 3600 * 1000)
  const push = (msg: Exchange): void => {
    entries.push(exchange(terminal, Math.round(at), serial, platformSerial, msg))
    serial = (serial + 1) & 0xffff
    platformSerial = (platformSerial + 1) & 0xffff
  }
  push({
    msgId: AUTH,
    body: [
      12,
      ...ascii('AUTH8A3F21C9', 12),
      ...ascii(terminal.padStart(15, '0').slice(-15), 15),
      ...ascii('KVL-OBD-V2.3.1', 20),
    ],
    bodyText: `鉴权码长度:12 鉴权码:AUTH8A3F21C9 IMEI:${terminal.padStart(15, '0').slice(-15)} 软件版本号:KVL-OBD-V2.3.1`,
  })
  // 30 s further along the road: the report the terminal makes there
  const drive = (): Exchange => {
    at += 30 * 1000
    const direction = rng.int(0, 359)
    const speed = rng.between(18, 62)
    const km = (speed * 30) / 3600
    lon += (Math.sin((direction * Math.PI) / 180) * km) / 94.5
    lat += (Math.cos((direction * Math.PI) / 180) * km) / 111.2
    odometer += km
    return location(at, lon, lat, speed, direction, odometer, rng)
  }
  const blindArea = BLIND_AREA_REPORTS * 30 * 1000 + 10 * 1000
  let driving = true
  // a heartbeat steps up to 130 s, so the loop stops early enough for the batch to fit before `now`
  while (at < now - blindArea - 130 * 1000 && entries.length < 400) {
    if (driving) {
      push(drive())
      if (rng.next() < 0.04) driving = false
    } else {
      at += rng.between(110, 130) * 1000
      push({ msgId: HEARTBEAT, body: [], bodyText: '(空)' })
      if (rng.next() < 0.03) driving = true
    }
  }
  // The last minutes led through an underground car park: the reports made there went out in one
  // batch once the network was back, the longest frame of the day.
  if (at + blindArea <= now) {
    const reports = Array.from({ length: BLIND_AREA_REPORTS }, drive)
    at += 10 * 1000
    push(batch(reports))
  }
  return entries.reverse()
}
