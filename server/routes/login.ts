/*
 * Signs owners in, sends SMS codes, registers accounts and resets passwords. A password sign-in
 * must first pass checkSignature and then the password check; an SMS-code sign-in skips the
 * signature. Both end in signedIn, which issues the token and builds the session record. Codes are
 * sent for a purpose (login, register or recover) and used under that same purpose, so the sending
 * route and the consuming route must agree on the word.
 */
import type { Context } from 'hono'
import type { AppEnv, Deps, OwnerView } from '../auth'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { createHash } from 'node:crypto'
import { Hono } from 'hono'
import { hashPasswordAsync, issueToken, ownerByUser, revokeUserTokens, sameText, userByAccount } from '../auth'
import { sql } from '../db'
import { inDict } from '../dicts'
import { MALFORMED, ok, refuse } from '../envelope'
import { has, PASSWORD_RULE, PHONE_RULE, readInput, text, wholeNumber } from '../input'
import { callerAddress, checkPassword, clearPasswordAttempts, LOCKED, perCaller } from '../limits'
import { CHECK_TEXT, sendCode, useCode } from '../sms'

/**
 * In seconds, like the app's time stamp; it needs a factor of 1000 wherever it meets
 * settings.now(), which is in milliseconds.
 */
const STAMP_WINDOW_S = 300

/**
 * The names and order of the parameters are part of the digest, so the app must build the
 * identical string. The result is 32 lower-case hex digits, the form checkSignature compares
 * against. Leading zeros in a textual time stamp count: 0100 and 100 give different digests.
 */
export function signatureOf(appKey: string, appSecret: string, nonce: string, timeStamp: number | string): string {
  return createHash('md5').update(`app_key=${appKey}&app_secret=${appSecret}&nonce=${nonce}&time_stamp=${timeStamp}`).digest('hex')
}

/** The owner sign-in record the app keeps as its session. */
export function signInRecord(owner: OwnerView, token: string, appKey: string): Record<string, unknown> {
  // The id is the owner's while client.user_id is the account's, so the two must not be swapped.
  // The token is repeated as access_token. An owner without a room gets a null bindingStatus here,
  // whereas ownerDetail gives an empty string.
  return {
    token,
    id: owner.ownerId,
    orgId: owner.orgId,
    username: owner.username,
    bindingStatus: owner.roomId === null ? null : 1,
    communityName: owner.communityName,
    access_token: token,
    client: {
      user_id: owner.userId,
      app_key: appKey,
      username: owner.username,
      nickname: owner.nickname,
      avatar: owner.avatar,
    },
    community_code: owner.communityCode,
  }
}

/**
 * The reason exists just on a failed verdict, so callers must test ok before reading it.
 */
type Verdict = { ok: true } | { ok: false, reason: string }

/** Digest, time window and a nonce never seen before, in that order. */
export function checkSignature(db: Db, settings: Settings, input: Record<string, unknown>): Verdict {
  if (!sameText(text(input, 'app_key'), settings.appKey))
    return { ok: false, reason: '应用标识无效' }
  // The digest covers the time stamp as sent; its value decides the time window.
  const stamp = text(input, 'time_stamp').trim()
  const nonce = text(input, 'nonce')
  const signature = text(input, 'signature').toLowerCase()
  // The strict shapes keep & and = out of the nonce and the stamp, so neither value can run into
  // the next field of the digested text. They also make Number(stamp) below an exact integer.
  if (!/^\d{1,12}$/.test(stamp) || !/^[A-Za-z0-9]{1,64}$/.test(nonce) || !/^[0-9a-f]{32}$/.test(signature))
    return { ok: false, reason: '签名校验失败' }
  if (!sameText(signature, signatureOf(settings.appKey, settings.appSecret, nonce, stamp)))
    return { ok: false, reason: '签名校验失败' }
  const now = settings.now()
  // The window runs both ways, since a phone's clock may be ahead or behind. With the server at
  // second 10000, stamps 9700 to 10300 pass and 9699 is refused.
  if (Math.abs(Math.floor(now / 1000) - Number(stamp)) > STAMP_WINDOW_S)
    return { ok: false, reason: '请求已过期，请检查手机时间后重试' }
  // A nonce older than twice the window can no longer pass the time check, so it may be forgotten.
  sql(db, 'DELETE FROM nonces WHERE used_at < ?').run(now - 2 * STAMP_WINDOW_S * 1000)
  // Storing the nonce is also the test: one already in the table makes the insert change no row.
  // It comes after the digest and time checks, so a request refused by those stores nothing. A
  // wrong password later on still leaves the nonce used, so the app needs a new one for the next
  // attempt.
  if (sql(db, 'INSERT OR IGNORE INTO nonces (nonce, used_at) VALUES (?, ?)').run(nonce, now).changes === 0)
    return { ok: false, reason: '请求重复，请重新登录' }
  return { ok: true }
}

