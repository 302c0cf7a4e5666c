import type { ReplyNode, ReplyRecord } from './reply-xml'
import type { CommandReply, WifiP2P } from './wifi-p2p'

/** The command operations of the client, by name. */
export type Command = Exclude<keyof WifiP2P, 'baseURL' | 'httpRequest' | 'httpDocument'>

/** A recording stand-in for `$wifiP2P`: each call is noted; `answer` decides its outcome. */
export interface WifiP2PFake extends WifiP2P {
  /** Commands in the order sent. */
  readonly sent: Command[]
  /** How each command completes; unset ones answer `{ Function: { Status: "0" } }`. */
  answer: Partial<Record<Command, () => Promise<CommandReply>>>
}

function node(value: unknown): ReplyNode {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(node)
  const record = Object.create(null) as ReplyRecord
  if (typeof value === 'object' && value !== null)
    for (const [name, child] of Object.entries(value)) record[name] = node(child)
  return record
}

/** A reply tree from plain data, built as the conversion builds it: records without a prototype. */
export function tree(value: Record<string, unknown>): ReplyRecord {
  return node(value) as ReplyRecord
}

/** A new fake with nothing sent. */
export function createWifiP2PFake(baseURL = 'http://192.168.1.254/'): WifiP2PFake {
  const sent: Command[] = []
  const answer: WifiP2PFake['answer'] = {}
  const command = (name: Command) => () => {
    sent.push(name)
    return answer[name]?.() ?? Promise.resolve(tree({ Function: { Status: '0' } }))
  }
  return {
    sent,
    answer,
    baseURL,
    httpRequest: () => Promise.reject(new Error('screens call the command operations')),
    httpDocument: () => Promise.reject(new Error('screens call the command operations')),
    getMovieMaxRecordTime: command('getMovieMaxRecordTime'),
    getHeartbeat: command('getHeartbeat'),
    getVersion: command('getVersion'),
    setDate: command('setDate'),
    setTime: command('setTime'),
    getFileList: command('getFileList'),
    formatCard: command('formatCard'),
  }
}
