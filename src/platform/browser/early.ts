import type { HttpRequest, HttpResult } from '../types'

/** Where the page's start script leaves the reads it sent before the app ran (build/boot.ts). */
export const EARLY_KEY = '__quorvelEarly'

interface EarlyRead {
  url: string
  /** A list read the server takes as a POST (its filter in the body); GET without body when absent. */
  method?: string
  body?: string
  headers: Record<string, string>
  answer: Promise<{ status: number, body: string } | null>
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every(k => a[k] === b[k])
}

function isEarlyRead(v: unknown): v is EarlyRead {
  const r = v as Partial<EarlyRead> | null
  return r !== null && typeof r === 'object' && typeof r.url === 'string' && typeof r.headers === 'object' && r.headers !== null && typeof r.answer?.then === 'function'
}

/**
 * The answer to a read the start script already sent, taken once, when this request is the same
 * (address, method, headers, body): nothing is asked twice. A request that differs in anything, or an
 * early read that failed, is sent afresh (`null`).
 */
export function takeEarly(req: HttpRequest, from: Record<string, unknown> = window as unknown as Record<string, unknown>): Promise<HttpResult | null> | null {
  const list = from[EARLY_KEY]
  if (!Array.isArray(list))
    return null
  const at = list.findIndex(r => isEarlyRead(r) && r.url === req.url && (r.method ?? 'GET') === req.method && r.body === req.body && sameHeaders(r.headers, req.headers))
  if (at === -1)
    return null
  const [read] = list.splice(at, 1) as EarlyRead[]
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<HttpResult>((resolve) => { timer = setTimeout(resolve, req.timeout, { ok: false, reason: 'timeout' }) })
  const answer = read!.answer.then(a => a && typeof a.body === 'string' ? { ok: true as const, status: a.status, body: a.body } : null, () => null)
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}
