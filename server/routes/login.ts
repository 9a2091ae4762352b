/*
 * Signs owners in by password or SMS code, sends the codes, registers accounts and resets
 * passwords. A password sign-in must carry a signed request, which checkSignature clears before
 * the password is looked at; a code sign-in skips the signature and rests on useCode. Each code is
 * sent and used under one purpose: /captcha sends for login, and /smsApp sends for register or
 * recover, which /register and /forget then use. Both kinds of sign-in end in signedIn, which
 * issues the token.
 */
import type { Context } from 'hono'
import type { AppEnv, Deps, OwnerView } from '../auth'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { ModuleBody } from '../envelope'
import type { SendOutcome } from '../sms'
import { createHash } from 'node:crypto'
import { Hono } from 'hono'
import { hashPasswordAsync, issueToken, ownerByUser, revokeUserTokens, sameText, userByAccount } from '../auth'
import { sql } from '../db'
import { inDict } from '../dicts'
import { ok, refuse } from '../envelope'
import { PASSWORD_RULE, PHONE_RULE, text } from '../input'
import { callerAddress, checkPassword, clearPasswordAttempts, LOCKED, perCaller } from '../limits'
import { CHECK_TEXT, sendCode, useCode } from '../sms'
import { checked, fields, phone, textOf, trimmed, v, whole } from '../schema'

/**
 * Seconds allowed between the request's stamp and the server clock, in either direction.
 */
const STAMP_WINDOW_S = 300

/**
 * The order and spelling of this text are part of the contract with the caller: any change alters
 * every digest. The stamp goes in as written, so "0123" and "123" give different digests though
 * they are the same number.
 */
export function signatureOf(appKey: string, appSecret: string, nonce: string, timeStamp: number | string): string {
  return createHash('md5').update(`app_key=${appKey}&app_secret=${appSecret}&nonce=${nonce}&time_stamp=${timeStamp}`).digest('hex')
}

