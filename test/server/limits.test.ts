// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, harness, LI_MING } from './harness'

const LOCKED = '密码错误次数过多，请15分钟后再试'
const TOO_FREQUENT = '操作过于频繁，请稍后再试'

describe('password attempts', () => {
  // The requests start together, so a limiter that counted a failure only after a slow password
  // check would let more than five through. The right password travels as number 30, when the five
  // chances should be used up.
  it('lets at most five of 30 parallel sign-ins from one caller check a password, and none of them signs in', async () => {
    const h = harness()
    // 29 wrong passwords and the right one last.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      h.call('/owner/pmOwner/mobile/login/verify', {
        body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: i === 29 ? DEMO_PASSWORD : `wrong-${i}` },
        from: '198.51.100.9',
      })))
    const checked = answers.filter(a => a.desc === '账号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.filter(a => a.code === 200)).toEqual([])
    // Ties the two texts together: with 5 checked passwords, exactly 25 answers must be the lock
    // text, so no request may end in some third way.
    expect(answers.filter(a => a.desc === LOCKED)).toHaveLength(30 - checked.length)
  })

  it('holds guesses spread over many addresses to 20 per account, all of them checked before any hash', async () => {
    const h = harness()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      h.call('/owner/pmOwner/mobile/login/verify', {
        body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: i === 29 ? DEMO_PASSWORD : `wrong-${i}` },
        from: `10.0.0.${i + 1}`,
      })))
    expect(answers.filter(a => a.desc === '账号或密码错误').length).toBeLessThanOrEqual(20)
    expect(answers.filter(a => a.code === 200)).toEqual([])
  })

  it('does not lock the owner out of their own phone over a stranger\'s wrong passwords', async () => {
    const h = harness()
    for (let i = 0; i < 5; i++)
      await h.call('/owner/pmOwner/mobile/login/verify', { body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: `wrong-${i}` }, from: '203.0.113.66' })
    // From the locked address even the right password gets the lock text, so the answer does not
    // reveal that the guess was correct.
    const stranger = await h.call('/owner/pmOwner/mobile/login/verify', { body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: DEMO_PASSWORD }, from: '203.0.113.66' })
    expect(stranger.desc).toBe(LOCKED)
    // The five failures exhaust the stranger's address but stay well under the 20 allowed for the
    // account, which is why a second address still gets in.
    const owner = await h.call('/owner/pmOwner/mobile/login/verify', { body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: DEMO_PASSWORD }, from: '192.0.2.10' })
    expect(owner.code).toBe(200)
  })

  it('records nothing for an account that does not exist', async () => {
    const h = harness()
    for (let i = 0; i < 3; i++)
      expect((await h.passwordSignIn('13900000099', 'wrong-pass')).desc).toBe('账号或密码错误')
    // The answer has the same text as a wrong password on a real account, so the row count is what
    // tells the two cases apart. The pattern narrows it to keys that start with `password:`.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE key LIKE \'password:%\'').get()).toEqual({ n: 0 })
  })

  // The new password and its repeat are valid and equal, which leaves the old password or the lock
  // as the reason for a refusal.
  const change = (h: ReturnType<typeof harness>, token: string, old: string) =>
    h.call(`/v1/members/${LI_MING.userId}?handler=changePassword`, { method: 'PUT', token, body: { old_password: old, new_password: 'newpass123', repassword: 'newpass123' } })

  it('refuses the 6th old password as locked, even the right one, and changes nothing', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // This second session is opened before the guesses, because a sign-in during the lock would be
    // refused.
    const other = await h.signIn(LI_MING.mobile)
    for (let i = 0; i < 5; i++)
      expect((await change(h, token, `guess-${i}`)).desc).toBe('原始密码错误')
    expect(await change(h, token, DEMO_PASSWORD)).toMatchObject({ code: 400, desc: LOCKED })
    // The other session lives on and the password is the old one once the lock is over.
    expect((await h.call(`/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${LI_MING.ownerId}`, { token: other })).code).toBe(200)
    // Moves the harness clock 900,001 ms on, one past the 15-minute window, instead of waiting.
    // The sign-in that follows uses the old password and would fail if the refused change had been
    // written.
    h.clock.now += 15 * 60 * 1000 + 1
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).code).toBe(200)
  })

  it('counts wrong sign-ins and wrong old passwords together', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // Three failed sign-ins plus two failed changes make five. With separate counters neither path
    // would have reached its limit, and the right password below would be accepted by both.
    for (let i = 0; i < 3; i++)
      await h.passwordSignIn(LI_MING.mobile, `wrong-${i}`)
    for (let i = 0; i < 2; i++)
      expect((await change(h, token, `guess-${i}`)).desc).toBe('原始密码错误')
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).desc).toBe(LOCKED)
    expect((await change(h, token, DEMO_PASSWORD)).desc).toBe(LOCKED)
  })
})

describe('per-caller limits', () => {
  const limit = { max: 2, windowMs: 60 * 60 * 1000 }
  // The password limits must stay above the caller limit of 2. An address here sends at most three
  // requests inside one window and one after it, so five wrong passwords are not reached and the
  // refusal comes from the caller limit.
  const limits = { password: { max: 5, windowMs: 15 * 60 * 1000 }, passwordAccount: { max: 20, windowMs: 15 * 60 * 1000 }, perCaller: { signin: limit, sms: limit, register: limit } }

  // Bodies are functions of the request number, so most rows change the account or phone with each
  // request. A refusal then has to come from the shared address, not from a limit tied to one
  // account or number.
  it.each([
    ['password sign-in', '/owner/pmOwner/mobile/login/verify', (i: number) => ({ mobile: LI_MING.mobile, pwd: `wrong-${i}` })],
    ['SMS-code sign-in', '/owner/pmOwner/mobile/login/verify', () => ({ mobile: LI_MING.mobile, captcha: '000000' })],
    ['staff sign-in', '/mobile/login/login_in', (i: number) => ({ account: `nobody${i}`, password: 'x' })],
    ['sign-in code', '/owner/pmOwner/mobile/login/captcha', (i: number) => ({ mobile: `1390000000${i}`, smsmode: 2 })],
    ['registration code', '/owner/pmOwner/mobile/login/smsApp', (i: number) => ({ mobile: `1390000000${i}`, smsmode: 1 })],
    ['registration', '/owner/pmOwner/mobile/login/register', (i: number) => ({ username: `u${i}`, pwd: 'abc12345', account: `1390000000${i}`, smscode: '000000', orgId: 1, memberType: '1' })],
  ])('answers "%s" past the limit of one address with its text, and serves another address', async (_, path, body) => {
    const h = harness({ limits })
    for (let i = 0; i < 2; i++)
      expect((await h.call(path, { body: { ...h.signedFields(), ...body(i) }, from: '203.0.113.7' })).desc).not.toBe(TOO_FREQUENT)
    const refused = await h.call(path, { body: { ...h.signedFields(), ...body(2) }, from: '203.0.113.7' })
    expect(refused).toMatchObject({ code: 429, desc: TOO_FREQUENT })
    expect((await h.call(path, { body: { ...h.signedFields(), ...body(3) }, from: '203.0.113.8' })).desc).not.toBe(TOO_FREQUENT)
    // One millisecond past the hour the first address is served again, so the refusal expires by
    // itself.
    h.clock.now += limit.windowMs + 1
    expect((await h.call(path, { body: { ...h.signedFields(), ...body(4) }, from: '203.0.113.7' })).desc).not.toBe(TOO_FREQUENT)
  })
})
