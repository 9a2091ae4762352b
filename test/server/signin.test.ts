// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, harness, LI_MING, WANG_FANG } from './harness'

describe('signed password sign-in', () => {
  it('answers the owner sign-in record and the account id for push registration', async () => {
    const h = harness()
    const res = await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)
    // The answer fills both envelopes: `result` holds the whole record, and `data` repeats the
    // client block with the user id. Owner id and user id are separate numbers.
    expect(res).toMatchObject({
      code: 200,
      result: {
        id: LI_MING.ownerId,
        orgId: 1,
        username: '李明',
        bindingStatus: 1,
        communityName: '青禾花园',
        community_code: 'QHHY',
        client: { user_id: LI_MING.userId, app_key: h.settings.appKey, username: '李明' },
      },
      data: { client: { user_id: LI_MING.userId } },
    })
    const record = res.result as { token: string, access_token: string }
    expect(record.token).toMatch(/^[0-9a-f]{64}$/)
    // The same token is given under two names, so a client may read either.
    expect(record.access_token).toBe(record.token)
    expect((await h.call(`/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${LI_MING.ownerId}`, { token: record.token })).code).toBe(200)
  })

  it('marks an unbound owner with bindingStatus null', async () => {
    const h = harness()
    // The sign-in record uses null for an owner without a room, where the detail record uses an
    // empty string.
    expect(((await h.passwordSignIn(WANG_FANG.mobile, DEMO_PASSWORD)).result as { bindingStatus: unknown }).bindingStatus).toBeNull()
  })

  // The changes are laid over fields that are already signed, without signing again. Time stamp 1
  // lies far outside the time window but is answered as a bad signature, so the signature is
  // checked before the age. A wrong password and an unknown account share one message, which does
  // not reveal whether the account exists.
  it.each([
    ['a wrong password', { pwd: 'wrong-pass' }, '账号或密码错误'],
    ['an unknown account', { mobile: '13900000099' }, '账号或密码错误'],
    ['a wrong signature', { signature: '0'.repeat(32) }, '签名校验失败'],
    ['a signature over another time stamp', { time_stamp: 1 }, '签名校验失败'],
    ['another app key', { app_key: '999999999' }, '应用标识无效'],
    ['no signature at all', { signature: undefined, nonce: undefined }, '签名校验失败'],
  ])('refuses %s with the reason in desc', async (_, change, desc) => {
    const h = harness()
    const body = { ...h.signedFields(), mobile: LI_MING.mobile, pwd: DEMO_PASSWORD, ...change }
    const res = await h.call('/owner/pmOwner/mobile/login/verify', { body })
    expect(res.code).not.toBe(200)
    expect(res.desc).toBe(desc)
  })

  // The window is 300 seconds in both directions with its ends included: 300 passes, 301 does not.
  it.each([[-301, false], [-300, true], [300, true], [301, false]])('takes a time stamp %i s off the clock: %s', async (offset, accepted) => {
    const h = harness()
    // The clock runs in milliseconds and the stamp in whole seconds. Signing with the shifted
    // stamp keeps the signature valid, so only the age can be refused.
    const fields = h.signedFields(Math.floor(h.clock.now / 1000) + offset)
    const res = await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD, fields)
    expect(res.code === 200).toBe(accepted)
    if (!accepted)
      expect(res.desc).toBe('请求已过期，请检查手机时间后重试')
  })

  // A failed attempt uses its nonce up too, so a retry needs newly signed fields.
  it('refuses a nonce used before, even with the right password', async () => {
    const h = harness()
    const fields = h.signedFields()
    expect((await h.passwordSignIn(LI_MING.mobile, 'wrong-pass', fields)).desc).toBe('账号或密码错误')
    expect(await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD, fields)).toMatchObject({ code: 400, desc: '请求重复，请重新登录' })
  })

  it('locks an account for 15 minutes after five wrong passwords', async () => {
    const h = harness()
    for (let i = 0; i < 5; i++)
      await h.passwordSignIn(LI_MING.mobile, 'wrong-pass')
    // During the lock even the right password is refused, with the lock's own message.
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).desc).toBe('密码错误次数过多，请15分钟后再试')
    h.clock.now += 15 * 60 * 1000 + 1
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('SMS-code sign-in', () => {
  const askCode = (h: ReturnType<typeof harness>, mobile = LI_MING.mobile) =>
    h.call('/owner/pmOwner/mobile/login/captcha', { body: { mobile, smsmode: 2 } })
  // Goes to the same route as the password sign-in; `captcha` takes the place of the password, and
  // no signed fields are sent.
  const useCode = (h: ReturnType<typeof harness>, captcha: string, mobile = LI_MING.mobile) =>
    h.call('/owner/pmOwner/mobile/login/verify', { body: { mobile, captcha } })

  it('prints a six-digit code that signs in once', async () => {
    const h = harness()
    expect(await askCode(h)).toMatchObject({ code: 200, message: '验证码已发送' })
    const code = h.smsCode(LI_MING.mobile) as string
    expect(code).toMatch(/^\d{6}$/)
    expect(h.logs).toContain(`[sms] ${LI_MING.mobile}: ${code}`)
    expect(await useCode(h, code)).toMatchObject({ code: 200, result: { id: LI_MING.ownerId, token: expect.any(String) } })
    // A used code is gone, so a second try is answered as if none had been requested.
    expect(await useCode(h, code)).toMatchObject({ code: 400, desc: '请先获取验证码' })
  })

  // A code lasts five minutes, 300,000 ms: at 299,999 it is accepted, at 300,000 it is refused.
  it.each([[5 * 60 * 1000 - 1, 200], [5 * 60 * 1000, 400]])('takes a code %i ms after it was sent: %i', async (later, code) => {
    const h = harness()
    await askCode(h)
    h.clock.now += later
    expect((await useCode(h, h.smsCode(LI_MING.mobile) as string)).code).toBe(code)
  })

  it('voids a code after five wrong tries', async () => {
    const h = harness()
    await askCode(h)
    const right = h.smsCode(LI_MING.mobile) as string
    // The code is not known in advance and could itself be 000000, so the wrong guess is picked to
    // differ from it.
    const wrong = right === '000000' ? '111111' : '000000'
    // Four wrong tries get the plain message. The fifth voids the code, after which the right one
    // fails as well.
    for (let i = 0; i < 4; i++)
      expect((await useCode(h, wrong)).desc).toBe('验证码错误')
    expect((await useCode(h, wrong)).desc).toBe('验证码错误次数过多，请重新获取')
    expect((await useCode(h, right)).code).toBe(400)
  })

  it.each([
    ['a malformed number', '12800000001', '请输入正确手机号码'],
    ['an unregistered number', '13900000099', '该手机号未注册'],
  ])('refuses a code for %s', async (_, mobile, message) => {
    const h = harness()
    expect(await askCode(h, mobile)).toMatchObject({ code: 400, message })
    // A refused request must leave no code behind for that number.
    expect(h.smsCode(mobile)).toBeNull()
  })

  it('sends at most one code a minute to a number', async () => {
    const h = harness()
    await askCode(h)
    expect(await askCode(h)).toMatchObject({ code: 400, message: '验证码发送过于频繁，请稍后再试' })
    // The wait ends at exactly 60 seconds; not even one extra millisecond is needed.
    h.clock.now += 60 * 1000
    expect((await askCode(h)).code).toBe(200)
  })

  it.each([[true, 'the code'], [false, 'nothing']])('exposes codes over HTTP only when asked (%s → %s)', async (exposeSms) => {
    const h = harness({ exposeSms })
    await askCode(h)
    const res = await h.app.request(`/__sandbox/sms?mobile=${LI_MING.mobile}`)
    // With exposure on, the route returns the same code the harness sees. With it off, the path
    // must not answer JSON, so no code can be read from it.
    if (exposeSms)
      expect(await res.json()).toEqual({ code: h.smsCode(LI_MING.mobile) })
    else
      expect(res.headers.get('content-type')).not.toContain('json')
  })
})
