// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, harness, LI_MING, WANG_FANG } from './harness'

/**
 * The starting data holds no account for this number, which the registration tests depend on,
 * because a registration code is refused for a number that already has one.
 */
const NEW_PHONE = '13912345678'

/**
 * Requests a code with smsmode 1 and reads it from the harness's log lines, as the reply does not
 * carry it. The reply is checked first, so a refusal fails here and not later as a null code. The
 * body goes in as ready-made JSON text, so this also runs the string branch of `call`.
 */
async function registrationCode(h: Harness, mobile = NEW_PHONE): Promise<string> {
  const res = await h.call('/owner/pmOwner/mobile/login/smsApp', { body: JSON.stringify({ mobile, smsmode: 1 }) })
  expect(res).toMatchObject({ code: 200, message: '验证码已发送' })
  return h.smsCode(mobile) as string
}

/**
 * Builds a form that is accepted as it stands, given a code issued for NEW_PHONE. orgId 2 is the
 * community that the sign-in reply later names 云溪府, and memberType '3' comes back as 租户.
 */
const registration = (smscode: string) => ({
  username: '赵新', pwd: 'new_pass-1', account: NEW_PHONE, smscode, orgId: 2, memberType: '3',
})

describe('registration', () => {
  it('creates an unbound owner who can then sign in', async () => {
    const h = harness()
    const res = await h.call('/owner/pmOwner/mobile/login/register', { body: registration(await registrationCode(h)) })
    expect(res).toMatchObject({ code: 200 })
    const signIn = await h.passwordSignIn(NEW_PHONE, 'new_pass-1')
    // An unbound owner looks different in the two answers: bindingStatus is null in the sign-in
    // result but an empty string in getOwnerAllInfo, so a client has to accept both.
    expect(signIn).toMatchObject({ code: 200, result: { username: '赵新', orgId: 2, communityName: '云溪府', bindingStatus: null } })
    const { id, token } = signIn.result as { id: number, token: string }
    expect((await h.call(`/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${id}`, { token })).result)
      .toMatchObject({ ownerId: id, bindingStatus: '', house_code: '', memberTypeName: '租户', owner_type: '3', account: NEW_PHONE })
  })

  // Each row spoils an otherwise valid form, so the desc can only come from that change. The
  // second row sets two fields because the rule compares them with each other.
  it.each<[string, Record<string, string | number>, string]>([
    ['a bad password', { pwd: 'has space' }, '请填写6-16位密码，不能包含空格'],
    ['a password equal to the user name', { username: 'abcdef', pwd: 'abcdef' }, '账号密码不能一致'],
    ['no user name', { username: ' ' }, '用户名不能为空'],
    ['an unknown community', { orgId: 99 }, '请选择小区'],
    ['an unknown member type', { memberType: '9' }, '请选择角色'],
    ['a wrong code', { smscode: 'x' }, '验证码错误'],
  ])('refuses %s with the reason in desc', async (_, change, desc) => {
    const h = harness()
    const code = await registrationCode(h)
    const body: Record<string, unknown> = { ...registration(code), ...change }
    // The 'x' in the table is only a marker. A six-digit code that differs from the issued one is
    // sent instead: '000000' normally, or '111111' if the issued code happens to be '000000'.
    if ('smscode' in change)
      body.smscode = code === '000000' ? '111111' : '000000'
    expect(await h.call('/owner/pmOwner/mobile/login/register', { body })).toMatchObject({ code: 400, desc })
    // Signing in with the very password that was submitted shows that the refusal left no account
    // behind.
    expect((await h.passwordSignIn(NEW_PHONE, String(body.pwd))).code).toBe(400)
  })

  it('refuses a registration code for a number already registered', async () => {
    const h = harness()
    const res = await h.call('/owner/pmOwner/mobile/login/smsApp', { body: { mobile: LI_MING.mobile, smsmode: 1 } })
    expect(res).toMatchObject({ code: 400, message: '该手机号已注册' })
  })
})

