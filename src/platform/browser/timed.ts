import type { HttpResult } from '../types'

/** One fetch with a deadline; any failure is an answer, never a throw. */
export async function timed(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; ctrl.abort() }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const body = await res.text()
    return { ok: true, status: res.status, body }
  }
  catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' }
  }
  finally {
    clearTimeout(timer)
  }
}
