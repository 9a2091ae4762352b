// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, harness, LI_MING } from './harness'

/**
 * The tests use three staff accounts: one with rights to add and to decide in two communities, one
 * that may only view in a single community, and one with no community, which gets no token.
 */
const ADMIN = 'wy_admin'
const VIEWER = 'wy_viewer'
const NO_COMMUNITY = 'wy_nocommunity'

/**
 * The default for `fields` is evaluated on each call, so separate calls carry separately signed
 * fields. A test that wants to repeat a nonce passes the same `fields` object twice. `account` and
 * `password` are spread after them and cannot be overwritten.
 */
function staffSignIn(h: Harness, account: string, password = DEMO_PASSWORD, fields = h.signedFields()) {
  return h.call('/mobile/login/login_in', { body: { ...fields, account, password } })
}

/**
 * Throws when no token comes back, so a failed setup is reported as a refused sign-in and not as a
 * puzzling 401 later. A member without a community would also end here, since its sign-in succeeds
 * with an empty token.
 */
async function staffToken(h: Harness, account: string): Promise<string> {
  const res = await staffSignIn(h, account)
  const token = (res.data as { token?: string } | null)?.token
  if (res.code !== 200 || !token)
    throw new Error(`staff sign-in of ${account} refused: ${res.desc}`)
  return token
}

interface Page { data: Record<string, unknown>[], total: number, current_page: number, last_page: number }

/**
 * Narrows the type only; nothing is checked at run time, so a refused request with `data` null
 * fails in the test that reads the rows.
 */
function pageOf(res: { data?: unknown }): Page {
  return res.data as Page
}

describe('staff sign-in', () => {
  it('answers the staff record with its communities and a token that opens staff endpoints', async () => {
    const h = harness()
    const res = await staffSignIn(h, ADMIN)
    expect(res).toMatchObject({
      code: 200,
      data: {
        client: {
          account: ADMIN,
          username: '张建国',
          community: [{ name: '青禾花园', community_code: 'QHHY' }, { name: '云溪府', community_code: 'YXF' }],
        },
      },
    })
    const token = (res.data as { token: string }).token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The permission list is nested: the envelope's `data` holds an object whose own `data` is the
    // array of names.
    expect((await h.call('/mobile/auth?handler=msg', { token })).data).toEqual({ data: ['msg_add', 'msg_view'] })
  })

  it('answers community 0 and no token for a member without a community', async () => {
    const h = harness()
    // The sign-in succeeds with code 200, and `community` is the number 0 instead of an array.
    // Callers must look at the token, not just at the code, before they go on.
    expect(await staffSignIn(h, NO_COMMUNITY)).toMatchObject({ code: 200, data: { token: '', client: { community: 0 } } })
  })

  // A change is an object laid over the body, or the word 'stale' for a time stamp that is too
  // old. An owner account gets the same answer as a wrong password. The leading space in the
  // account is not trimmed, so that name matches no member.
  it.each([
    ['a wrong password', { password: 'wrong-pass' }, '账号或密码错误'],
    ['an owner account', { account: LI_MING.mobile }, '账号或密码错误'],
    ['an account with a space', { account: ` ${ADMIN}` }, '账号或密码错误'],
    ['an empty account', { account: '' }, '用户名不能为空'],
    ['an empty password', { password: '' }, '密码不能为空'],
    ['a wrong signature', { signature: 'f'.repeat(32) }, '签名校验失败'],
    ['another app key', { app_key: '999999999' }, '应用标识无效'],
    ['a time stamp out of the window', 'stale', '请求已过期，请检查手机时间后重试'],
  ])('refuses %s', async (_, change, desc) => {
    const h = harness()
    // The old stamp has to go through `signedFields`: replacing it after signing would break the
    // signature and hide the age check. 301 seconds is one past the accepted 300.
    const fields = change === 'stale' ? h.signedFields(Math.floor(h.clock.now / 1000) - 301) : h.signedFields()
    const body = { ...fields, account: ADMIN, password: DEMO_PASSWORD, ...(typeof change === 'object' ? change : {}) }
    const res = await h.call('/mobile/login/login_in', { body })
    expect(res).toMatchObject({ code: 400, desc, data: null })
  })

  it('takes a nonce once', async () => {
    const h = harness()
    const fields = h.signedFields()
    expect((await staffSignIn(h, ADMIN, DEMO_PASSWORD, fields)).code).toBe(200)
    // The first use succeeded and the password is right again, so the repeated nonce alone causes
    // the refusal.
    expect((await staffSignIn(h, ADMIN, DEMO_PASSWORD, fields)).desc).toBe('请求重复，请重新登录')
  })

  it('locks the account after five wrong passwords, also when they are sent at once, and frees it after 15 minutes', async () => {
    const h = harness()
    // Seven wrong passwords sent together must be counted one by one: five are answered as wrong
    // and the other two are not. If the parallel requests all read the same earlier count, more
    // than five guesses would get through.
    const wrong = await Promise.all(Array.from({ length: 7 }, () => staffSignIn(h, ADMIN, 'wrong-pass')))
    expect(wrong.map(r => r.desc).filter(d => d === '账号或密码错误')).toHaveLength(5)
    expect((await staffSignIn(h, ADMIN)).desc).toBe('密码错误次数过多，请15分钟后再试')
    // One millisecond past the 15 minutes the right password works again, with no other step to
    // unlock the account.
    h.clock.now += 15 * 60 * 1000 + 1
    expect((await staffSignIn(h, ADMIN)).code).toBe(200)
  })
})

