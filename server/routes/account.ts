import type { Context } from 'hono'
import type { AppEnv, Caller, Deps } from '../auth'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { findCaller, sameText } from '../auth'
import { sql } from '../db'
import { deny, done, EXPIRED } from '../envelope'
import { fileUrl } from '../format'
import { paramsOf, tooLarge, wholeNumber } from '../input'
import { changeMemberInfo, familyMemberAnswer } from './family'
import { pictures, receivePicture, TOO_BIG, UPLOAD_BODY_LIMIT } from './files'
import { changePassword } from './session'
import { checkFields, fields, v } from '../schema'

interface MemberRow {
  id: number
  account: string
  username: string
  nickname: string
  avatar: string
}

/**
 * The caller named by an `authentication` header, "USERID " + Base64 of "app_key:token:user_id":
 * the app key must be this server's, the token live, and the user id the token's own.
 */
export function callerOfAuthentication(deps: Deps, header: string): Caller | null {
  const m = /^USERID ([A-Za-z0-9+/]+={0,2})$/.exec(header.trim())
  if (!m)
    return null
  const parts = Buffer.from(m[1], 'base64').toString('utf8').split(':')
  // A colon inside any part would make more than three and be refused. Base64 of "k:t:7" gives app
  // key "k", token "t" and user id "7".
  if (parts.length !== 3)
    return null
  const [appKey, token, userId] = parts as [string, string, string]
  if (!sameText(appKey, deps.settings.appKey) || token === '')
    return null
  const caller = findCaller(deps.db, deps.settings.now(), token)
  // A live token is not enough: the id in the header must match the user the token belongs to.
  return caller && wholeNumber(userId) === caller.userId ? caller : null
}

/**
 * The stored avatar reference is turned into a URL on each read, under the name photo.
 */
function memberRecord(c: Context, row: MemberRow): Record<string, unknown> {
  return { id: row.id, account: row.account, username: row.username, nickname: row.nickname, photo: fileUrl(c, row.avatar) }
}

/** Mounted at /v1. */
export function accountRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps
  const r = new Hono<AppEnv>()

  const changeInfo = changeMemberInfo(deps)
  const newPassword = changePassword(deps)

  // `/v1/members/:id` names a family member of the caller's room or else the caller's own account, and a
  // change says which it is by `handler`: one route per method decides, whatever the order of mounting.
  r.get('/members/:id', c => familyMemberAnswer(db, c) ?? accountRecord(c))

  r.put('/members/:id', (c) => {
    const handler = c.req.query('handler')
    return handler === 'changePassword' ? newPassword(c) : handler === 'changeInfo' ? changeInfo(c) : changeAvatar(c)
  })

  function accountRecord(c: Context<AppEnv>): Response {
    const caller = c.get('caller')
    if (!caller)
      return c.json(deny(401, EXPIRED))
    if (wholeNumber(c.req.param('id')) !== caller.userId)
      return c.json(deny(403, '无权查看该账号'))
    const row = sql<MemberRow>(db, 'SELECT id, account, username, nickname, avatar FROM users WHERE id = ?').get(caller.userId)
    return row ? c.json(done(memberRecord(c, row))) : c.json(deny(404, '账号不存在'))
  }

  function changeAvatar(c: Context<AppEnv>): Response {
    const caller = c.get('caller')
    if (!caller)
      return c.json(deny(401, EXPIRED))
    if (c.req.query('handler') !== 'changeAvatar')
      return c.json(deny(400, '不支持的操作'))
    if (wholeNumber(c.req.param('id')) !== caller.userId)
      return c.json(deny(403, '无权修改该账号'))
    // Only a picture this server stores, and one the caller uploaded or a demo picture.
    const got = checkFields(fields({ photo: v.pipe(pictures(db, caller.userId, 1), v.check(refs => refs.length === 1)) }), paramsOf(c))
    const ref = 'value' in got ? got.value.photo[0] : undefined
    if (!ref)
      return c.json(deny(400, '请先上传头像图片'))
    sql(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(ref, caller.userId)
    return c.json(done(null, '修改成功'))
  }

  r.post('/uploads',
    bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: c => tooLarge(c, deny(413, TOO_BIG)) }),
    async (c) => {
      const header = c.req.header('authentication')
      const caller = header !== undefined ? callerOfAuthentication(deps, header) : c.get('caller')
      if (!caller)
        return c.json(deny(401, EXPIRED))
      const got = await receivePicture(deps, c, caller.userId)
      if ('code' in got)
        return c.json(deny(got.code, got.text))
      const { name } = got
      return c.json(done(fileUrl(c, `files/${name}`), '上传成功'))
    })

  return r
}
