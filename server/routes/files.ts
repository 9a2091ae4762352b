import type { Context } from 'hono'
import type { AppEnv, Deps } from '../auth'
import type { Db } from '../db'
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { sql } from '../db'
import { EXPIRED, ok, refuse } from '../envelope'
import { FILE_NAME, fileRefOf, fileUrl } from '../format'
import { demoPicture } from '../pictures'
import { tooLarge } from '../input'
import { ensureDir } from '../settings'
import { textOf, v } from '../schema'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Midnight of the China calendar day holding `now`. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export interface ImageKind { mime: string, ext: string }

/** The picture kind told by the file's first bytes; its name and declared type count for nothing. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  const starts = (sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    return { mime: 'image/png', ext: 'png' }
  if (starts([0xFF, 0xD8, 0xFF]))
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return { mime: 'image/gif', ext: 'gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** Whether a stored picture reference may be attached by this user: a demo picture or one of their own uploads. */
export function mayAttach(db: Db, userId: number, ref: string): boolean {
  const name = ref.slice('files/'.length)
  if (demoPicture(name) !== null)
    return true
  return sql(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) !== undefined
}

/**
 * A field of picture addresses joined by ",", each one this server handed out and the user may attach,
 * at most `max` (and at least one when `required` names the refusal): the stored references.
 */
export function pictures(db: Db, userId: number, max: number, required?: string) {
  return v.pipe(
    textOf,
    v.transform(list => list.split(',').map(s => s.trim()).filter(s => s !== '').map(fileRefOf)),
    v.check(refs => required === undefined || refs.length > 0, required ?? ''),
    v.check(refs => refs.length <= max, `最多上传${max}张图片`),
    v.check(refs => refs.every(ref => ref !== null && mayAttach(db, userId, ref)), '图片地址无效，请重新上传'),
    v.transform(refs => refs as string[]),
  )
}

export const QUOTA_REACHED = '今日上传图片已达上限，请明天再试'
export const TOO_BIG = '图片不能超过10MB'
/** Refuses an upload body over the limit as soon as its length is known. */
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024

/**
 * Stores an upload of the user under a random name, within their daily quota (counted and recorded
 * in one step, so parallel uploads cannot all pass the same count). Null when the quota is used up.
 */
export async function storeUpload({ db, settings }: Deps, userId: number, bytes: Uint8Array, kind: ImageKind): Promise<string | null> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const now = settings.now()
  const quota = settings.uploadQuota
  const allowed = db.transaction(() => {
    const today = sql<{ n: number, bytes: number }>(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?')
      .get(userId, chinaDayStart(now)) ?? { n: 0, bytes: 0 }
    if (today.n + 1 > quota.count || today.bytes + bytes.length > quota.bytes)
      return false
    sql(db, 'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, userId, kind.mime, bytes.length, now)
    return true
  })()
  if (!allowed)
    return null
  try {
    await writeFile(join(ensureDir(settings.uploadDir), name), bytes, { flag: 'wx' })
  }
  catch (err) {
    sql(db, 'DELETE FROM uploads WHERE name = ?').run(name)
    throw err
  }
  return name
}

/** The picture in a form's `file` field, checked and stored for the user; or the refusal's code and text. */
export async function receivePicture(deps: Deps, c: Context, userId: number): Promise<{ name: string } | { code: number, text: string }> {
  let file: unknown
  try {
    file = (await c.req.parseBody()).file
  }
  catch {
    return { code: 400, text: '上传数据格式错误' }
  }
  if (!(file instanceof File) || file.size === 0)
    return { code: 400, text: '请选择要上传的图片' }
  if (file.size > MAX_UPLOAD_BYTES)
    return { code: 413, text: TOO_BIG }
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = imageKind(bytes)
  if (!kind)
    return { code: 415, text: '只能上传PNG、JPEG、GIF或WebP格式的图片' }
  const name = await storeUpload(deps, userId, bytes, kind)
  return name === null ? { code: 429, text: QUOTA_REACHED } : { name }
}

export function uploadRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  r.post('/appUploadMinio',
    bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: c => tooLarge(c, refuse(413, TOO_BIG)) }),
    async (c) => {
      const caller = c.get('caller')
      if (!caller)
        return c.json(refuse(401, EXPIRED))
      const got = await receivePicture({ db, settings }, c, caller.userId)
      if ('code' in got)
        return c.json(refuse(got.code, got.text))
      const { name } = got
      return c.json(ok({ url: fileUrl(c, `files/${name}`), name }, '上传成功'))
    })

  return r
}

/** Serves the demo pictures and the stored uploads; no token needed, as picture tags send none. Mounted at /pp-manage/files. */
export function fileRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  r.get('/:name', async (c) => {
    const name = c.req.param('name')
    const headers = {
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'default-src \'none\'; style-src \'unsafe-inline\'',
    }
    const demo = FILE_NAME.test(name) ? demoPicture(name) : null
    if (demo !== null)
      return c.body(demo, 200, { ...headers, 'Content-Type': 'image/svg+xml' })
    const row = FILE_NAME.test(name) ? sql<{ mime: string }>(db, 'SELECT mime FROM uploads WHERE name = ?').get(name) : undefined
    if (row) {
      try {
        const bytes = await readFile(join(settings.uploadDir, name))
        return c.body(new Uint8Array(bytes), 200, { ...headers, 'Content-Type': row.mime })
      }
      catch {
        // Listed but gone from the folder: answer as for any unknown file.
      }
    }
    return c.json(refuse(404, '文件不存在'), 404)
  })

  return r
}
