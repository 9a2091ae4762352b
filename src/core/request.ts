import type { HttpMethod } from '@/platform'
import type { Rec } from './guards'
import { platform } from '@/platform'
import { settings } from './config'
import { asNumber, asRecord, asText } from './guards'
import { session } from './session'
import type { Route } from './pages'
import { pageNav } from './nav'

const go = pageNav<Route>()

export const REQUEST_TIMEOUT = 60000
export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试'
export const EXPIRED_TEXT = '登录信息已过期，请重新登录！'

export interface RequestOptions {
  url: string
  data?: Rec | string
  method?: string
  /**
   * A background call whose failure the app never reports (push registration, sign-out):
   * no toast for a lost connection or a server error, and a 401 does not sign anyone out.
   */
  quiet?: boolean
}

/** The answer as the app reads it: the code, the two text fields and the two payload fields. */
export interface Envelope {
  code: number | null
  message: string
  desc: string
  result: unknown
  data: unknown
  raw: Rec
}

export type RequestOutcome =
  /** The server answered with an envelope the page interprets. */
  | { kind: 'envelope', env: Envelope }
  /** A 401 or 500 the client has already dealt with. */
  | { kind: 'handled' }
  /** No usable answer arrived. */
  | { kind: 'failed' }

const METHODS: HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE']

/** A method the client does not know is a programming error: the caller hears of it, nothing is sent. */
function methodOf(m: string | undefined): HttpMethod {
  const upper = (m ?? 'GET').toUpperCase()
  if (!(METHODS as string[]).includes(upper))
    throw new Error(`unknown method ${m}`)
  return upper as HttpMethod
}

// The platform whose session is on its way out: several 401 answers at once (Home sends four) give one toast and one relaunch.
let expiring: object | null = null

function queryString(data: Rec): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null)
      continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** The token of whichever role is active: staff while loginType is set, else the owner. */
export function activeToken(): string {
  const record = session.text('loginType') !== '' ? session.record('wymyinfo') : session.record('myinfo')
  return record ? asText(record.token) : ''
}

export function toEnvelope(body: string): Envelope | null {
  let parsed: unknown
  try { parsed = JSON.parse(body) }
  catch { return null }
  const raw = asRecord(parsed)
  if (!raw)
    return null
  return {
    code: asNumber(raw.code),
    message: asText(raw.message),
    desc: asText(raw.desc),
    result: raw.result,
    data: raw.data,
    raw,
  }
}

// Reads the client may ask again when the connection lost them: every GET but those that change something
// (withdrawing a repair, sending an SMS code, signing out), and the module lists that are POSTed but only
// read. A write is never repeated.
const GET_WRITE = /^\/(?:repair\/pmRepair\/mobile\/updateRepairRevoke\/|v1\/sms\b|owner\/pmOwner\/mobile\/login\/out\b)/
const POST_READ = /^\/(?:transaction\/pmTransaction\/mobile\/getTransactionListByOwnerType|room\/pmRoom\/mobile\/searchRoomInfo|system\/sysOrg\/listAll)(?:\?|$)/

function isRead(method: HttpMethod, url: string): boolean {
  return method === 'GET' ? !GET_WRITE.test(url) : method === 'POST' && POST_READ.test(url)
}

// A moment for a dropped line (a lift, a cell handover) to come back before the read is asked again.
let readRetryDelay: number | null = 1000

/** How long a lost read waits before it is asked once more; null asks nothing again (the page tests' world). */
export function setReadRetry(delayMs: number | null): void {
  readRetryDelay = delayMs
}

export async function request(options: RequestOptions): Promise<RequestOutcome> {
  const p = platform()
  const method = methodOf(options.method)
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' }
  const token = activeToken()
  if (token !== '')
    headers['X-Access-Token'] = token

  let url = settings().$websiteUrl + options.url
  let body: string | undefined
  const data = options.data
  if (method === 'GET') {
    if (data && typeof data === 'object') {
      const qs = queryString(data)
      if (qs)
        url += (url.includes('?') ? '&' : '?') + qs
    }
  }
  else if (typeof data === 'string') {
    body = data
  }
  else if (data !== undefined) {
    body = JSON.stringify(data)
  }

  const quiet = options.quiet
  const say = (title: string): void => {
    if (!quiet)
      p.ui.toast({ title, icon: 'none' })
  }
  const send = () => p.http.request({ url, method, headers, body, timeout: REQUEST_TIMEOUT })
  let res = await send()
  const retry = readRetryDelay
  if (!res.ok && res.reason === 'network' && retry !== null && isRead(method, options.url)) {
    await new Promise(resolve => setTimeout(resolve, retry))
    res = await send()
  }
  const env = res.ok ? toEnvelope(res.body) : null
  if (!env) {
    say(NETWORK_FAILURE_TEXT)
    return { kind: 'failed' }
  }
  if (env.code !== 401 && env.code !== 500)
    return { kind: 'envelope', env }
  if (env.code === 500)
    say(env.message)
  // A 401 for a session already gone (the relaunch has happened) is old news.
  else if (!quiet && expiring !== p && token === activeToken()) {
    expiring = p
    p.ui.toast({ title: EXPIRED_TEXT, icon: 'none' })
    setTimeout(() => {
      session.expire()
      go.relaunch('/pages/login/index')
      expiring = null
    }, 1000)
  }
  return { kind: 'handled' }
}

/** The envelope of an outcome, or null when there is nothing for the page to read (`undefined`: nothing was sent). */
export function envelopeOf(out: RequestOutcome | undefined): Envelope | null {
  return out?.kind === 'envelope' ? out.env : null
}
