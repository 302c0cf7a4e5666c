import { randomBytes } from 'node:crypto'
import type { OutgoingHttpHeaders, Server } from 'node:http'
import { handleControl } from '../control-api'
import type { SimCore } from '../core'
import { FormFields } from '../http/form'
import { createPeerServer, playFault, send, sendJson, type Exchange, type FaultVoice } from '../http/peer'
import { downloadPage } from './download-page'
import { ENDPOINTS } from './endpoints'
import { Refusal, UNAUTHORIZED } from './failure'
import { IDENTITY_HEADERS, type Envelope, type IdentityHeader } from './protocol'
import type { Account } from './state'

const BASE_PATH = '/gps-server/'
const CONTROL_PATH = '/__sim/'
const FORM_TYPE = 'application/x-www-form-urlencoded'

const GATEWAY_PAGE = (status: number): string =>
  `<html>\r\n<head><title>${status} Bad Gateway</title></head>\r\n<body>\r\n<center><h1>${status} Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`

const serverVoice = (path: string): FaultVoice => ({
  statusBody(status) {
    // A proxy answers the gateway statuses with its page; the application answers the others itself.
    if (status === 502 || status === 503 || status === 504)
      return { contentType: 'text/html', body: GATEWAY_PAGE(status) }
    return {
      contentType: 'application/json;charset=UTF-8',
      body: JSON.stringify({
        timestamp: new Date().toISOString(),
        status,
        error: status >= 500 ? 'Internal Server Error' : 'Bad Request',
        path,
      }),
    }
  },
  // A reply cut off in the middle.
  malformed: {
    contentType: 'application/json;charset=UTF-8',
    body: '{"code":0,"msg":"操作成功","data":{"userId":10001,"user',
  },
})

// printable ASCII: what every client reads back from a header unchanged
const HEADER_TEXT = /^[\x20-\x7e]+$/

function envelope<T>(code: number, msg: string, data?: T): Envelope<T> {
  return data === undefined ? { code, msg } : { code, msg, data }
}

/** The identity headers of a success reply: each only when the account has a value for it. */
function identityHeaders(account: Account, token: string | undefined): OutgoingHttpHeaders {
  const values: Record<IdentityHeader, string> = {
    username: account.username,
    userId: String(account.userId),
    shopId: String(account.shopId),
    token: token ?? '',
    openId: account.openId,
    deviceId: account.deviceId,
  }
  const headers: OutgoingHttpHeaders = {}
  for (const name of IDENTITY_HEADERS) {
    const value = values[name]
    // a value from a form (an openId, say) that is no header text is left out rather than breaking the reply
    if (value !== '' && HEADER_TEXT.test(value)) headers[name] = value
  }
  return headers
}

function isForm(contentType: string | undefined): boolean {
  return contentType !== undefined && contentType.split(';')[0]?.trim().toLowerCase() === FORM_TYPE
}

async function serveEndpoint(core: SimCore, ex: Exchange, name: string): Promise<void> {
  const fault = core.faults.takeEndpoint(name)
  if (fault !== undefined && (await playFault(ex, fault, serverVoice(ex.url.pathname)))) return

  const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined
  if (endpoint === undefined) {
    sendJson(ex, 404, envelope(404, '接口不存在'))
    return
  }
  const method = ex.req.method === 'HEAD' ? 'GET' : ex.req.method
  if (method !== endpoint.method) {
    sendJson(ex, 405, envelope(405, `不支持${ex.req.method ?? ''}请求`), { Allow: endpoint.method })
    return
  }
  const state = core.server
  const caller = state.accountOf(ex.req.headers.authorization)
  if (endpoint.needsAccount && caller === undefined) {
    sendJson(ex, 401, UNAUTHORIZED)
    return
  }
  // Form fields come from the body of a form post and from the query of a GET.
  const fields =
    endpoint.method === 'GET'
      ? FormFields.of(ex.url.search.slice(1))
      : FormFields.of(isForm(ex.req.headers['content-type']) ? ex.body : '')
  try {
    const answer = endpoint.handle({
      fields,
      state,
      now: Date.now(),
      downloadPageUrl: core.info.downloadPageUrl,
      ...(caller === undefined ? {} : { caller }),
    })
    // a reply speaks for the token's owner; only a login or registration introduces another account
    const account = answer.issuedToken !== undefined ? answer.account : (caller?.account ?? answer.account)
    const token =
      answer.issuedToken ?? (caller !== undefined && account === caller.account ? caller.token : undefined)
    const headers = account === undefined ? {} : identityHeaders(account, token)
    if (answer.issuedToken !== undefined) {
      headers['Set-Cookie'] =
        `JSESSIONID=${randomBytes(16).toString('hex').toUpperCase()}; Path=/gps-server; HttpOnly; SameSite=Lax`
    }
    sendJson(ex, 200, envelope(0, '操作成功', answer.data), headers)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    sendJson(ex, 200, envelope(error.code, error.msg))
  }
}

/** The service's server: the endpoints under "/gps-server/", the download page and the control API. */
export function createServiceServer(core: SimCore): Server {
  return createPeerServer({
    peer: 'server',
    log: core.log,
    cors: core.serverCors,
    closeAfterReply: true,
    isPrivate: (url) => url.pathname.startsWith(CONTROL_PATH),
    holdMs: () => core.latency.get().serverMs,
    async handle(ex) {
      const path = ex.url.pathname
      if (path.startsWith(CONTROL_PATH)) {
        handleControl(core, ex, path.slice(CONTROL_PATH.length))
      } else if (path.startsWith(BASE_PATH)) {
        await serveEndpoint(core, ex, path.slice(BASE_PATH.length))
      } else if (path === '/kvl4.html' && (ex.req.method === 'GET' || ex.req.method === 'HEAD')) {
        send(ex, 200, 'text/html;charset=UTF-8', downloadPage(core.server.release))
      } else {
        send(ex, 404, 'text/plain;charset=UTF-8', 'Not Found')
      }
    },
  })
}
