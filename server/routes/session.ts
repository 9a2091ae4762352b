import type { Context } from 'hono'
import type { AppEnv, Caller, Deps } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { hashPasswordAsync, revokeToken, revokeUserTokens, userById } from '../auth'
import { sql } from '../db'
import { deny, done, EXPIRED, MALFORMED, ok } from '../envelope'
import { PASSWORD_RULE, readInput, text, wholeNumber } from '../input'
import { callerAddress, checkPassword, LOCKED } from '../limits'
import { permissionsFor, staffByUser } from '../staff'

/** Permission names of a caller; owners hold none. */
export function permissionsOf(db: Db, caller: Caller, handler: string): string[] {
  const staff = staffByUser(db, caller.userId)
  return staff ? permissionsFor(staff, handler) : []
}

/** Mounted at /mobile. */
export function authRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/auth', (c) => {
    const caller = c.get('caller')
    if (!caller)
      return c.json(deny(401, EXPIRED))
    return c.json(done({ data: permissionsOf(db, caller, c.req.query('handler') ?? '') }))
  })
  return r
}

/** Mounted at /owner/pmOwner/mobile/login. */
export function signOutRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/out', (c) => {
    const caller = c.get('caller')
    if (caller)
      revokeToken(db, caller.tokenHash)
    return c.json(ok(null, '退出成功'))
  })
  return r
}

/** Mounted at /v1. */
export function sessionRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  r.post('/token/save_client', async (c) => {
    const caller = c.get('caller')
    if (!caller)
      return c.json(deny(401, EXPIRED))
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    if (wholeNumber(input.user_id) !== caller.userId)
      return c.json(deny(400, '用户不匹配'))
    const clientId = text(input, 'client_id').slice(0, 128)
    const version = text(input, 'app_version').slice(0, 32)
    const model = text(input, 'phone_model').slice(0, 128)
    sql(db, `INSERT INTO push_clients (user_id, client_id, app_version, phone_model, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, app_version = excluded.app_version,
             phone_model = excluded.phone_model, updated_at = excluded.updated_at`)
      .run(caller.userId, clientId, version, model, settings.now())
    return c.json(done(null, 'ok'))
  })

  return r
}

/** `PUT /v1/members/:id?handler=changePassword`: the caller's own password, behind the sign-in's attempt counter. */
export function changePassword({ db, settings }: Deps): (c: Context<AppEnv>) => Promise<Response> {
  return async (c) => {
    const caller = c.get('caller')
    if (!caller)
      return c.json(deny(401, EXPIRED))
    if (wholeNumber(c.req.param('id')) !== caller.userId)
      return c.json(deny(403, '无权修改该账号'))
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    const oldPassword = text(input, 'old_password')
    const newPassword = text(input, 'new_password')
    const again = text(input, 'repassword')
    const problem
      = oldPassword === '' || newPassword === '' || again === '' ? '密码不能为空'
        : newPassword !== again ? '两次密码输入不一致'
          : !PASSWORD_RULE.test(newPassword) ? '请输入6到16的数字或字母'
            : ''
    if (problem !== '')
      return c.json(deny(400, problem))
    // The old password is guessed against the same counter as sign-in.
    const user = userById(db, caller.userId)
    const outcome = await checkPassword({ db, settings }, user ? user.id : null, oldPassword, user ? user.password_hash : null, callerAddress(c))
    if (outcome === 'locked')
      return c.json(deny(400, LOCKED))
    if (outcome === 'wrong' || !user)
      return c.json(deny(400, '原始密码错误'))
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordAsync(newPassword), user.id)
    // The session that changed the password stays; every other one ends.
    revokeUserTokens(db, user.id, caller.tokenHash)
    return c.json(done(null, '修改成功'))
  }
}
