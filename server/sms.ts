import type { Db } from './db'
import type { Settings } from './settings'
import { randomInt } from 'node:crypto'
import { sql } from './db'

export type SmsPurpose = 'login' | 'register' | 'recover' | 'member'

/** Wrong guesses a code survives before it is void. */
const MAX_ATTEMPTS = 5

export type SendOutcome = { sent: true } | { sent: false, reason: string }

/** Writes a fresh code (voiding earlier ones of the same purpose) and "sends" it to the console. */
export function sendCode(db: Db, settings: Settings, mobile: string, purpose: SmsPurpose): SendOutcome {
  const now = settings.now()
  const last = sql<{ sent_at: number }>(db, 'SELECT sent_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1')
    .get(mobile, purpose)
  if (last && now - last.sent_at < settings.smsIntervalMs)
    return { sent: false, reason: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    sql(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now - settings.smsTtlMs)
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    sql(db, 'INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, code, now, now + settings.smsTtlMs)
  })()
  settings.log(`[sms] ${mobile}: ${code}`)
  return { sent: true }
}

export type CheckOutcome = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

export const CHECK_TEXT: Record<Exclude<CheckOutcome, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
}

/** Checks and, when right, uses up the live code of that purpose. */
export function useCode(db: Db, settings: Settings, mobile: string, purpose: SmsPurpose, code: string): CheckOutcome {
  const row = sql<{ id: number, code: string, expires_at: number, attempts: number }>(db,
    'SELECT id, code, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY sent_at DESC LIMIT 1')
    .get(mobile, purpose)
  if (!row)
    return 'missing'
  if (row.expires_at <= settings.now()) {
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return 'expired'
  }
  if (row.code !== code) {
    const attempts = row.attempts + 1
    sql(db, 'UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id)
    return attempts >= MAX_ATTEMPTS ? 'exhausted' : 'wrong'
  }
  sql(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return 'ok'
}

/** The last code sent to a number, whatever became of it (for journeys that read their own codes). */
export function lastCode(db: Db, mobile: string): string | null {
  return sql<{ code: string }>(db, 'SELECT code FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile)?.code ?? null
}