describe('password recovery', () => {
  const forget = (h: Harness, captcha: string, pwd = 'fresh_pw1') =>
    h.call('/owner/pmOwner/mobile/login/forget', { body: { pwd, mobile: LI_MING.mobile, captcha } })

  it('sets the new password and ends the old sessions', async () => {
    const h = harness()
    // This token has to exist before the reset, since the last check is that the reset ended it.
    const oldToken = await h.signIn(LI_MING.mobile)
    expect((await h.call('/owner/pmOwner/mobile/login/smsApp', { body: { mobile: LI_MING.mobile, smsmode: 2 } })).code).toBe(200)
    expect(await forget(h, h.smsCode(LI_MING.mobile) as string)).toMatchObject({ code: 200, message: expect.any(String) })
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).code).toBe(400)
    expect((await h.passwordSignIn(LI_MING.mobile, 'fresh_pw1')).code).toBe(200)
    // The token worked for the account until the reset, so a 401 here means that changing the
    // password also closed sessions opened with the old one.
    expect((await h.call('/v1/slides', { token: oldToken })).code).toBe(401)
  })

  it.each([
    ['a code for an unregistered number', { mobile: '13900000099', smsmode: 2 }, '该手机号未注册'],
    ['another SMS mode', { mobile: LI_MING.mobile, smsmode: 3 }, '短信类型错误'],
  ])('refuses %s', async (_, body, message) => {
    const h = harness()
    expect(await h.call('/owner/pmOwner/mobile/login/smsApp', { body })).toMatchObject({ code: 400, message })
  })

  // The first row gets a code from the sign-in path, and recovery answers as if no code had been
  // requested, so codes are kept apart by purpose. The second row has a proper recovery code, but
  // 'short' has five characters where six is the minimum.
  it.each([
    ['a code of another purpose', 'login', 'fresh_pw1', '请先获取验证码'],
    ['a password breaking the rule', 'recover', 'short', '请输入6到16的数字或字母'],
  ])('refuses %s and keeps the old password', async (_, purpose, pwd, message) => {
    const h = harness()
    const path = purpose === 'login' ? '/owner/pmOwner/mobile/login/captcha' : '/owner/pmOwner/mobile/login/smsApp'
    // The body is the same for both rows; the path alone decides which purpose the code is issued
    // for.
    await h.call(path, { body: { mobile: LI_MING.mobile, smsmode: 2 } })
    expect(await forget(h, h.smsCode(LI_MING.mobile) as string, pwd)).toMatchObject({ code: 400, message })
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('password change', () => {
  // Token and account id are separate arguments so that a test can pair one owner's token with
  // another id.
  const change = (h: Harness, token: string, id: number, body: Record<string, string>) =>
    h.call(`/v1/members/${id}?handler=changePassword`, { method: 'PUT', token, body })
  const good = { old_password: DEMO_PASSWORD, new_password: 'changed_1', repassword: 'changed_1' }

  // The first two rows are refused with 403 because the id is not the caller's account id: 1001 is
  // an owner id, while the account is 501. The others use the right id and fail with 400 on the
  // form. 'a b c d' has seven characters, so its spaces break the rule, not its length.
  it.each([
    ['another account', WANG_FANG.userId, {}, 403, '无权修改该账号'],
    ['the owner id in place of the account id', LI_MING.ownerId, {}, 403, '无权修改该账号'],
    ['a wrong old password', LI_MING.userId, { old_password: 'not-it-1' }, 400, '原始密码错误'],
    ['differing new passwords', LI_MING.userId, { repassword: 'changed_2' }, 400, '两次密码输入不一致'],
    ['a new password breaking the rule', LI_MING.userId, { new_password: 'a b c d', repassword: 'a b c d' }, 400, '请输入6到16的数字或字母'],
  ])('refuses %s', async (_, id, tweak, code, desc) => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    expect(await change(h, token, id, { ...good, ...tweak })).toMatchObject({ code, desc })
    // After a refusal the demo password must still open the account.
    expect((await h.passwordSignIn(LI_MING.mobile, DEMO_PASSWORD)).code).toBe(200)
  })

  it('changes the password, keeps this session and ends the others', async () => {
    const h = harness()
    // Two sign-ins give the same account two sessions. The change is made with the second token,
    // so the first stands for another device.
    const other = await h.signIn(LI_MING.mobile)
    const token = await h.signIn(LI_MING.mobile)
    expect(await change(h, token, LI_MING.userId, good)).toMatchObject({ code: 200, desc: '修改成功' })
    expect((await h.passwordSignIn(LI_MING.mobile, 'changed_1')).code).toBe(200)
    expect((await h.call('/mobile/auth?handler=repair', { token })).code).toBe(200)
    expect((await h.call('/mobile/auth?handler=repair', { token: other })).code).toBe(401)
  })

  it('needs a token', async () => {
    const h = harness()
    // No token is passed, so `call` leaves out the X-Access-Token header altogether.
    expect((await h.call(`/v1/members/${LI_MING.userId}?handler=changePassword`, { method: 'PUT', body: good })).code).toBe(401)
  })
})

describe('session services', () => {
  it('answers an owner an empty permission list', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // The empty list sits under a second `data` key inside `data`, and toEqual accepts no extra
    // fields.
    expect(await h.call('/mobile/auth?handler=repair', { token })).toEqual({ code: 200, desc: 'ok', data: { data: [] } })
  })

  it('stores the push client of the caller only', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const record = { client_id: 'cid-1', app_version: '1.5.0', phone_model: 'Android 14|Acme|A1' }
    expect(await h.call('/v1/token/save_client', { token, body: { user_id: LI_MING.userId, ...record } })).toMatchObject({ code: 200, desc: 'ok' })
    // The reply does not show what was stored, so the row is read straight from the table. Its
    // column names equal the keys of `record`, which allows a direct comparison.
    expect(h.db.prepare('SELECT client_id, app_version, phone_model FROM push_clients WHERE user_id = ?').get(LI_MING.userId)).toEqual(record)
    // The token is 李明's but the body names the other account, and that mismatch is refused with
    // 400.
    expect((await h.call('/v1/token/save_client', { token, body: { user_id: WANG_FANG.userId, ...record } })).code).toBe(400)
  })

  it('signs out by ending the token', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    expect((await h.call('/owner/pmOwner/mobile/login/out', { token })).code).toBe(200)
    expect((await h.call('/mobile/auth?handler=repair', { token })).code).toBe(401)
  })
})