describe('staff tokens', () => {
  // An owner's token is valid elsewhere, yet staff endpoints treat it like a missing one: 401 with
  // the expiry text, not 403.
  it.each([
    ['no token', undefined],
    ['an owner token', 'owner'],
  ])('refuse the staff endpoints with %s as expired', async (_, kind) => {
    const h = harness()
    const token = kind === 'owner' ? await h.signIn(LI_MING.mobile) : undefined
    // Lists and single records are both covered, so neither kind may answer before the staff token
    // has been checked.
    for (const path of ['/mobile/audit?filter[is_audit]=0', '/mobile/msg?filter[type]=0', '/mobile/msg/1', '/mobile/audit/2001'])
      expect(await h.call(path, { token })).toMatchObject({ code: 401, desc: '登录已过期，请重新登录' })
  })

  it('end with sign-out and with their time', async () => {
    const h = harness()
    const token = await staffToken(h, ADMIN)
    // The sign-out route under /owner ends staff tokens as well.
    await h.call('/owner/pmOwner/mobile/login/out', { token })
    expect((await h.call('/mobile/msg', { token })).code).toBe(401)
    // The first token is already ended, so the expiry check needs a new one. At exactly
    // `tokenTtlMs` it is refused, with no grace at the limit.
    const second = await staffToken(h, ADMIN)
    h.clock.now += h.settings.tokenTtlMs
    expect((await h.call('/mobile/msg', { token: second })).code).toBe(401)
  })

  it('answer permissions by area or by whole name', async () => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    const viewer = await staffToken(h, VIEWER)
    // `handler` is either an area, which returns the member's permissions beginning with that
    // name, or one whole permission name. 'duty' gives three entries, 'duty_add' just itself.
    const ask = async (token: string, handler: string) => ((await h.call(`/mobile/auth?handler=${handler}`, { token })).data as { data: string[] }).data
    expect(await ask(admin, 'duty')).toEqual(['duty_add', 'duty_update', 'duty_view'])
    expect(await ask(admin, 'duty_add')).toEqual(['duty_add'])
    expect(await ask(viewer, 'memberAudit')).toEqual(['memberAudit_view'])
    // A right the member lacks gives an empty list and not a refusal, and an owner's token gets
    // the same empty list here.
    expect(await ask(viewer, 'msg_add')).toEqual([])
    expect(await ask(await h.signIn(LI_MING.mobile), 'repair')).toEqual([])
  })
})

