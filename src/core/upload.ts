import { platform } from '@/platform'
import { base64 } from '@/platform/base64'
import { settings } from './config'
import { asText } from './guards'
import { owner } from './identity'
import { REQUEST_TIMEOUT } from './request'

/**
 * Whose headers an upload carries, both from the stored owner record: `token` the owner's token (the
 * picture widget), `account` the account's "USERID" authentication (the avatar of account management).
 */
export type UploadAuth = 'token' | 'account'

export type UploadOutcome =
  /** The answer's body, parsed from JSON. */
  | { ok: true, answer: unknown }
  /** Nothing usable came back: the transfer failed outright (`lost`) or the answer is not JSON. */
  | { ok: false, why: 'lost' | 'unreadable' }

export interface UploadOptions {
  /** Endpoint path after the base address. */
  url: string
  /** A path the image chooser handed out. */
  filePath: string
  auth: UploadAuth
  onProgress?: (sent: number, total: number) => void
}

function headers(auth: UploadAuth): Record<string, string> {
  const me = owner()
  if (auth === 'token')
    return me ? { 'X-Access-Token': me.token } : { 'Content-Type': 'multipart/form-data' }
  const out: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (me) {
    const { client, record } = me
    out.authentication = `USERID ${base64(`${asText(client?.app_key)}:${asText(record.access_token)}:${asText(client?.user_id)}`)}`
  }
  return out
}

/** One picture sent as the multipart field "file". Never repeated by itself: a retry is the user's. */
export async function uploadPicture(opts: UploadOptions): Promise<UploadOutcome> {
  const res = await platform().http.upload({
    url: settings().$websiteUrl + opts.url,
    filePath: opts.filePath,
    name: 'file',
    headers: headers(opts.auth),
    timeout: REQUEST_TIMEOUT,
    onProgress: opts.onProgress,
  })
  if (!res.ok)
    return { ok: false, why: 'lost' }
  try { return { ok: true, answer: JSON.parse(res.body) as unknown } }
  catch { return { ok: false, why: 'unreadable' } }
}
