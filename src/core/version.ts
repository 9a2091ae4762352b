import type { Rec } from './guards'
import { platform } from '@/platform'
import { settings } from './config'
import { asRecord, asText } from './guards'

export const VERSION_TIMEOUT = 60000
export const UPDATED_TEXT = '资源更新完成'
/** A restart reloads the whole app, so the done toast gets this long on screen first. */
export const RESTART_PAUSE_MS = 1500

/** The server's version record, fields as sent. */
export interface VersionRecord {
  oldversion: unknown
  newversion: unknown
  content: string
  downloadurl: string
  update_type: unknown
  raw: Rec
}

export interface VersionCheck {
  record: VersionRecord
  newer: boolean
}

/**
 * Whether the server's versions say an update exists: two numbers by value, two texts
 * character by character; any other pairing (a number against a text, a missing side) never does.
 */
export function isNewer(oldversion: unknown, newversion: unknown): boolean {
  if (typeof oldversion === 'number' && typeof newversion === 'number')
    return oldversion < newversion
  if (typeof oldversion === 'string' && typeof newversion === 'string')
    return oldversion < newversion
  return false
}

/** The body's `data`: a record, or null for "" (no record) and for anything unreadable. */
async function askServer(): Promise<Rec | null> {
  const p = platform()
  const osType = p.system.info().platform === 'ios' ? 2 : 1
  const query = [
    ['version', p.runtime.version],
    ['os_type', String(osType)],
    ['appid', p.runtime.appId],
  ].map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`).join('&')
  // Sent beside the request client: no token, and the answer's code is not looked at.
  const res = await p.http.request({
    url: `${settings().$websiteUrl}/v1/version_managers?${query}`,
    method: 'GET',
    headers: {},
    timeout: VERSION_TIMEOUT,
  })
  if (!res.ok)
    return null
  let body: unknown
  try { body = JSON.parse(res.body) }
  catch { return null }
  return asRecord(asRecord(body)?.data)
}

function recordOf(raw: Rec): VersionRecord {
  return {
    oldversion: raw.oldversion,
    newversion: raw.newversion,
    content: asText(raw.content),
    downloadurl: asText(raw.downloadurl),
    update_type: raw.update_type,
    raw,
  }
}

/** The server's version record and whether it offers a newer version; null when there is none or no answer. */
export async function checkVersion(): Promise<VersionCheck | null> {
  const raw = await askServer()
  if (!raw)
    return null
  const record = recordOf(raw)
  return { record, newer: isNewer(record.oldversion, record.newversion) }
}

/**
 * Asks again and acts on the fresh answer: a type-1 package is downloaded, installed and the app
 * restarted (`onInstalled` runs first); a type-2 address is opened. Failures end it silently.
 */
export async function runUpdate(onInstalled: () => void): Promise<void> {
  const raw = await askServer()
  if (!raw)
    return
  const r = recordOf(raw)
  if (!isNewer(r.oldversion, r.newversion) || r.downloadurl === '')
    return
  const p = platform()
  if (r.update_type === 1) {
    const file = await p.http.download({ url: r.downloadurl, timeout: VERSION_TIMEOUT })
    if (!file.ok || file.status !== 200)
      return
    if (!(await p.runtime.install(file.filePath)))
      return
    onInstalled()
    p.ui.toast({ title: UPDATED_TEXT })
    await new Promise<void>(resolve => setTimeout(resolve, RESTART_PAUSE_MS))
    p.runtime.restart()
  }
  else if (r.update_type === 2) {
    p.runtime.openURL(r.downloadurl)
  }
}
