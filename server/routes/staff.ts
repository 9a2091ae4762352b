import type { AppEnv, Deps } from '../auth'
import { Hono } from 'hono'
import { issueToken, userByAccount } from '../auth'
import { deny, done } from '../envelope'
import { callerAddress, checkPassword, LOCKED, perCaller } from '../limits'
import { staffByUser } from '../staff'
import { checkSignature, SIGNED } from './login'
import { checked, fields, textOf } from '../schema'

const ACCOUNT_MAX = 32
const PASSWORD_MAX = 64

/** Mounted at /mobile/login. */
export function staffLoginRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  // The account goes in as typed: staff accounts hold no spaces, so a stray one simply fails.
  const signIn = checked(fields({ ...SIGNED, account: textOf, password: textOf }))

  r.post('/login_in', perCaller({ db, settings }, 'signin'), signIn, async (c) => {
    const f = c.req.valid('query')
    const verdict = checkSignature(db, settings, f)
    if (!verdict.ok)
      return c.json(deny(400, verdict.reason))
    const { account, password } = f
    if (account === '')
      return c.json(deny(400, '用户名不能为空'))
    if (password === '')
      return c.json(deny(400, '密码不能为空'))
    if (account.length > ACCOUNT_MAX || password.length > PASSWORD_MAX)
      return c.json(deny(400, '账号或密码错误'))

    // The owner sign-in's counter: charged before the hash, kept only for existing staff accounts.
    const user = userByAccount(db, account)
    const staff = user ? staffByUser(db, user.id) : null
    const outcome = await checkPassword({ db, settings }, staff && user ? user.id : null, password, user ? user.password_hash : null, callerAddress(c))
    if (outcome === 'locked')
      return c.json(deny(400, LOCKED))
    if (outcome === 'wrong' || !staff || !user)
      return c.json(deny(400, '账号或密码错误'))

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
