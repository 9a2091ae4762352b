// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { harness, LI_MING, WANG_FANG } from './harness'

/**
 * This number has no account until `addRoomMember` runs, so signing in before that is refused.
 */
const XIAOYU = { mobile: '13800000021', ownerId: 1020 }

/** 李小雨 signs in as a member of 李明's room who does not manage it. */
function addRoomMember(h: Harness): void {
  // The password hash is copied from account 501, so the new account opens with whatever password
  // 李明 has at that moment, normally the demo one that `signIn` assumes.
  h.db.prepare('INSERT INTO users (id, account, username, nickname, avatar, password_hash, created_at) SELECT 520, ?, ?, ?, \'\', password_hash, 0 FROM users WHERE id = 501')
    .run(XIAOYU.mobile, '李小雨', '李小雨')
  // The owner row ties account 520 to room 101 as member type '2', which the dictionary lists as
  // 家属. It adds an owner, not an entry in the family member list.
  h.db.prepare('INSERT INTO owners (id, user_id, org_id, member_type, room_id, created_at) VALUES (?, 520, 1, \'2\', 101, 0)').run(XIAOYU.ownerId)
}

interface Charge { id: number, name: string, receivableAmount: number, roomName: string, createTime: string, status: number, delFlag: number, isPacks: number }
interface Member { id: number, username: string, account: string }

/**
 * Every call builds a new harness, so payments or deletions in one test are not seen by the next.
 */
async function signedIn(mobile = LI_MING.mobile): Promise<{ h: Harness, token: string }> {
  const h = harness()
  return { h, token: await h.signIn(mobile) }
}

/**
 * The owner id is a separate argument, not derived from the token, so a test can ask for charges
 * that are not the caller's.
 */
const charges = async (h: Harness, token: string, costType: string, pageNo: number, ownerId = LI_MING.ownerId) =>
  h.call(`/costRecord/pmCostRecord/mobile/queryAppCostRecordList?pageNo=${pageNo}&pageSize=10&ownerId=${ownerId}&costType=${costType}`, { token })

