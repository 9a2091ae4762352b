/*
 * Covers what a signed-in account does with its session: read its permission names, sign out,
 * register the app's push client, and change its password. The caller is read from the request
 * context, and routes needing one are guarded by callerOnly, while signing out and changing the
 * password test for it themselves. A password change runs in a fixed order: identity, form, old
 * password, new hash, then the end of the account's other sessions.
 */
import type { Context } from 'hono'
import type { AppEnv, Caller, Deps } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { callerOnly, hashPasswordAsync, revokeToken, revokeUserTokens, userById } from '../auth'
import { sql } from '../db'
import { deny, done, EXPIRED, ok } from '../envelope'
import { paramsOf, PASSWORD_RULE, wholeNumber } from '../input'
import { callerAddress, checkPassword, LOCKED } from '../limits'
import { permissionsFor, staffByUser } from '../staff'
import { checked, checkFields, fields, textOf, v, whole } from '../schema'

/** Permission names of a caller; owners hold none. */
export function permissionsOf(db: Db, caller: Caller, handler: string): string[] {
  // Being staff is looked up by user id on each call, so an account without a staff record simply
  // gets an empty list.
  const staff = staffByUser(db, caller.userId)
  return staff ? permissionsFor(staff, handler) : []
}

/** Mounted at /mobile. */
export function authRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/auth', callerOnly(), checked(fields({ handler: textOf })), (c) => {
    const caller = c.get('caller') as Caller
    return c.json(done({ data: permissionsOf(db, caller, c.req.valid('query').handler) }))
  })
  return r
}

/** Mounted at /owner/pmOwner/mobile/login. */
export function signOutRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/out', (c) => {
    const caller = c.get('caller')
    // Only the token of this request is revoked. Without a caller there is nothing to end and the
    // answer is still success, so signing out twice does no harm.
    if (caller)
      revokeToken(db, caller.tokenHash)
    return c.json(ok(null, '退出成功'))
  })
  return r
}

/** Mounted at /v1. */
export function sessionRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  // Overlong text is cut, not refused: a phone model of 200 characters keeps its first 128.
  const upTo = (n: number) => v.pipe(textOf, v.transform(s => s.slice(0, n)))
  // The submitted user_id must be the caller's own. Building the schema from the context gives the
  // check access to the caller; with no caller the comparison is with undefined and fails.
  const client = checked((c: Context<AppEnv>) => fields({
    user_id: v.pipe(whole, v.check(id => id === c.get('caller')?.userId, '用户不匹配')),
    client_id: upTo(128),
    app_version: upTo(32),
    phone_model: upTo(128),
  }))

  r.post('/token/save_client', callerOnly(), client, (c) => {
    const caller = c.get('caller') as Caller
    const { client_id: clientId, app_version: version, phone_model: model } = c.req.valid('query')
    // Each user has one row, so saving from a second device replaces the first device's client id,
    // version and model.
    sql(db, `INSERT INTO push_clients (user_id, client_id, app_version, phone_model, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, app_version = excluded.app_version,
             phone_model = excluded.phone_model, updated_at = excluded.updated_at`)
      .run(caller.userId, clientId, version, model, settings.now())
    return c.json(done(null, 'ok'))
  })

  return r
}

/**
 * Each rule looks at several fields or at the form as a whole, so forward attaches its failure to
 * one named field. The new password must be filled in, repeated exactly and match the shared
 * password rule.
 */
const PASSWORDS = v.pipe(
  fields({ old_password: textOf, new_password: textOf, repassword: textOf }),
  v.forward(v.check(p => p.old_password !== '' && p.new_password !== '' && p.repassword !== '', '密码不能为空'), ['old_password']),
  v.forward(v.check(p => p.new_password === p.repassword, '两次密码输入不一致'), ['new_password']),
  v.forward(v.check(p => PASSWORD_RULE.test(p.new_password), '请输入6到16的数字或字母'), ['new_password']),
)

/** `PUT /v1/members/:id?handler=changePassword`: the caller's own password, behind the sign-in's attempt counter. */
export function changePassword({ db, settings }: Deps): (c: Context<AppEnv>) => Promise<Response> {
  return async (c) => {
    const caller = c.get('caller')
    if (!caller)
      return c.json(deny(401, EXPIRED))
    // The id in the path has to be the caller's own; an unreadable one becomes null and is refused
    // in the same way.
    if (wholeNumber(c.req.param('id')) !== caller.userId)
      return c.json(deny(403, '无权修改该账号'))
    const got = checkFields(PASSWORDS, paramsOf(c))
    if ('fault' in got)
      return c.json(deny(400, got.fault))
    const { old_password: oldPassword, new_password: newPassword } = got.value
    // The old password is guessed against the same counter as sign-in.
    const user = userById(db, caller.userId)
    // If the account no longer exists, null goes in for both the id and the hash, and the test on
    // user below refuses the change whatever the outcome.
    const outcome = await checkPassword({ db, settings }, user ? user.id : null, oldPassword, user ? user.password_hash : null, callerAddress(c))
    if (outcome === 'locked')
      return c.json(deny(400, LOCKED))
    if (outcome === 'wrong' || !user)
      return c.json(deny(400, '原始密码错误'))
    // Hashing finishes before the update runs, so a failure there leaves both the old password and
    // the other sessions in place.
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordAsync(newPassword), user.id)
    // The session that changed the password stays; every other one ends.
    revokeUserTokens(db, user.id, caller.tokenHash)
    return c.json(done(null, '修改成功'))
  }
}
