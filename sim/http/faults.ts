import type { FaultAction, FaultRule, FaultTarget } from '../control-types'

/** Faults waiting for their requests; each matching request uses up one answer of the oldest rule. */
export class FaultBook {
  private rules: FaultRule[] = []
  private nextId = 1

  add(target: FaultTarget, action: FaultAction, times: number): FaultRule {
    const rule: FaultRule = { id: this.nextId++, target, action, remaining: times }
    this.rules.push(rule)
    return structuredClone(rule)
  }

  /** Takes the next fault for a server endpoint, if one waits. */
  takeEndpoint(endpoint: string): FaultAction | undefined {
    return this.take((t) => 'endpoint' in t && t.endpoint === endpoint)
  }

  /** Takes the next fault for a dashcam command, if one waits. */
  takeCommand(cmd: number): FaultAction | undefined {
    return this.take((t) => 'cmd' in t && t.cmd === cmd)
  }

  list(): FaultRule[] {
    return structuredClone(this.rules)
  }

  clear(): void {
    this.rules = []
  }

  private take(matches: (target: FaultTarget) => boolean): FaultAction | undefined {
    const rule = this.rules.find((r) => matches(r.target))
    if (rule === undefined) return undefined
    rule.remaining -= 1
    if (rule.remaining <= 0) this.rules.splice(this.rules.indexOf(rule), 1)
    return rule.action
  }
}

/** Checks a fault sent to the control API; returns a reason when it is not one. */
export function faultProblem(target: unknown, action: unknown, times: unknown): string | undefined {
  if (!isRecord(target)) return 'target must be { endpoint } or { cmd }'
  const hasEndpoint = typeof target.endpoint === 'string' && target.endpoint !== ''
  const hasCmd = typeof target.cmd === 'number' && Number.isInteger(target.cmd)
  if (hasEndpoint === hasCmd) return 'target must be { endpoint } or { cmd }'
  if (!(Number.isInteger(times) && (times as number) >= 1 && (times as number) <= 1000))
    return 'times must be an integer from 1 to 1000'
  if (!isRecord(action)) return 'action must be an object with a kind'
  if (action.delayMs !== undefined && !isDelay(action.delayMs)) return 'delayMs must be from 0 to 120000'
  switch (action.kind) {
    case 'status':
      if (!(
        Number.isInteger(action.status) &&
        (action.status as number) >= 200 &&
        (action.status as number) <= 599
      ))
        return 'status must be an HTTP status'
      return optionalText(action, 'body') ?? optionalText(action, 'contentType')
    case 'envelope':
      if (hasCmd) return 'an envelope is a server reply'
      if (!Number.isInteger(action.code) || typeof action.msg !== 'string')
        return 'an envelope needs a whole code and a msg'
      return undefined
    case 'body':
      if (typeof action.body !== 'string') return 'body must be a text'
      if (
        action.status !== undefined &&
        !(
          Number.isInteger(action.status) &&
          (action.status as number) >= 200 &&
          (action.status as number) <= 599
        )
      )
        return 'status must be an HTTP status'
      return optionalText(action, 'contentType')
    case 'redirect':
      // a header value: visible ASCII, so no line break can add a header of its own
      if (typeof action.to !== 'string' || !/^[\x21-\x7e]+$/.test(action.to))
        return 'to must be an address or a path, in visible ASCII'
      if (action.status !== undefined && !REDIRECT_STATUSES.includes(action.status as number))
        return 'a redirect status must be 301, 302, 303, 307 or 308'
      return undefined
    case 'delay':
      return isDelay(action.ms) ? undefined : 'ms must be from 0 to 120000'
    case 'malformed':
    case 'close':
    case 'hang':
      return undefined
    default:
      return 'unknown fault kind'
  }
}

const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308]

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isDelay(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 120000
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  return record[key] === undefined || typeof record[key] === 'string' ? undefined : `${key} must be a text`
}