describe('living expenses', () => {
  it('pages the owner\'s charges of one cost type, newest first, ten to a page', async () => {
    const { h, token } = await signedIn()
    const first = (await charges(h, token, '1', 1)).result as Charge[]
    const second = (await charges(h, token, '1', 2)).result as Charge[]
    // Type 1 has 13 charges: ten fill the first page and three are left for the second.
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(3)
    expect(first[0]).toMatchObject({ receivableAmount: 268.5, roomName: '3栋2单元801', status: 0, delFlag: 0, isPacks: 0 })
    expect(first[0]?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Thirteen distinct ids across both pages show that no charge was repeated or lost where the
    // page breaks.
    expect(new Set([...first, ...second].map(c => c.id)).size).toBe(13)
    const parking = (await charges(h, token, '5', 1)).result as Charge[]
    // Charges of type 5 carry 1 in both flags where those of type 1 carry 0, and their room name
    // is an empty string, not null.
    expect(parking.every(c => c.isPacks === 1 && c.delFlag === 1 && c.roomName === '')).toBe(true)
  })

  // The first row has a valid type but an owner id that is not the caller's, hence 403. The second
  // is the caller's own request with a bad type, hence 400.
  it.each([
    ['another owner', '1', WANG_FANG.ownerId, 403],
    ['a cost type not in the dictionary', '9', LI_MING.ownerId, 400],
  ])('refuses %s', async (_what, costType, ownerId, code) => {
    const { h, token } = await signedIn()
    expect((await charges(h, token, costType, 1, ownerId)).code).toBe(code)
  })

  it('answers a caller without a token with 401', async () => {
    const h = harness()
    expect((await h.call(`/costRecord/pmCostRecord/mobile/queryAppCostRecordList?pageNo=1&pageSize=10&ownerId=1001&costType=1`)).code).toBe(401)
  })
})

/**
 * The defaults describe the unpaid bill 4001 exactly, with matching amount, order number and kind,
 * so a test that overrides one field knows what caused the refusal.
 */
function order(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { total_fee: '300.00', body: '青禾花园地下车位停车费（一季度）', out_trade_no: 'PK20270100011', ids: 4001, type: 2, pay_type: 3, ...overrides }
}

describe('bills and payment', () => {
  it('shows the owner\'s own bills with times in seconds, and nobody else\'s', async () => {
    const { h, token } = await signedIn()
    expect(await h.call('/v1/expense/3002', { token })).toMatchObject({
      code: 200, data: { name: '青禾花园', building: '3栋', unit: '2单元', floor: '8层', greening_rate: '89.5', expense: '805.50', status: 1, pay_type: '微信支付' },
    })
    const park = (await h.call('/v1/parks/4001', { token })).data as Record<string, unknown>
    expect(park).toMatchObject({ id: 4001, status: 0, cost: '300.00', out_trade_no: 'PK20270100011', pay_type: '' })
    // The bound separates seconds from milliseconds: a present-day time is about 1.7e9 in seconds,
    // well under 1e11, but about 1.7e12 in milliseconds.
    expect(Number.isInteger(park.begin_time) && (park.begin_time as number) < 1e11).toBe(true)
    const other = await h.signIn(WANG_FANG.mobile)
    // Someone else's bill gets the same 404 and desc as a bill id that does not exist, so the
    // answer does not reveal that the bill is there.
    expect(await h.call('/v1/parks/4001', { token: other })).toMatchObject({ code: 404, desc: '账单不存在', data: null })
    expect(await h.call('/v1/expense/3001', { token: other })).toMatchObject({ code: 404 })
  })

  it('places an order (204) for the unpaid bill; the simulator\'s confirmation pays it; a second order is refused', async () => {
    const { h, token } = await signedIn()
    // The 204 is the `code` field of the JSON body, not the HTTP status. It means that the order
    // was placed, not that anything was paid.
    const placed = await h.call('/v1/wechat_pay', { token, body: order() })
    expect(placed).toMatchObject({ code: 204, data: { provider: 'sandbox', out_trade_no: 'PK20270100011', total_fee: '300.00' } })
    const info = placed.data as { prepay_id: string, confirm_url: string }
    expect(info.confirm_url).toBe('http://localhost/pp-manage/v1/wechat_pay/sandbox_confirm')
    // Placing the order must leave the bill unpaid; only the confirmation changes its status.
    expect((await h.call('/v1/parks/4001', { token })).data).toMatchObject({ status: 0 })

    // The confirmation carries no token. The prepay_id from the placed order is what identifies
    // it.
    expect(await h.call('/v1/wechat_pay/sandbox_confirm', { body: { prepay_id: info.prepay_id } })).toMatchObject({ code: 200, desc: '支付成功' })
    expect((await h.call('/v1/parks/4001', { token })).data).toMatchObject({ status: 1, pay_type: '模拟支付' })
    // A confirmed order cannot be confirmed again, and the paid bill accepts no new order.
    expect(await h.call('/v1/wechat_pay/sandbox_confirm', { body: { prepay_id: info.prepay_id } })).toMatchObject({ code: 400 })
    expect(await h.call('/v1/wechat_pay', { token, body: order() })).toMatchObject({ code: 400, desc: '该账单已缴费，请勿重复支付' })
  })

  it('leaves the bill unpaid when an order is never confirmed, and voids an earlier order for a later one', async () => {
    const { h, token } = await signedIn()
    const first = (await h.call('/v1/wechat_pay', { token, body: order() })).data as { prepay_id: string }
    // The amount is sent as the number 300 here and still matches the bill's '300.00', so amounts
    // are compared by value and not as text.
    const second = (await h.call('/v1/wechat_pay', { token, body: order({ total_fee: 300 }) })).data as { prepay_id: string }
    // The later order voided the first one, so its id no longer pays. The bill is checked before
    // the second confirmation to show that the refused one had no effect.
    expect((await h.call('/v1/wechat_pay/sandbox_confirm', { body: { prepay_id: first.prepay_id } })).code).toBe(400)
    expect((await h.call('/v1/parks/4001', { token })).data).toMatchObject({ status: 0 })
    expect((await h.call('/v1/wechat_pay/sandbox_confirm', { body: { prepay_id: second.prepay_id } })).code).toBe(200)
    expect((await h.call('/v1/wechat_pay/sandbox_confirm', { body: { prepay_id: 'sandbox_guess' } })).code).toBe(400)
  })

  // The row for the paid bill also changes the order number to that bill's own, so only the
  // payment status is wrong. Bill 4999 keeps the number of 4001 and still answers that the bill
  // does not exist, so existence is checked before the order number.
  it.each([
    ['another payment kind', { pay_type: 1 }, '不支持的支付方式'],
    ['another bill kind', { type: 1 }, '不支持的账单类型'],
    ['the paid bill', { ids: 4002, out_trade_no: 'PK20261000011' }, '该账单已缴费，请勿重复支付'],
    ['a bill that is not there', { ids: 4999 }, '账单不存在'],
    ['another order number', { out_trade_no: 'PK1' }, '订单号与账单不符'],
    ['another amount', { total_fee: '0.01' }, '支付金额与账单不符'],
  ])('refuses an order for %s with a clear desc', async (_what, change, desc) => {
    const { h, token } = await signedIn()
    const res = await h.call('/v1/wechat_pay', { token, body: order(change) })
    expect(res).toMatchObject({ desc })
    // The refusal code may vary between rows; what matters to a client is that it is not 204, the
    // one that means an order was placed.
    expect(res.code).not.toBe(204)
  })

  it('refuses an order for someone else\'s bill', async () => {
    // Only the harness is needed, as the order for bill 4001 is placed with the other owner's
    // token.
    const { h } = await signedIn()
    const other = await h.signIn(WANG_FANG.mobile)
    expect(await h.call('/v1/wechat_pay', { token: other, body: order() })).toMatchObject({ code: 404 })
  })
})

/**
 * A complete form for a new member, apart from the code. The identity number ends in a lower-case
 * x on purpose: the stored one is expected with a capital X.
 */
function member(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: '李华', gender: '男', tel: '13900000031', identity_id: '33010620150101123x', sms_code: '', birth: '2015-01-01', owner_type: 3, ...overrides }
}