function signedIn(c: Context, db: Db, settings: Settings, owner: OwnerView): Response {
  const token = issueToken(db, settings, owner.userId)
  // The data key comes after the spread, so it wins over any data field that ok returns; keep that
  // order.
  return c.json({ ...ok(signInRecord(owner, token, settings.appKey), '登录成功'), data: { client: { user_id: owner.userId } } })
}

/** Mounted at /owner/pmOwner/mobile/login. */
export function loginRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const deps = { db, settings }

  r.post('/verify', perCaller(deps, 'signin'), async (c) => {
    const input = await readInput(c)
    if (!input)
      return c.json(refuse(500, MALFORMED))
    const mobile = text(input, 'mobile').trim()

    // The presence of pwd picks the way in: a request with both pwd and captcha is treated as a
    // signed password sign-in.
    if (!has(input, 'pwd')) {
      // The SMS-code sign-in: unsigned, proved by the code alone.
      if (!has(input, 'captcha'))
        return c.json(refuse(400, '请输入密码或验证码'))
      if (!PHONE_RULE.test(mobile))
        return c.json(refuse(400, '请输入正确手机号码'))
      const code = text(input, 'captcha').trim()
      if (!/^\d{6}$/.test(code))
        return c.json(refuse(400, CHECK_TEXT.wrong))
      const user = userByAccount(db, mobile)
      const owner = user ? ownerByUser(db, user.id) : null
      if (!owner)
        return c.json(refuse(400, '该手机号未注册'))
      // The code is used last, so a number without an owner is refused before its code is touched.
      const outcome = useCode(db, settings, mobile, 'login', code)
      if (outcome !== 'ok')
        return c.json(refuse(400, CHECK_TEXT[outcome]))
      return signedIn(c, db, settings, owner)
    }

    const verdict = checkSignature(db, settings, input)
    if (!verdict.ok)
      return c.json(refuse(400, verdict.reason))
    // Only an existing owner account has a counter: unknown accounts store nothing.
    const user = PHONE_RULE.test(mobile) ? userByAccount(db, mobile) : null
    const owner = user ? ownerByUser(db, user.id) : null
    // The check is awaited for unknown numbers too, with null for the account and the hash, and
    // they get the same answer below as a wrong password. The password is passed untrimmed, as at
    // registration and reset; trimming it in one place alone would lock out owners whose input
    // changed.
    const outcome = await checkPassword(deps, owner && user ? user.id : null, text(input, 'pwd'), user ? user.password_hash : null, callerAddress(c))
    if (outcome === 'locked')
      return c.json(refuse(400, LOCKED))
    if (outcome === 'wrong' || !owner)
      return c.json(refuse(400, '账号或密码错误'))
    return signedIn(c, db, settings, owner)
  })

  r.post('/captcha', perCaller(deps, 'sms'), async (c) => {
    const input = await readInput(c)
    if (!input)
      return c.json(refuse(500, MALFORMED))
    const mobile = text(input, 'mobile').trim()
    if (!PHONE_RULE.test(mobile))
      return c.json(refuse(400, '请输入正确手机号码'))
    // Here smsmode 2 goes with a sign-in code, while in /smsApp the same 2 asks for a recovery
    // code.
    if (text(input, 'smsmode') !== '2')
      return c.json(refuse(400, '短信类型错误'))
    if (!userByAccount(db, mobile))
      return c.json(refuse(400, '该手机号未注册'))
    const sent = sendCode(db, settings, mobile, 'login')
    return c.json(sent.sent ? ok(null, '验证码已发送') : refuse(400, sent.reason))
  })

  r.post('/smsApp', perCaller(deps, 'sms'), async (c) => {
    const input = await readInput(c)
    if (!input)
      return c.json(refuse(500, MALFORMED))
    const mobile = text(input, 'mobile').trim()
    const mode = text(input, 'smsmode')
    if (!PHONE_RULE.test(mobile))
      return c.json(refuse(400, '请输入正确手机号码'))
    if (mode !== '1' && mode !== '2')
      return c.json(refuse(400, '短信类型错误'))
    const registered = userByAccount(db, mobile) !== null
    // Registration needs a free number and recovery a known one, so either mismatch stops before
    // an SMS is requested.
    if (mode === '1' && registered)
      return c.json(refuse(400, '该手机号已注册'))
    if (mode === '2' && !registered)
      return c.json(refuse(400, '该手机号未注册'))
    const sent = sendCode(db, settings, mobile, mode === '1' ? 'register' : 'recover')
    return c.json(sent.sent ? ok(null, '验证码已发送') : refuse(400, sent.reason))
  })

  r.post('/register', perCaller(deps, 'register'), async (c) => {
    const input = await readInput(c)
    if (!input)
      return c.json(refuse(500, MALFORMED))
    const username = text(input, 'username').trim()
    const pwd = text(input, 'pwd')
    const account = text(input, 'account').trim()
    const code = text(input, 'smscode').trim()
    const orgId = wholeNumber(input.orgId)
    const memberType = text(input, 'memberType')
    // The first fault found wins, and an empty string means there is none. The format checks stand
    // before the database lookups, and orgId is tested for null before it is bound to the query.
    const problem
      = username === '' ? '用户名不能为空'
        : username.length > 20 ? '用户名不能超过20个字符'
          : !PASSWORD_RULE.test(pwd) ? '请填写6-16位密码，不能包含空格'
            : pwd === username ? '账号密码不能一致'
              : !PHONE_RULE.test(account) ? '请输入正确手机号码'
                : code === '' ? '验证码不能为空'
                  : orgId === null || !sql(db, 'SELECT 1 FROM orgs WHERE id = ?').get(orgId) ? '请选择小区'
                    : !inDict('member_type', memberType) ? '请选择角色'
                      : userByAccount(db, account) ? '该手机号已注册'
                        : ''
    if (problem !== '')
      return c.json(refuse(400, problem))
    // The code is checked after the whole form has passed, so a mistyped field does not cost the
    // user the code.
    const outcome = useCode(db, settings, account, 'register', code)
    if (outcome !== 'ok')
      return c.json(refuse(400, CHECK_TEXT[outcome]))
    // Hashing is awaited before the transaction because the transaction body runs synchronously.
    // Another registration can slip in during the wait, so the earlier userByAccount test alone
    // cannot rule out a duplicate.
    const hash = await hashPasswordAsync(pwd)
    const now = settings.now()
    try {
      db.transaction(() => {
        // The account goes in first because the owner row needs its id; the transaction keeps both
        // or neither. The nickname starts as the username, and the owner starts without a room.
        const userId = sql(db, 'INSERT INTO users (account, username, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, \'\', ?, ?)')
          .run(account, username, username, hash, now).lastInsertRowid
        sql(db, 'INSERT INTO owners (user_id, org_id, member_type, room_id, created_at) VALUES (?, ?, ?, NULL, ?)')
          .run(userId, orgId, memberType, now)
      })()
    }
    catch {
      // Two registrations of one number raced; the second finds the account taken.
      return c.json(refuse(400, '该手机号已注册'))
    }
    return c.json(ok(null, '注册成功'))
  })

  r.post('/forget', async (c) => {
    const input = await readInput(c)
    if (!input)
      return c.json(refuse(500, MALFORMED))
    const pwd = text(input, 'pwd')
    const mobile = text(input, 'mobile').trim()
    const code = text(input, 'captcha').trim()
    const problem
      = !PHONE_RULE.test(mobile) ? '请输入正确手机号码'
        : !PASSWORD_RULE.test(pwd) ? '请输入6到16的数字或字母'
          : code === '' ? '验证码不能为空'
            : ''
    if (problem !== '')
      return c.json(refuse(400, problem))
    const user = userByAccount(db, mobile)
    if (!user)
      return c.json(refuse(400, '该手机号未注册'))
    // The purpose must match what /smsApp sends with mode 2; a code from /captcha was sent for
    // login instead.
    const outcome = useCode(db, settings, mobile, 'recover', code)
    if (outcome !== 'ok')
      return c.json(refuse(400, CHECK_TEXT[outcome]))
    const hash = await hashPasswordAsync(pwd)
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    // A new password ends the sessions that the old one opened.
    revokeUserTokens(db, user.id)
    clearPasswordAttempts(db, user.id)
    return c.json(ok(null, '密码重置成功'))
  })

  return r
}