describe('member audit', () => {
  it('lists the registrations of the member\'s communities by state, newest first, with the row count', async () => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    // is_audit is the state: 0 pending, 1 approved, 2 rejected. The administrator sees the
    // applications of both communities merged into one list, ordered by time and not grouped by
    // community.
    const pending = pageOf(await h.call('/mobile/audit?filter[is_audit]=0&page=1&limit=20', { token: admin }))
    expect(pending.data.map(r => r.username)).toEqual(['周婷', '吴浩', '郑雨', '冯凯'])
    expect(pending.total).toBe(4)
    expect(pending.data[0]).toMatchObject({ tel: '13700000101', community_code: 'QHHY', house_code: '', is_audit: 0, gender: 1, birth: '1990-03-15', member_type_name: '业主' })
    // The time is a number here, unlike the formatted text in the owner's inbox.
    expect(typeof pending.data[0]?.create_time).toBe('number')
    const approved = pageOf(await h.call('/mobile/audit?filter[is_audit]=1', { token: admin }))
    expect(approved.data.map(r => r.username)).toEqual(['何静', '王芳', '李明', '钱晓', '赵磊', '陈静', '刘洋', '张伟'])
    // The viewer works in one community only.
    const viewer = await staffToken(h, VIEWER)
    expect(pageOf(await h.call('/mobile/audit?filter[is_audit]=0', { token: viewer })).data.map(r => r.username)).toEqual(['周婷', '郑雨'])
  })

  it('pages by limit without repeating an applicant', async () => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    // Four pending rows at three per page split into 2001 to 2003 and then 2004. Comparing the
    // joined ids catches a repeated row as well as a skipped one at the page border.
    const one = pageOf(await h.call('/mobile/audit?filter[is_audit]=0&page=1&limit=3', { token: admin }))
    const two = pageOf(await h.call('/mobile/audit?filter[is_audit]=0&page=2&limit=3', { token: admin }))
    expect([...one.data, ...two.data].map(r => r.id)).toEqual([2001, 2002, 2003, 2004])
  })

  it('approves once: the application moves to approved and a second decision is refused', async () => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    expect(await h.call('/mobile/audit/2002', { method: 'PUT', token: admin, body: { is_audit: 1 } })).toMatchObject({ code: 200 })
    expect((await h.call('/mobile/audit/2002', { token: admin })).data).toMatchObject({ id: 2002, username: '吴浩', is_audit: 1 })
    // The second request asks for the opposite decision, so a refusal here shows that an approval
    // cannot be turned into a rejection.
    expect(await h.call('/mobile/audit/2002', { method: 'PUT', token: admin, body: { is_audit: 2 } })).toMatchObject({ code: 400, desc: '该申请已审核' })
  })

  // Missing rights give 403, while an application in a foreign community gives 404, as if it did
  // not exist. State 0 is a known value but not a decision, so it is refused like the text 'yes'.
  it.each([
    ['a view-only member', VIEWER, 2001, { is_audit: 1 }, 403, '您没有审核权限'],
    ['an application outside the member\'s communities', ADMIN, 2007, { is_audit: 1 }, 404, '申请不存在'],
    ['a state other than approve or reject', ADMIN, 2001, { is_audit: 0 }, 400, '审核结果错误'],
    ['a state given as text', ADMIN, 2001, { is_audit: 'yes' }, 400, '审核结果错误'],
  ])('refuses a decision by %s', async (_, account, id, body, code, desc) => {
    const h = harness()
    const token = await staffToken(h, account)
    expect(await h.call(`/mobile/audit/${id}`, { method: 'PUT', token, body })).toMatchObject({ code, desc })
    // Reads the table directly, because the account in a refused row may not be able to open the
    // application at all. The state must still be pending.
    expect(h.db.prepare('SELECT is_audit FROM owner_audits WHERE owner_id = ?').get(id)).toEqual({ is_audit: 0 })
  })

  it('refuses a community that is not the member\'s and a malformed state', async () => {
    const h = harness()
    const viewer = await staffToken(h, VIEWER)
    // Naming a foreign community in the filter is a 403, but asking for one of its applications by
    // id is a 404.
    expect((await h.call('/mobile/audit?filter[is_audit]=0&filter[community_code]=YXF', { token: viewer })).code).toBe(403)
    expect((await h.call('/mobile/audit?filter[is_audit]=7', { token: viewer })).code).toBe(400)
    expect((await h.call('/mobile/audit/2002', { token: viewer })).code).toBe(404)
  })

  it('shows a new owner registration as pending', async () => {
    const h = harness()
    // Writes the rows straight into the database. The user comes first because the owner row
    // refers to it through user_id 900. Neither insert sets an audit state, yet the new owner must
    // be listed as pending.
    h.db.prepare('INSERT INTO users (id, account, username, nickname, avatar, password_hash, created_at) VALUES (900, \'13700000999\', \'新用户\', \'新用户\', \'\', \'x\', ?)').run(h.clock.now)
    h.db.prepare('INSERT INTO owners (id, user_id, org_id, member_type, room_id, created_at) VALUES (9000, 900, 1, \'1\', NULL, ?)').run(h.clock.now)
    const admin = await staffToken(h, ADMIN)
    // Both rows carry the harness's current time, which places the newcomer ahead of the four
    // initial applicants.
    expect(pageOf(await h.call('/mobile/audit?filter[is_audit]=0', { token: admin })).data[0]).toMatchObject({ id: 9000, username: '新用户', is_audit: 0 })
  })
})

