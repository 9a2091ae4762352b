// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../../server/app'
import { DEMO_PASSWORD, harness, LI_MING } from './harness'

/**
 * Names the 15 minutes that the clock is moved past further down.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试'
const TOO_FREQUENT = '操作过于频繁，请稍后再试'

describe('password attempts', () => {
  it('lets at most five of 30 parallel sign-ins from one caller check a password, and none of them signs in', async () => {
    const h = harness()
    // 29 wrong passwords and the right one last.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      h.call('/owner/pmOwner/mobile/login/verify', {
        body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: i === 29 ? DEMO_PASSWORD : `wrong-${i}` },
        from: '198.51.100.9',
      })))
    const checked = answers.filter(a => a.desc === '账号或密码错误')
    // An answer of "wrong password" means a password really was compared, so these are the
    // attempts that count against the limit.
    expect(checked.length).toBeLessThanOrEqual(5)
    // The last request has the right password, and the limit has to hold for it too.
    expect(answers.filter(a => a.code === 200)).toEqual([])
    // Every request that was not checked must be told it is locked: with five checked, that is 25.
    // No third kind of answer is allowed.
    expect(answers.filter(a => a.desc === LOCKED)).toHaveLength(30 - checked.length)
  })

  it('holds guesses spread over many addresses to 20 per account, all of them checked before any hash', async () => {
    const h = harness()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      h.call('/owner/pmOwner/mobile/login/verify', {
        body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: i === 29 ? DEMO_PASSWORD : `wrong-${i}` },
        from: `10.0.0.${i + 1}`,
      })))
    // At most 20 passwords are compared, although each address has tried just once.
    expect(answers.filter(a => a.desc === '账号或密码错误').length).toBeLessThanOrEqual(20)
    expect(answers.filter(a => a.code === 200)).toEqual([])
  })

  it('does not lock the owner out of their own phone over a stranger\'s wrong passwords', async () => {
    const h = harness()
    for (let i = 0; i < 5; i++)
      await h.call('/owner/pmOwner/mobile/login/verify', { body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: `wrong-${i}` }, from: '203.0.113.66' })
    // The right password now, but from the address with five failures, so it is refused without
    // signing in.
    const stranger = await h.call('/owner/pmOwner/mobile/login/verify', { body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: DEMO_PASSWORD }, from: '203.0.113.66' })
    expect(stranger.desc).toBe(LOCKED)
    // The same account from another address gets in: the lock belongs to the pair of caller and
    // account, and five failures are below the account's total of 20.
    const owner = await h.call('/owner/pmOwner/mobile/login/verify', { body: { ...h.signedFields(), mobile: LI_MING.mobile, pwd: DEMO_PASSWORD }, from: '192.0.2.10' })
    expect(owner.code).toBe(200)
  })

  it('records nothing for an account that does not exist', async () => {
    const h = harness()
    // The answer is the same as for a wrong password, so it doesn't tell the caller whether the
    // number has an account.
    for (let i = 0; i < 3; i++)
      expect((await h.passwordSignIn('13900000099', 'wrong-pass')).desc).toBe('账号或密码错误')
    // Password attempts are stored under keys that start with "password:". Unknown numbers add
    // none, so made-up accounts can't fill the table.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE key LIKE \'password:%\'').get()).toEqual({ n: 0 })
  })

  // The new password and its repeat agree, which leaves the old password as the only thing that
  // can be wrong.
  const change = (h: ReturnType<typeof harness>, token: string, old: string) =>
    h.call(`/v1/members/${LI_MING.userId}?handler=changePassword`, { method: 'PUT', token, body: { old_password: old, new_password: 'newpass123', repassword: 'newpass123' } })

  it('refuses the 6th old password as locked, even the right one, and changes nothing', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // A second session of the same account, opened beforehand, to show later that the refused
    // change didn't end it.
    const other = await h.signIn(LI_MING.mobile)
    for (let i = 0; i < 5; i++)
      expect((await change(h, token, `guess-${i}`)).desc).toBe('原始密码错误')
    // The sixth try has the right old password, so only the lock can be what refuses it.
    expect(await change(h, token, DEMO_PASSWORD)).toMatchObject({ code: 400, desc: LOCKED })
    // The other session lives on and the password is the old one once the lock is over.
    expect((await h.call(`/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${LI_MING.ownerId}`, { token: other })).code).toBe(200)
    // The server reads this clock, so the test moves it instead of waiting: 900,001 ms is one
    // millisecond past the 15 minutes.
    h.clock.now += 15 * 60 * 1000 + 1
    // Signing in with the old password shows that newpass123 was not stored.
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).code).toBe(200)
  })

  it('counts wrong sign-ins and wrong old passwords together', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // Three failures at sign-in and two at the password change make five. Neither would reach the
    // limit alone, so being locked afterwards in both places shows one shared count.
    for (let i = 0; i < 3; i++)
      await h.passwordSignIn(LI_MING.mobile, `wrong-${i}`)
    for (let i = 0; i < 2; i++)
      expect((await change(h, token, `guess-${i}`)).desc).toBe('原始密码错误')
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).desc).toBe(LOCKED)
    expect((await change(h, token, DEMO_PASSWORD)).desc).toBe(LOCKED)
  })
})

describe('per-caller limits', () => {
  // Two calls an hour, small enough to reach within a few requests.
  const limit = { max: 2, windowMs: 60 * 60 * 1000 }
  // Only the per-caller part is replaced. The other limits keep their default values, so they
  // behave as they would in a normal run.
  const limits = { ...defaultSettings().limits, perCaller: { signin: limit, sms: limit, register: limit } }

  // The last column builds a body from the number of the try. Where codes are sent or accounts
  // registered, the phone number changes each time, so the calls have only their address in
  // common.
  it.each([
    ['password sign-in', '/owner/pmOwner/mobile/login/verify', (i: number) => ({ mobile: LI_MING.mobile, pwd: `wrong-${i}` })],
    ['SMS-code sign-in', '/owner/pmOwner/mobile/login/verify', () => ({ mobile: LI_MING.mobile, captcha: '000000' })],
    ['staff sign-in', '/mobile/login/login_in', (i: number) => ({ account: `nobody${i}`, password: 'x' })],
    ['sign-in code', '/owner/pmOwner/mobile/login/captcha', (i: number) => ({ mobile: `1390000000${i}`, smsmode: 2 })],
    ['registration code', '/owner/pmOwner/mobile/login/smsApp', (i: number) => ({ mobile: `1390000000${i}`, smsmode: 1 })],
    ['registration', '/owner/pmOwner/mobile/login/register', (i: number) => ({ username: `u${i}`, pwd: 'abc12345', account: `1390000000${i}`, smscode: '000000', orgId: 1, memberType: '1' })],
  ])('answers "%s" past the limit of one address with its text, and serves another address', async (_, path, body) => {
    const h = harness({ limits })
    // These two may well fail for other reasons, such as a wrong password. They only must not be
    // refused for frequency, and they still use up the limit.
    for (let i = 0; i < 2; i++)
      expect((await h.call(path, { body: { ...h.signedFields(), ...body(i) }, from: '203.0.113.7' })).desc).not.toBe(TOO_FREQUENT)
    const refused = await h.call(path, { body: { ...h.signedFields(), ...body(2) }, from: '203.0.113.7' })
    expect(refused).toMatchObject({ code: 429, desc: TOO_FREQUENT })
    // Sent while the first address is still blocked, so the limit is shown to follow the caller
    // and not the endpoint.
    expect((await h.call(path, { body: { ...h.signedFields(), ...body(3) }, from: '203.0.113.8' })).desc).not.toBe(TOO_FREQUENT)
    // One millisecond past the hour, after which the first address is served again.
    h.clock.now += limit.windowMs + 1
    expect((await h.call(path, { body: { ...h.signedFields(), ...body(4) }, from: '203.0.113.7' })).desc).not.toBe(TOO_FREQUENT)
  })
})

describe('codes per caller', () => {
  it('counts every code-sending endpoint together: the 11th code to a new number in an hour is refused for one caller and sent for another', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // This endpoint reports its text in desc, while the two code endpoints below report it in
    // message.
    const member = (phone: string, from: string) => h.call(`/v1/sms?phones=${phone}`, { token, from })
    const sent: string[] = []
    // Four member codes, five registration codes and one sign-in code make ten, each to a
    // different number, so no limit on a single number gets in the way.
    for (let i = 0; i < 4; i++)
      sent.push((await member(`1390000010${i}`, '203.0.113.7')).desc as string)
    for (let i = 0; i < 5; i++)
      sent.push((await h.call('/owner/pmOwner/mobile/login/smsApp', { body: { mobile: `1390000020${i}`, smsmode: 1 }, from: '203.0.113.7' })).message as string)
    sent.push((await h.call('/owner/pmOwner/mobile/login/captcha', { body: { mobile: LI_MING.mobile, smsmode: 2 }, from: '203.0.113.7' })).message as string)
    expect(sent).toEqual(Array.from({ length: 10 }, () => '验证码已发送'))
    expect(await member('13900000109', '203.0.113.7')).toMatchObject({ code: 429, desc: TOO_FREQUENT, data: null })
    // The refusal comes before a code is made: none exists for this number.
    expect(h.smsCode('13900000109')).toBeNull()
    // The same number succeeds from another caller, so the refused request left nothing behind
    // that blocks the number.
    expect(await member('13900000109', '198.51.100.20')).toMatchObject({ code: 202, desc: '验证码已发送' })
  })
})

describe('deeply nested bodies', () => {
  // deep(2) gives {"a":{"a":1}}. At 50,000 levels the text is only 300,001 characters long, so it
  // is the depth and not the size that is put to the test.
  const deep = (levels: number): string => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`

  // The bound is 32 levels, so 33 is the first depth refused. The third case wraps the nested text
  // in a JSON string, so the depth has to be checked again after it is unpacked.
  it.each([
    ['a module endpoint', '/owner/pmOwner/mobile/login/captcha', deep(50_000), { code: 500, message: '请求数据格式错误' }],
    ['a resource endpoint', '/v1/members', deep(50_000), { code: 400, desc: '请求数据格式错误', data: null }],
    ['a body sent as the JSON text of one', '/feedback/pmFeedback/mobile/appAdd', JSON.stringify(deep(50_000)), { code: 500, message: '请求数据格式错误' }],
    ['one level past the bound', '/owner/pmOwner/mobile/login/captcha', deep(33), { code: 500, message: '请求数据格式错误' }],
  ])('refuses one on %s as malformed, at once and without a stack in the log', async (_, path, body, answer) => {
    const h = harness()
    // The quickest of a few tries: a busy test machine must not decide it, the server's work does.
    let res: unknown
    // Starts at Infinity so that the first measured time always replaces it.
    let quickest = Infinity
    for (let i = 0; i < 3; i++) {
      const started = performance.now()
      res = await h.call(path, { body })
      quickest = Math.min(quickest, performance.now() - started)
    }
    // A body turned away by a depth check costs little, while work that followed every level would
    // show up in the time.
    expect(quickest).toBeLessThan(50)
    expect(res).toMatchObject(answer)
    // Recursion that runs out of stack throws a RangeError in JavaScript. Its absence from the log
    // shows that the refusal was a decision and not a caught crash.
    expect(h.logs.filter(line => line.includes('[error]') || line.includes('RangeError'))).toEqual([])
  })

  it('takes a body nested as deep as the bound', async () => {
    const h = harness()
    // The outer object is one level and deep(31) adds 31, which makes exactly 32. Together with
    // the refused 33 above, this pins the bound from both sides.
    expect(await h.call('/owner/pmOwner/mobile/login/captcha', { body: `{"mobile":"${LI_MING.mobile}","smsmode":2,"x":${deep(31)}}` })).toMatchObject({ code: 200, message: '验证码已发送' })
  })
})

describe('write rate', () => {
  const feedback = { ownerId: LI_MING.ownerId, feedbackType: '1', name: '电梯', opinion: '电梯异响', contact: LI_MING.mobile, anonymous: 0 }
  const post = { minPrice: '66', maxPrice: '', explains: '闲置台灯', picture: '', priceType: 1, transactionType: 1, phoneNumber: LI_MING.mobile, name: '李明', ownerId: LI_MING.ownerId }

  it('refuses an account\'s 21st new record in a minute, whatever it posts, and takes it again a minute later', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const answers = []
    // Even tries make a deal post and odd ones a feedback, each from a new address. The account is
    // all they share, so the count has to belong to it.
    for (let i = 0; i < 20; i++)
      answers.push(await h.call(i % 2 ? '/feedback/pmFeedback/mobile/appAdd' : '/transaction/pmTransaction/mobile/appAdd', { token, body: i % 2 ? feedback : post, from: `10.0.1.${i}` }))
    expect(answers.map(a => a.code)).toEqual(Array.from({ length: 20 }, () => 200))
    // A new address again, which rules out the caller's own limit as the reason.
    expect(await h.call('/feedback/pmFeedback/mobile/appAdd', { token, body: feedback, from: '10.0.2.1' })).toMatchObject({ code: 429, message: TOO_FREQUENT })
    // Ten of the 20 tries were feedback, those with odd numbers. The count stays at ten, so the
    // refused 21st request was not stored.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE owner_id = ? AND title = ?').get(LI_MING.ownerId, '电梯')).toEqual({ n: 10 })
    // 60,001 ms is one millisecond more than the minute window.
    h.clock.now += 60_001
    expect((await h.call('/feedback/pmFeedback/mobile/appAdd', { token, body: feedback, from: '10.0.2.1' })).code).toBe(200)
  })

  it('counts one caller address over every account, and a day\'s records too', async () => {
    // Small enough to reach both limits by hand: three records a minute and five a day.
    const writes = { minute: { max: 3, windowMs: 60_000 }, day: { max: 5, windowMs: 24 * 3600_000 } }
    const h = harness({ limits: { ...defaultSettings().limits, writes } })
    const [li, wang] = [await h.signIn(LI_MING.mobile), await h.signIn('13800000002')]
    // The owner id follows the token, so each post is made for the account that is signed in.
    const send = (token: string, from: string) => h.call('/feedback/pmFeedback/mobile/appAdd', { token, from, body: { ...feedback, ownerId: token === li ? LI_MING.ownerId : 1002 } })
    // Tries 0 and 2 are from the first account and try 1 from the second, so the shared address
    // reaches three while neither account does.
    for (let i = 0; i < 3; i++)
      expect((await send(i % 2 ? wang : li, '203.0.113.30')).code).toBe(200)
    // This account has made just one record so far, so only the address can be over its limit.
    expect(await send(wang, '203.0.113.30')).toMatchObject({ code: 429, message: TOO_FREQUENT })
    // From another address the same account is served at once, in the same minute.
    expect((await send(wang, '203.0.113.31')).code).toBe(200)
    // Empties the minute window while the day's count goes on.
    h.clock.now += 60_001
    // 李明's fourth and fifth of the day, then a minute on his sixth.
    expect((await send(li, '203.0.113.32')).code).toBe(200)
    expect((await send(li, '203.0.113.33')).code).toBe(200)
    h.clock.now += 60_001
    // The fifth record, the last the day allows.
    expect((await send(li, '203.0.113.34')).code).toBe(200)
    // The sixth. Only one record falls into the current minute and the address is new, so just the
    // day's limit of five can refuse it.
    expect(await send(li, '203.0.113.35')).toMatchObject({ code: 429, message: TOO_FREQUENT })
  })

  it.each([
    ['a repair', '/repair/pmRepair/mobile/appAdd', 'owner'],
    ['a family member', '/v1/members', 'owner'],
    ['a staff message', '/mobile/msg', 'staff'],
    ['a duty', '/mobile/duty', 'staff'],
  ])('holds %s to the same limit, answered in its family', async (_, path, role) => {
    // One record a minute, so the second call is already over. The day's 200 stays out of reach.
    const writes = { minute: { max: 1, windowMs: 60_000 }, day: { max: 200, windowMs: 24 * 3600_000 } }
    const h = harness({ limits: { ...defaultSettings().limits, writes } })
    // Staff sign in at an endpoint of their own and send signed fields, so their token is taken
    // from that answer.
    const token = role === 'owner'
      ? await h.signIn(LI_MING.mobile)
      : ((await h.call('/mobile/login/login_in', { body: { ...h.signedFields(), account: 'wy_admin', password: DEMO_PASSWORD } })).data as { token: string }).token
    // The empty body may be refused for its fields, but not for frequency. As the second call is
    // blocked, the first one counted whatever its answer was.
    expect((await h.call(path, { token, body: {} })).message).not.toBe(TOO_FREQUENT)
    const refused = await h.call(path, { token, body: {} })
    expect(refused).toMatchObject({ code: 429, message: TOO_FREQUENT })
    // The text has to stand in desc as well as in message, so a client reading either field sees
    // it.
    expect(refused.desc).toBe(TOO_FREQUENT)
  })
})
