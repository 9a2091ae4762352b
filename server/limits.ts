import type { Context, MiddlewareHandler } from 'hono'
import type { Db } from './db'
import type { CallerScope, Deps, Limit } from './types'
import { verifyPassword } from './auth'
import { sql } from './db'
import { refusalFor } from './envelope'

export type { CallerScope, Limit } from './types'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'
export const LOCKED = '密码错误次数过多，请15分钟后再试'

/** Attempts older than this are gone whatever their key, so the table never outgrows a day of traffic. */
const KEEP_MS = 24 * 3600 * 1000

/**
 * Counts each key's attempts within its window and, when every key is below its limit, records this
 * attempt for all of them, in one synchronous step: requests still on their way cannot slip past the
 * count before it is written. False when any limit is reached (nothing is recorded then).
 */
export function reserveAttempts(db: Db, now: number, rules: Array<[key: string, limit: Limit]>): boolean {
  return db.transaction(() => {
    sql(db, 'DELETE FROM attempts WHERE at < ?').run(now - KEEP_MS)
    for (const [key, limit] of rules) {
      const n = sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND at > ?').get(key, now - limit.windowMs)?.n ?? 0
      if (n >= limit.max)
        return false
    }
    for (const [key] of rules)
      sql(db, 'INSERT INTO attempts (key, at) VALUES (?, ?)').run(key, now)
    return true
  })()
}

export function reserveAttempt(db: Db, now: number, key: string, limit: Limit): boolean {
  return reserveAttempts(db, now, [[key, limit]])
}

export function clearAttempts(db: Db, key: string): void {
  sql(db, 'DELETE FROM attempts WHERE key = ?').run(key)
}

/** The password attempt counter of an account: one per user, shared by every way of checking its password. */
export function passwordKey(userId: number): string {
  return `password:${userId}`
}

/** Forgets every password attempt on the account (from every address), as a new password does. */
export function clearPasswordAttempts(db: Db, userId: number): void {
  sql(db, 'DELETE FROM attempts WHERE key = ? OR key LIKE ?').run(passwordKey(userId), `${passwordKey(userId)}@%`)
}

export type PasswordVerdict = 'ok' | 'wrong' | 'locked'

/**
 * Checks a password behind the account's attempt counters: one per account and caller address
 * (`settings.limits.password`), so that a stranger's wrong guesses do not lock the owner out of their
 * own phone, and one per account from every address together (`settings.limits.passwordAccount`),
 * against guesses spread over many addresses. The attempt is charged before the slow hash; a right
 * password takes the account's charges back. `userId` null (no such account) still costs a hash, so
 * both cases take the same time, but records nothing. `from` is the caller's address (`callerAddress(c)`).
 */
export async function checkPassword({ db, settings }: Deps, userId: number | null, password: string, storedHash: string | null, from = 'unknown'): Promise<PasswordVerdict> {
  if (userId !== null) {
    const rules: Array<[string, Limit]> = [[`${passwordKey(userId)}@${from}`, settings.limits.password], [passwordKey(userId), settings.limits.passwordAccount]]
    if (!reserveAttempts(db, settings.now(), rules))
      return 'locked'
  }
  const good = await verifyPassword(password, userId === null ? null : storedHash)
  if (!good || userId === null)
    return 'wrong'
  clearPasswordAttempts(db, userId)
  return 'ok'
}

/** The address the request came from (the socket's peer; forwarded-for headers are not trusted). */
export function callerAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  const address = env?.incoming?.socket?.remoteAddress ?? 'unknown'
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

/**
 * Per-caller limit on a route: every request from one address counts against `scope` (a key of
 * `settings.limits.perCaller`, or a name of your own with its limit given), and past the limit the
 * route answers "操作过于频繁，请稍后再试" in the path's answer family without running.
 */
export function perCaller({ db, settings }: Deps, scope: CallerScope | string, limit?: Limit): MiddlewareHandler {
  return async (c, next) => {
    const rule = limit ?? settings.limits.perCaller[scope as CallerScope]
    if (!rule)
      throw new Error(`no per-caller limit for ${scope}`)
    if (!reserveAttempt(db, settings.now(), `caller:${scope}:${callerAddress(c)}`, rule))
      return c.json(refusalFor(c.req.path, 429, TOO_FREQUENT))
    await next()
  }
}

/**
 * The write-rate limit of every route that creates a record: each account and each caller address may
 * create `settings.limits.writes` records (every such route together) within a minute and within a day.
 * Put it after the route's sign-in check, which makes `c.get('caller')` the account.
 */
export function writeLimit({ db, settings }: Deps): MiddlewareHandler {
  return async (c, next) => {
    const caller: unknown = c.get('caller')
    const account = typeof caller === 'object' && caller !== null && 'userId' in caller ? String(caller.userId) : 'none'
    const { minute, day } = settings.limits.writes
    const keys = [`write:account:${account}`, `write:caller:${callerAddress(c)}`]
    const rules = keys.flatMap((key): Array<[string, Limit]> => [[`${key}:minute`, minute], [`${key}:day`, day]])
    if (!reserveAttempts(db, settings.now(), rules))
      return c.json(refusalFor(c.req.path, 429, TOO_FREQUENT))
    await next()
  }
}
