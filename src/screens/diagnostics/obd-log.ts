import { markRaw, reactive } from 'vue'
import { isRecord } from '../../core/is-record'
import type { PostForm } from '../../core/post-form'
import { displayText } from '../../ui/display-text'
import { formatTime } from '../../ui/format-time'

/** One logged exchange, its texts read from the reply; `created` stays as sent, for `formatTime`. */
export interface ObdLog {
  created: unknown
  requestBytes: string
  requestHead: string
  requestBody: string
  responseBytes: string
  responseHead: string
  responseBody: string
}

/** One terminal's block: its logs in the server's order, folded while `show` is false. */
export interface DeviceLog {
  deviceId: string
  logs: readonly ObdLog[]
  show: boolean
}

export interface ObdLogState {
  deviceId: string
  /** 10 at first, then the numeric input's text as typed, sent unchecked */
  size: number | string
  deviceLogs: DeviceLog[]
}

export interface ObdLogDeps {
  postForm: PostForm
  /** Where the reply is written as JSON; the console unless a test listens. */
  log?: (text: string) => void
}

export interface ObdLogScreen {
  state: ObdLogState
  queryDeviceLogs: () => void
  showOrHide: (entry: DeviceLog) => void
  formatTime: (value: unknown) => string
}

export const ENDPOINT = 'test/obdMonitor'

/** Follows the device ID of a block without logs. */
export const NO_DATA = '\u00a0今日无数据'

function readLog(log: Record<string, unknown>): ObdLog {
  return {
    created: log.created,
    requestBytes: displayText(log.requestBytes),
    requestHead: displayText(log.requestHead),
    requestBody: displayText(log.requestBody),
    responseBytes: displayText(log.responseBytes),
    responseHead: displayText(log.responseHead),
    responseBody: displayText(log.responseBody),
  }
}

/**
 * The device blocks of a reply's list, all folded. Entries that are no records are skipped, an entry
 * whose `logs` is missing or no list counts as one without logs, and logs that are no records are skipped.
 */
export function readDeviceLogs(data: readonly unknown[]): DeviceLog[] {
  return data.filter(isRecord).map((entry) => ({
    deviceId: displayText(entry.deviceId),
    // the logs never change once shown; keeping them raw spares a proxy for each of them
    logs: markRaw(Array.isArray(entry.logs) ? entry.logs.filter(isRecord).map(readLog) : []),
    show: false,
  }))
}

/** The request record, `size` first: only a full-width comma becomes the ASCII one, nothing is trimmed. */
export function queryRecord(state: Pick<ObdLogState, 'size' | 'deviceId'>): {
  size: number | string
  deviceId: string
} {
  return { size: state.size, deviceId: state.deviceId.replaceAll('，', ',') }
}

// a value nested too deep for JSON text must not cost the screen its reply
function replyText(value: unknown): string {
  try {
    return JSON.stringify(value)
  } catch {
    return '(the reply is nested too deep to write out)'
  }
}

/** Label and value of the seven rows of one log's table. */
export function logRows(log: ObdLog): [label: string, value: string][] {
  return [
    ['时间', formatTime(log.created)],
    ['请求数据：', `7e ${log.requestBytes} 7e`],
    ['请求头：', log.requestHead],
    ['请求体：', log.requestBody],
    ['响应数据：', `7e ${log.responseBytes} 7e`],
    ['响应头：', log.responseHead],
    ['响应体：', log.responseBody],
  ]
}

/** The OBD log query: one request per tap of "查询", each reply replacing every block, folded. */
export function createObdLog(deps: ObdLogDeps): ObdLogScreen {
  const log = deps.log ?? ((text: string) => console.log(text))
  const state = reactive<ObdLogState>({ deviceId: '', size: 10, deviceLogs: [] })

  function queryDeviceLogs(): void {
    const record = queryRecord(state)
    if (state.deviceId === '') return
    deps
      .postForm(ENDPOINT, record)
      .then((data) => {
        // no list (no data, a text, a record) says nothing about the devices: the blocks stay
        if (!Array.isArray(data)) return
        // the list as it came, with the flag the screen adds
        log(replyText(data.map((entry: unknown) => (isRecord(entry) ? { ...entry, show: false } : entry))))
        state.deviceLogs = readDeviceLogs(data)
      })
      // this screen reports no failure: the blocks shown stay as they were
      .catch(() => undefined)
  }

  function showOrHide(entry: DeviceLog): void {
    entry.show = !entry.show
  }

  return reactive({ state, queryDeviceLogs, showOrHide, formatTime })
}