/**
 * Requests a code for the phone in `body`, expecting 202, and then submits the form with the code
 * found in the log. Any sms_code already in `body` is replaced.
 */
async function addWithCode(h: Harness, token: string, body: Record<string, unknown>) {
  expect(await h.call(`/v1/sms?phones=${String(body.tel)}`, { token })).toMatchObject({ code: 202 })
  return h.call('/v1/members', { token, body: { ...body, sms_code: h.smsCode(String(body.tel)) } })
}

describe('family members', () => {
  const list = async (h: Harness, token: string, ownerId: number) =>
    (await h.call(`/room/pmRoom/mobile/getRoomFamilyMember?ownerId=${ownerId}`, { token })).result as Member[]

  it('lists the room\'s members to every member of the room, and to nobody else', async () => {
    const { h, token } = await signedIn()
    expect((await list(h, token, LI_MING.ownerId)).map(m => [m.username, m.account])).toEqual([
      ['王静', '13800000022'], ['李小雨', '13800000021'], ['陈晨', '13800000023'],
    ])
    addRoomMember(h)
    const xiaoyu = await h.signIn(XIAOYU.mobile)
    // Still three: the new owner row makes 李小雨 a member of the room who can see the list, but it
    // does not add to it.
    expect(await list(h, xiaoyu, XIAOYU.ownerId)).toHaveLength(3)
    expect(await h.call(`/owner/pmOwner/mobile/appQueryById/2001`, { token: xiaoyu })).toMatchObject({ code: 200, result: { id: 2001, username: '王静', account: '13800000022' } })
    // Sharing the room is not enough. The owner id in the query must be the caller's own, so 李明's
    // id is refused even to someone who lives there.
    expect((await h.call(`/room/pmRoom/mobile/getRoomFamilyMember?ownerId=${LI_MING.ownerId}`, { token: xiaoyu })).code).toBe(403)
    const wang = await h.signIn(WANG_FANG.mobile)
    // An owner from elsewhere gets an empty list for their own id, not an error. The same foreign
    // member is answered with 404 on the owner path and 403 on the members path.
    expect(await list(h, wang, WANG_FANG.ownerId)).toEqual([])
    expect((await h.call(`/owner/pmOwner/mobile/appQueryById/2001`, { token: wang })).code).toBe(404)
    expect((await h.call(`/v1/members/2001`, { token: wang })).code).toBe(403)
  })

  it('adds a member confirmed by the code sent to their phone, keeping the member type', async () => {
    const { h, token } = await signedIn()
    expect(await addWithCode(h, token, member())).toMatchObject({ code: 200, desc: '添加成功' })
    // Taking the last entry relies on a new member being listed after the existing ones.
    const added = (await list(h, token, LI_MING.ownerId)).at(-1) as Member
    expect(added).toMatchObject({ username: '李华', account: '13900000031' })
    // The stored form differs from what was sent: 男 becomes 1 and the final x of the identity
    // number becomes X. toEqual also rules out extra fields such as the code.
    expect((await h.call(`/v1/members/${added.id}`, { token })).data).toEqual({
      id: added.id, name: '李华', identity_id: '33010620150101123X', tel: '13900000031', gender: 1, birth: '2015-01-01', owner_type: 3,
    })
    // Puts the next code request for this number more than a minute after the first. `addWithCode`
    // requires a 202 again, so the refusal that follows comes from the creation itself.
    h.clock.now += 61_000
    // The name is new but the phone is not, so it is the number that may not be registered twice.
    expect(await addWithCode(h, token, member({ name: '李华华' }))).toMatchObject({ code: 400, desc: '该手机号已登记为家庭成员' })
  })

  it('refuses a creation with a wrong or missing code', async () => {
    const { h, token } = await signedIn()
    // No code was requested for this number yet, which has its own desc. Once one has been sent, a
    // wrong value is reported as a wrong code instead.
    expect(await h.call('/v1/members', { token, body: member({ sms_code: '000000' }) })).toMatchObject({ code: 400, desc: '请先获取验证码' })
    await h.call('/v1/sms?phones=13900000031', { token })
    // '111111' is sent unless it happens to be the issued code, in which case '222222' takes its
    // place.
    const wrong = h.smsCode('13900000031') === '111111' ? '222222' : '111111'
    expect(await h.call('/v1/members', { token, body: member({ sms_code: wrong }) })).toMatchObject({ code: 400, desc: '验证码错误' })
  })

  // No code is requested in these cases, yet each desc names the bad field, so the fields are
  // checked before the code. With everything empty, the name is reported first. The long name has
  // 21 characters against a limit of 20; 2015-02-30 has the right shape but is no calendar day;
  // 2099 lies after the harness clock, which stands in 2025.
  it.each([
    ['every field empty', { name: '', gender: '', tel: '', identity_id: '', birth: '' }, '请输入姓名'],
    ['a name over 20 characters', { name: '李'.repeat(21) }, '姓名不能超过20个字，且不能含有特殊字符'],
    ['markup in the name', { name: '<b>李</b>' }, '姓名不能超过20个字，且不能含有特殊字符'],
    ['no sex', { gender: 'x' }, '请选择性别'],
    ['a birth date in the future', { birth: '2099-01-01' }, '出生日期不正确'],
    ['a birth date that is no date', { birth: '2015-02-30' }, '出生日期不正确'],
    ['a short identity number', { identity_id: '3301062015' }, '请输入正确的18位身份证号码'],
    ['an owner as member type', { owner_type: 1 }, '成员类型不正确'],
    ['a malformed phone number', { tel: '12900000031' }, '请输入正确手机号码'],
  ])('refuses %s with a clear desc', async (_what, change, desc) => {
    const { h, token } = await signedIn()
    expect(await h.call('/v1/members', { token, body: member(change) })).toMatchObject({ code: 400, desc })
  })

  it('changes a member\'s details; a new phone number needs its own code', async () => {
    const { h, token } = await signedIn()
    const change = (body: Record<string, unknown>) => h.call('/v1/members/2003?handler=changeInfo', { method: 'PUT', token, body })
    // Keeps the phone number already stored for member 2003, so no code is needed and the input
    // hint sent as sms_code is accepted.
    const same = { name: '陈晨晨', gender: '女', tel: '13800000023', identity_id: '330102199510201217', sms_code: '请输入验证码', birth: '1995-10-20', owner_type: 2 }
    expect(await change(same)).toMatchObject({ code: 200, desc: '修改成功' })
    expect((await h.call('/v1/members/2003', { token })).data).toMatchObject({ name: '陈晨晨', gender: 0, owner_type: 2 })
    // The same hint is refused as soon as the number changes. Once a code has been sent to the new
    // number, the same change goes through.
    expect(await change({ ...same, tel: '13900000032' })).toMatchObject({ code: 400, desc: '请先获取验证码' })
    await h.call('/v1/sms?phones=13900000032', { token })
    expect(await change({ ...same, tel: '13900000032', sms_code: h.smsCode('13900000032') })).toMatchObject({ code: 200 })
    // The body is acceptable in itself; it is the unknown handler name that gets refused.
    expect(await h.call('/v1/members/2003?handler=other', { method: 'PUT', token, body: same })).toMatchObject({ code: 400, desc: '不支持的操作' })
    // The account's own record and password still answer on the same path.
    expect(await h.call(`/v1/members/${LI_MING.userId}`, { token })).toMatchObject({ code: 200, data: { account: LI_MING.mobile } })
    // The path serves both family members, such as 2003, and accounts, such as 501. A complaint
    // about the old password shows that the request reached the password change and not the member
    // form.
    expect(await h.call(`/v1/members/${LI_MING.userId}?handler=changePassword`, { method: 'PUT', token, body: { old_password: 'x', new_password: 'abcdef1', repassword: 'abcdef1' } }))
      .toMatchObject({ code: 400, desc: '原始密码错误' })
  })

  it('deletes a member of the room', async () => {
    const { h, token } = await signedIn()
    expect(await h.call('/v1/members/2001', { method: 'DELETE', token })).toMatchObject({ code: 200, desc: '删除成功' })
    expect((await list(h, token, LI_MING.ownerId)).map(m => m.id)).toEqual([2002, 2003])
    // The first deletion removed the member, so repeating it answers 404 and not a second success.
    expect(await h.call('/v1/members/2001', { method: 'DELETE', token })).toMatchObject({ code: 404 })
  })

  it('lets only the room\'s managing member ask for codes, add, change or delete', async () => {
    const { h } = await signedIn()
    addRoomMember(h)
    const xiaoyu = await h.signIn(XIAOYU.mobile)
    // The same refusal is expected for every operation, both for a room member who does not manage
    // the room and for an owner from elsewhere.
    const denied = { code: 403, desc: '仅房屋管理人可以管理家庭成员' }
    expect(await h.call('/v1/sms?phones=13900000031', { token: xiaoyu })).toMatchObject(denied)
    expect(await h.call('/v1/members', { token: xiaoyu, body: member() })).toMatchObject(denied)
    expect(await h.call('/v1/members/2001?handler=changeInfo', { method: 'PUT', token: xiaoyu, body: member() })).toMatchObject(denied)
    expect(await h.call('/v1/members/2001', { method: 'DELETE', token: xiaoyu })).toMatchObject(denied)
    const wang = await h.signIn(WANG_FANG.mobile)
    expect(await h.call('/v1/members/2001', { method: 'DELETE', token: wang })).toMatchObject(denied)
    // The refused request must also have had no side effect: no code was written to the log for
    // that number.
    expect(h.logs.some(l => l.startsWith('[sms] 13900000031'))).toBe(false)
  })
})
