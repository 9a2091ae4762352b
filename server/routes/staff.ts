import type { AppEnv, Deps } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { issueToken, userByAccount, verifyPassword } from '../auth'
import { sql } from '../db'
import { deny, done, MALFORMED } from '../envelope'
import { readInput, text } from '../input'
import { staffByUser } from '../staff'
import { checkSignature } from './login'

const MAX_FAILURES = 5
const FAILURE_WINDOW_MS = 15 * 60 * 1000
const ACCOUNT_MAX = 32
const PASSWORD_MAX = 64

/**
 * Charges one attempt against the account before the password is looked at, in one synchronous step,
 * so that answers still on their way cannot let more guesses through than the limit. False when the
 * account is locked; a right password takes the charges back.
 */
function chargeAttempt(db: Db, now: number, key: string): boolean {
  sql(db, 'DELETE FROM login_failures WHERE at < ?').run(now - FAILURE_WINDOW_MS)
  const n = sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE account = ?').get(key)?.n ?? 0
  if (n >= MAX_FAILURES)
    return false
  sql(db, 'INSERT INTO login_failures (account, at) VALUES (?, ?)').run(key, now)
  return true
}

export function staffLoginRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  r.post('/mobile/login/login_in', async (c) => {
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    const verdict = checkSignature(db, settings, input)
    if (!verdict.ok)
      return c.json(deny(400, verdict.reason))
    // The account goes in as typed: staff accounts hold no spaces, so a stray one simply fails.
    const account = text(input, 'account')
    const password = text(input, 'password')
    if (account === '')
      return c.json(deny(400, '用户名不能为空'))
    if (password === '')
      return c.json(deny(400, '密码不能为空'))
    if (account.length > ACCOUNT_MAX || password.length > PASSWORD_MAX)
      return c.json(deny(400, '账号或密码错误'))

    const key = `staff:${account}`
    if (!chargeAttempt(db, settings.now(), key))
      return c.json(deny(400, '密码错误次数过多，请15分钟后再试'))
    const user = userByAccount(db, account)
    const staff = user ? staffByUser(db, user.id) : null
    const good = await verifyPassword(password, staff && user ? user.password_hash : null)
    if (!good || !staff || !user)
      return c.json(deny(400, '账号或密码错误'))
    sql(db, 'DELETE FROM login_failures WHERE account = ?').run(key)

    // Without a community there is nothing to work on: the app refuses such a sign-in, so no token is made.
    const community = staff.communities.length === 0 ? 0 : staff.communities.map(g => ({ name: g.name, community_code: g.code }))
    const token = community === 0 ? '' : issueToken(db, settings, user.id)
    return c.json(done({
      token,
      client: { user_id: user.id, account: staff.account, username: staff.name, community },
    }, community === 0 ? '您没有权限访问！' : '登录成功'))
  })

  return r
}
