import type { Context } from 'hono'

const CHINA_OFFSET_MS = 8 * 3600 * 1000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in China time, whatever the machine's time zone. */
export function dateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export function dateOnly(ms: number): string {
  return dateTime(ms).slice(0, 10)
}

/** The configured origin of this server's addresses (set on every request by the app); never the Host header. */
function originOf(c: Context): string {
  const origin: unknown = c.get('publicOrigin')
  return typeof origin === 'string' && origin !== '' ? origin : 'http://127.0.0.1'
}

/** Stored pictures are kept as "files/<name>" and sent as absolute addresses of this server. */
export function fileUrl(c: Context, ref: string): string {
  return ref === '' ? '' : apiUrl(c, ref)
}

export const FILE_NAME = /^[a-z0-9][a-z0-9-]{0,62}\.(png|jpg|gif|webp|svg)$/

/**
 * The stored reference of a picture address this server handed out ("http://host/pp-manage/files/x.png"
 * or the same path alone); null for any other address.
 */
export function fileRefOf(address: string): string | null {
  let path: string
  try {
    path = new URL(address, 'http://sandbox.invalid').pathname.replace(/\/{2,}/g, '/')
  }
  catch {
    return null
  }
  const m = /^\/pp-manage\/files\/([^/]+)$/.exec(path)
  return m && FILE_NAME.test(m[1]) ? `files/${m[1]}` : null
}

/** An address of this server's API ("v1/x" → "<public origin>/pp-manage/v1/x"), for answers that hand one out. */
export function apiUrl(c: Context, path: string): string {
  return `${originOf(c)}/pp-manage/${path}`
}

/** Rich text is stored with "{{files}}/" where picture addresses begin. */
export function withFileUrls(c: Context, html: string): string {
  return html.replaceAll('{{files}}/', `${originOf(c)}/pp-manage/files/`)
}