/** The owner sign-in record the app keeps as its session. */
export function signInRecord(owner: OwnerView, token: string, appKey: string): Record<string, unknown> {
  // The one token is given under two names. bindingStatus is 1 when the owner has a room and null
  // otherwise, so a newly registered owner, stored with a NULL room_id, gets null.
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

type Verdict = { ok: true } | { ok: false, reason: string }

/** The fields of a signed request, as the digest reads them. */
export const SIGNED = {
  app_key: textOf,
  // The digest covers the time stamp as sent; its value decides the time window.
  time_stamp: trimmed,
  nonce: textOf,
  signature: v.pipe(textOf, v.toLowerCase()),
}

/**
 * Derived from the keys of SIGNED, so a field added there is required here as well.
 */
export type Signed = { [K in keyof typeof SIGNED]: string }

/** Digest, time window and a nonce never seen before, in that order. */
export function checkSignature(db: Db, settings: Settings, { app_key: appKey, time_stamp: stamp, nonce, signature }: Signed): Verdict {
  if (!sameText(appKey, settings.appKey))
    return { ok: false, reason: '应用标识无效' }
  // The nonce pattern keeps "&" and "=" out of the digest text, so a text can be split into nonce
  // and stamp in only one way. Twelve digits at most also keep Number(stamp) exact. Upper-case hex
  // passes because SIGNED has already lowered it.
  if (!/^\d{1,12}$/.test(stamp) || !/^[A-Za-z0-9]{1,64}$/.test(nonce) || !/^[0-9a-f]{32}$/.test(signature))
    return { ok: false, reason: '签名校验失败' }
  if (!sameText(signature, signatureOf(settings.appKey, settings.appSecret, nonce, stamp)))
    return { ok: false, reason: '签名校验失败' }
  const now = settings.now()
  // With the clock at 1000999 ms the server second is 1000, so stamps from 700 to 1300 pass and
  // 699 or 1301 are refused.
  if (Math.abs(Math.floor(now / 1000) - Number(stamp)) > STAMP_WINDOW_S)
    return { ok: false, reason: '请求已过期，请检查手机时间后重试' }
  // A nonce older than twice the window can no longer pass the time check, so it may be forgotten.
  sql(db, 'DELETE FROM nonces WHERE used_at < ?').run(now - 2 * STAMP_WINDOW_S * 1000)
  // One statement both tests and records the nonce: an insert ignored because the nonce is already
  // there changes 0 rows. It comes last so that a request refused above does not use up its nonce.
  if (sql(db, 'INSERT OR IGNORE INTO nonces (nonce, used_at) VALUES (?, ?)').run(nonce, now).changes === 0)
    return { ok: false, reason: '请求重复，请重新登录' }
  return { ok: true }
}

/** The answer to a code sent, or not sent yet. */
function sent(outcome: SendOutcome): ModuleBody {
  return outcome.sent ? ok(null, '验证码已发送') : refuse(400, outcome.reason)
}

function signedIn(c: Context, db: Db, settings: Settings, owner: OwnerView): Response {
  const token = issueToken(db, settings, owner.userId)
  // The data key comes after the spread, so it replaces any data set by ok.
  return c.json({ ...ok(signInRecord(owner, token, settings.appKey), '登录成功'), data: { client: { user_id: owner.userId } } })
}

/** Mounted at /owner/pmOwner/mobile/login. */
export function loginRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const deps = { db, settings }

  // pwd and captcha stay unknown here because the handler chooses the kind of sign-in by whether
  // they are undefined or null.
  const signIn = checked(fields({ ...SIGNED, mobile: trimmed, pwd: v.unknown(), captcha: v.unknown() }))

  r.post('/verify', perCaller(deps, 'signin'), signIn, async (c) => {
    const f = c.req.valid('query')
    const { mobile } = f

    // Only a missing or null pwd selects the code sign-in; an empty string still takes the signed
    // path, where captcha is ignored.
    if (f.pwd === undefined || f.pwd === null) {
      // The SMS-code sign-in: unsigned, proved by the code alone.
      if (f.captcha === undefined || f.captcha === null)
        return c.json(refuse(400, '请输入密码或验证码'))
      if (!PHONE_RULE.test(mobile))
        return c.json(refuse(400, '请输入正确手机号码'))
      const code = text(f, 'captcha').trim()
      // A malformed code gets the same text as a wrong one and never reaches useCode.
      if (!/^\d{6}$/.test(code))
        return c.json(refuse(400, CHECK_TEXT.wrong))
      const user = userByAccount(db, mobile)
      const owner = user ? ownerByUser(db, user.id) : null
      if (!owner)
        return c.json(refuse(400, '该手机号未注册'))
      const outcome = useCode(db, settings, mobile, 'login', code)
      if (outcome !== 'ok')
        return c.json(refuse(400, CHECK_TEXT[outcome]))
      return signedIn(c, db, settings, owner)
    }

    // The nonce is spent here even if the password then proves wrong, so another try needs a new
    // nonce and signature.
    const verdict = checkSignature(db, settings, f)
    if (!verdict.ok)
      return c.json(refuse(400, verdict.reason))
    // Only an existing owner account has a counter: unknown accounts store nothing.
    const user = PHONE_RULE.test(mobile) ? userByAccount(db, mobile) : null
    const owner = user ? ownerByUser(db, user.id) : null
    // checkPassword is called even with a null user or hash. A user without an owner record is
    // refused below with the same text as a wrong password, even when the password is right.
    const outcome = await checkPassword(deps, owner && user ? user.id : null, text(f, 'pwd'), user ? user.password_hash : null, callerAddress(c))
    if (outcome === 'locked')
      return c.json(refuse(400, LOCKED))
    if (outcome === 'wrong' || !owner)
      return c.json(refuse(400, '账号或密码错误'))
    return signedIn(c, db, settings, owner)
  })

  const mobile = phone('请输入正确手机号码')
  // Builds a rule that accepts only the listed modes, compared as strings.
  const smsmode = (...modes: string[]) => v.pipe(textOf, v.check(m => modes.includes(m), '短信类型错误'))

  r.post('/captcha', perCaller(deps, 'sms'), checked(fields({ mobile, smsmode: smsmode('2') })), (c) => {
    const f = c.req.valid('query')
    if (!userByAccount(db, f.mobile))
      return c.json(refuse(400, '该手机号未注册'))
    return c.json(sent(sendCode(db, settings, f.mobile, 'login')))
  })

  r.post('/smsApp', perCaller(deps, 'sms'), checked(fields({ mobile, smsmode: smsmode('1', '2') })), (c) => {
    const f = c.req.valid('query')
    // The two modes need opposite states: "1" is for a number with no account yet, "2" for one
    // that has an account.
    const registered = userByAccount(db, f.mobile) !== null
    if (f.smsmode === '1' && registered)
      return c.json(refuse(400, '该手机号已注册'))
    if (f.smsmode === '2' && !registered)
      return c.json(refuse(400, '该手机号未注册'))
    return c.json(sent(sendCode(db, settings, f.mobile, f.smsmode === '1' ? 'register' : 'recover')))
  })

  // Each partialCheck runs once the fields it names are valid, so the account lookup also waits
  // for a valid memberType. In orgId the null test comes before the query, and the last transform
  // only narrows the type.
  const registration = checked(v.pipe(
    fields({
      username: v.pipe(trimmed, v.nonEmpty('用户名不能为空'), v.maxLength(20, '用户名不能超过20个字符')),
      pwd: v.pipe(textOf, v.regex(PASSWORD_RULE, '请填写6-16位密码，不能包含空格')),
      account: mobile,
      smscode: v.pipe(trimmed, v.nonEmpty('验证码不能为空')),
      orgId: v.pipe(whole, v.check(id => id !== null && sql(db, 'SELECT 1 FROM orgs WHERE id = ?').get(id) !== undefined, '请选择小区'), v.transform(id => id as number)),
      memberType: v.pipe(textOf, v.check(type => inDict('member_type', type), '请选择角色')),
    }),
    v.forward(v.partialCheck([['username'], ['pwd']], f => f.pwd !== f.username, '账号密码不能一致'), ['pwd']),
    v.forward(v.partialCheck([['account'], ['memberType']], f => userByAccount(db, f.account) === null, '该手机号已注册'), ['memberType']),
  ))

  r.post('/register', perCaller(deps, 'register'), registration, async (c) => {
    const { username, pwd, account, smscode, orgId, memberType } = c.req.valid('query')
    const outcome = useCode(db, settings, account, 'register', smscode)
    if (outcome !== 'ok')
      return c.json(refuse(400, CHECK_TEXT[outcome]))
    // Hashing is awaited before the transaction because the transaction's callback is synchronous.
    // Other requests may run meanwhile, so the account check made by the form can be out of date
    // by the insert.
    const hash = await hashPasswordAsync(pwd)
    const now = settings.now()
    try {
      // Both rows are stored or neither is: a user left without an owner row could not sign in,
      // yet would hold the number.
      db.transaction(() => {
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

  const recovery = checked(fields({
    mobile,
    pwd: v.pipe(textOf, v.regex(PASSWORD_RULE, '请输入6到16的数字或字母')),
    captcha: v.pipe(trimmed, v.nonEmpty('验证码不能为空')),
  }))

  r.post('/forget', recovery, async (c) => {
    const { mobile: phoneNumber, pwd, captcha } = c.req.valid('query')
    const user = userByAccount(db, phoneNumber)
    if (!user)
      return c.json(refuse(400, '该手机号未注册'))
    // The code must have been sent for recover; it is checked before the costly hash and before
    // anything is changed.
    const outcome = useCode(db, settings, phoneNumber, 'recover', captcha)
    if (outcome !== 'ok')
      return c.json(refuse(400, CHECK_TEXT[outcome]))
    const hash = await hashPasswordAsync(pwd)
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    // A new password ends the sessions that the old one opened.
    revokeUserTokens(db, user.id)
    // Wrong tries counted against the old password should not hold back the new one.
    clearPasswordAttempts(db, user.id)
    return c.json(ok(null, '密码重置成功'))
  })

  return r
}