describe('staff messages', () => {
  it('pages a community\'s messages of one type with current and last page', async () => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    // Seven messages at five per page make two pages: five rows on the first and the remaining two
    // on the second.
    const first = pageOf(await h.call('/mobile/msg?filter[type]=0&filter[community_code]=QHHY&page=1&limit=5', { token: admin }))
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 7 })
    expect(first.data).toHaveLength(5)
    expect(first.data[0]).toMatchObject({ title: '系统维护通知', type: 0, status: 1, member_name: '', member_id: 0, community_code: 'QHHY' })
    const second = pageOf(await h.call('/mobile/msg?filter[type]=0&filter[community_code]=QHHY&page=2&limit=5', { token: admin }))
    expect(second).toMatchObject({ current_page: 2, last_page: 2 })
    expect(second.data).toHaveLength(2)
    // Changes type and community together, so the result must hold neither QHHY's messages nor
    // YXF's system messages.
    const yxf = pageOf(await h.call('/mobile/msg?filter[type]=1&filter[community_code]=YXF&page=1&limit=10', { token: admin }))
    expect(yxf.data.map(m => m.title)).toEqual(['云溪府绿化养护', '云溪府停车场改造'])
  })

  it('refuses a community not the member\'s, and a list to a member without the view right', async () => {
    const h = harness()
    const viewer = await staffToken(h, VIEWER)
    // The same account and type succeed on the next line with the member's own community, so the
    // community alone causes this refusal.
    expect(await h.call('/mobile/msg?filter[type]=0&filter[community_code]=YXF', { token: viewer })).toMatchObject({ code: 403, data: null })
    expect((await h.call('/mobile/msg?filter[type]=0&filter[community_code]=QHHY', { token: viewer })).code).toBe(200)
    // The recipient list hangs on the same path but asks for more than the right to view: this
    // member may read the messages of QHHY and still gets 403 here.
    expect((await h.call('/mobile/msg?handler=member&filter[community_code]=QHHY', { token: viewer })).code).toBe(403)
  })

  it('offers the approved owners of the community as recipients', async () => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    const members = pageOf(await h.call('/mobile/msg?handler=member&page=1&limit=10&filter[community_code]=QHHY', { token: admin }))
    // Six of the eight approved owners belong to this community; 钱晓 and 赵磊 from the audit list are
    // missing. The rows run by ascending id, and pending applicants are not offered.
    expect(members.data).toEqual([{ id: 1001, name: '李明' }, { id: 1002, name: '王芳' }, { id: 2005, name: '何静' }, { id: 7101, name: '张伟' }, { id: 7102, name: '刘洋' }, { id: 7103, name: '陈静' }])
  })

  it('creates a message from numbers or digit texts and shows it first in its list', async () => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    // One second is enough to date the new message after the existing ones, so it comes first in
    // the list.
    h.clock.now += 1000
    // `type` goes in as the text '1' and must be read back as the number 1. Recipient 1001 is
    // answered with the owner's name.
    const res = await h.call('/mobile/msg', { token: admin, body: { title: '新消息', msg: '内容', type: '1', status: 0, member_id: 1001, community_code: 'QHHY' } })
    expect(res).toMatchObject({ code: 200, desc: '发布成功' })
    const id = (res.data as { id: number }).id
    expect((await h.call(`/mobile/msg/${id}`, { token: admin })).data).toMatchObject({ title: '新消息', msg: '内容', type: 1, status: 0, member_name: '李明' })
    const list = pageOf(await h.call('/mobile/msg?filter[type]=1&filter[community_code]=QHHY&page=1&limit=10', { token: admin }))
    // The message has status 0 and is hidden from owners, but staff still find it in their own
    // list.
    expect(list.data[0]?.id).toBe(id)
  })

  // The title of one space counts as empty, and the long texts are one character over their limits
  // of 50 and 1000. No community is a 400, a foreign one a 403. Recipient 2002 is a real
  // applicant, but of the other community.
  it.each([
    ['an empty title', { title: ' ' }, 400, '请输入标题'],
    ['a long title', { title: 'x'.repeat(51) }, 400, '标题不能超过50个字'],
    ['an empty content', { msg: '' }, 400, '请输入消息内容'],
    ['a long content', { msg: 'x'.repeat(1001) }, 400, '消息内容不能超过1000个字'],
    ['a type other than 0 or 1', { type: 2 }, 400, '消息类型错误'],
    ['a status other than 0 or 1', { status: 'on' }, 400, '消息状态错误'],
    ['no community', { community_code: '' }, 400, '请先选择小区'],
    ['a community not the member\'s', { community_code: 'FLW' }, 403, '无权操作该小区的数据'],
    ['a recipient of another community', { member_id: 2002 }, 400, '接收人不属于该小区'],
  ])('refuses a message with %s', async (_, change, code, desc) => {
    const h = harness()
    const admin = await staffToken(h, ADMIN)
    // A valid message to the whole community with one field replaced, so the expected text can
    // only come from that field.
    const body = { title: '标题', msg: '内容', type: 0, status: 1, member_id: 0, community_code: 'QHHY', ...change }
    expect(await h.call('/mobile/msg', { token: admin, body })).toMatchObject({ code, desc })
  })

  it('refuses a message from a view-only member', async () => {
    const h = harness()
    const viewer = await staffToken(h, VIEWER)
    // The same valid body that the administrator may post, sent for the viewer's own community, so
    // only the missing right to publish can refuse it.
    const body = { title: '标题', msg: '内容', type: 0, status: 1, member_id: 0, community_code: 'QHHY' }
    expect(await h.call('/mobile/msg', { token: viewer, body })).toMatchObject({ code: 403, desc: '您没有发布消息的权限' })
  })
})
