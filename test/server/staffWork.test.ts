// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../../server/seed'
import { DEMO_PASSWORD, harness, LI_MING } from './harness'

/**
 * Signs in over the login route itself, so each test runs on a session the server issued. A
 * refused sign-in throws with the account and the server's desc; without that, a missing token
 * would only show up later as puzzling 401 answers.
 */
async function staffToken(h: Harness, account: string): Promise<string> {
  const res = await h.call('/mobile/login/login_in', { body: { ...h.signedFields(), account, password: DEMO_PASSWORD } })
  const token = (res.data as { token?: string } | null)?.token
  if (res.code !== 200 || !token)
    throw new Error(`staff sign-in of ${account} refused: ${res.desc}`)
  return token
}

/**
 * Rows stay loosely typed, so a test casts each field it reads and the compiler does not check
 * field names against the server.
 */
type Row = Record<string, unknown>
interface Page { data: Row[], total: number }

/**
 * A cast without a check: on a refused call the data has no rows, and the test fails where it
 * reads them. Use it only on answers expected to succeed, and match on code for the others.
 */
const pageOf = (res: { data?: unknown }): Page => res.data as Page

/**
 * The two accounts differ in two ways the tests rely on: admin reaches both QHHY and YXF and may
 * change things, while viewer reaches only QHHY and is refused every change tried here.
 */
async function staff(h: Harness): Promise<{ admin: string, viewer: string }> {
  return { admin: await staffToken(h, 'wy_admin'), viewer: await staffToken(h, 'wy_viewer') }
}

/**
 * Despite its name, offset is a page number counted from 1, not a number of rows to skip: with 45
 * rows and a limit of 20, offsets 1, 2 and 3 return 20, 20 and 5 rows.
 */
const repairs = (h: Harness, token: string, status: number, offset: number, code = 'QHHY') =>
  h.call(`/mobile/repair?filter[status]=${status}&filter[community_code]=${code}&sort=create_time&order=desc&offset=${offset}&limit=20`, { token })

/**
 * A valid update for accepting a repair. Tests spread it first and put their own fields after it,
 * so theirs win. The empty deal_process is accepted with status 1 but refused with status 2.
 */
const WORK = { maintainer: '周师傅', maintainer_tel: '13900000011', deal_process: '' }

describe('staff repair handling', () => {
  it('lists a community\'s repairs by state a page at a time, newest first, with the row count', async () => {
    const h = harness()
    const { admin } = await staff(h)
    // The fourth page lies past the end of the 45 rows and must come back as an empty list, not as
    // an error.
    const pages = await Promise.all([1, 2, 3, 4].map(async offset => pageOf(await repairs(h, admin, 0, offset))))
    expect(pages.map(p => p.data.length)).toEqual([20, 20, 5, 0])
    expect(pages[0]!.total).toBe(45)
    const ids = pages.flatMap(p => p.data.map(r => r.id))
    // The page lengths alone would also fit a row shown on two pages while another is skipped; 45
    // distinct ids rule that out.
    expect(new Set(ids).size).toBe(45)
    const times = pages.flatMap(p => p.data.map(r => r.create_time as number))
    // The copy matters because sort works in place: without it the list would be compared with
    // itself and pass in any order. Equal times may stand next to each other.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(pages[0]!.data[0]).toMatchObject({ name: '李明', tel: LI_MING.mobile, community_code: 'QHHY', house_code: 'QHHY-3-2-801', status: 0, repair_category: { name: '水电维修' } })
    expect((pages[0]!.data[0]!.photo as string[])[0]).toMatch(/\/pp-manage\/files\/demo-repair-1\.svg$/)
    // Every state has repairs in both communities.
    for (const [status, code] of [[1, 'QHHY'], [2, 'QHHY'], [0, 'YXF'], [1, 'YXF'], [2, 'YXF']] as const)
      expect(pageOf(await repairs(h, admin, status, 1, code)).total).toBeGreaterThan(1)
  })

  it('accepts and completes a repair, and the owner sees the new state and the handler', async () => {
    const h = harness()
    const { admin } = await staff(h)
    // The newest waiting repair of QHHY belongs to LI_MING in the seeded data, as the list test
    // checks, which is why that owner can open it further down. A change to the seed that puts
    // another owner's repair first breaks this test.
    const id = pageOf(await repairs(h, admin, 0, 1)).data[0]!.id as number
    expect(await h.call(`/mobile/repair/${id}`, { method: 'PUT', token: admin, body: { ...WORK, status: 1 } })).toMatchObject({ code: 200, desc: '已受理' })
    const owner = await h.signIn(LI_MING.mobile)
    // A function rather than a value, because the owner's view has to be fetched again after each
    // staff update.
    const seen = async () => (await h.call(`/repair/pmRepair/mobile/getRepairDetails/${id}`, { token: owner })).result
    expect(await seen()).toMatchObject({ status: 1, repairStatus: '处理中', repairName: '周师傅', repairPhoneNumber: '13900000011' })
    // Accepting is a single step from 0 to 1. Sending the same body again is refused rather than
    // treated as a harmless repeat, so a second member cannot take over a repair already accepted.
    expect(await h.call(`/mobile/repair/${id}`, { method: 'PUT', token: admin, body: { ...WORK, status: 1 } })).toMatchObject({ code: 400, desc: '该报修单已受理' })
    expect(await h.call(`/mobile/repair/${id}`, { method: 'PUT', token: admin, body: { ...WORK, deal_process: '更换水龙头阀芯', status: 2 } })).toMatchObject({ code: 200, desc: '已维修' })
    expect(await seen()).toMatchObject({ status: 2, repairStatus: '已完成', repairName: '周师傅' })
    expect((await h.call(`/mobile/repair/${id}`, { token: admin })).data).toMatchObject({ status: 2, maintainer: '周师傅', deal_process: '更换水龙头阀芯' })
    // Status 2 is final: even another completion with a new account of the work is refused, and
    // the first account stands.
    expect(await h.call(`/mobile/repair/${id}`, { method: 'PUT', token: admin, body: { ...WORK, deal_process: '再改', status: 2 } })).toMatchObject({ code: 400, desc: '该报修单已维修完成' })
  })

  // Each row spoils one field of an otherwise valid acceptance, so the desc can only come from
  // that field. The lengths sit one past the limit, 21 for 20 and 301 for 300, and the phone
  // number has 10 digits instead of 11. The completion row changes only the status and inherits
  // the empty deal_process.
  it.each([
    ['no maintainer', { maintainer: '  ' }, '请输入维修人姓名'],
    ['a maintainer name over 20 characters', { maintainer: '周'.repeat(21) }, '维修人姓名不能超过20个字'],
    ['a malformed phone number', { maintainer_tel: '1390000001' }, '请输入正确的维修人手机号码'],
    ['an account over 300 characters', { deal_process: '修'.repeat(301) }, '维修处理过程不能超过300个字'],
    ['a completion without an account', { status: 2 }, '请简要描述维修过程'],
    ['an unknown state', { status: 3 }, '维修状态错误'],
    ['no state', { status: null }, '维修状态错误'],
  ])('refuses an update with %s', async (_, change, desc) => {
    const h = harness()
    const { admin } = await staff(h)
    const id = pageOf(await repairs(h, admin, 0, 1)).data[0]!.id as number
    expect(await h.call(`/mobile/repair/${id}`, { method: 'PUT', token: admin, body: { ...WORK, status: 1, ...change } })).toMatchObject({ code: 400, desc })
    // Reading the repair back shows that a refused update leaves nothing half written: the state
    // is still 0 and no maintainer is stored.
    expect((await h.call(`/mobile/repair/${id}`, { token: admin })).data).toMatchObject({ status: 0, maintainer: '' })
  })

  it('refuses what the member may not do or a community not theirs', async () => {
    const h = harness()
    const { admin, viewer } = await staff(h)
    // The admin has to look this id up, since the viewer cannot list YXF. The viewer then asks for
    // the repair by id, which shows that the community is checked on a single record as well as on
    // the list.
    const yxf = pageOf(await repairs(h, admin, 0, 1, 'YXF')).data[0]!.id as number
    const qhhy = pageOf(await repairs(h, viewer, 0, 1)).data[0]!.id as number
    expect(await h.call(`/mobile/repair/${qhhy}`, { method: 'PUT', token: viewer, body: { ...WORK, status: 1 } })).toMatchObject({ code: 403, desc: '您没有该操作权限' })
    expect(await repairs(h, viewer, 0, 1, 'YXF')).toMatchObject({ code: 403 })
    // An empty community code must not widen the query to all communities; it gets its own
    // message.
    expect(await repairs(h, viewer, 0, 1, '')).toMatchObject({ code: 403, desc: '请先选择小区' })
    expect(await h.call(`/mobile/repair/${yxf}`, { token: viewer })).toMatchObject({ code: 403 })
    expect(await repairs(h, admin, 0, 1, 'FLW')).toMatchObject({ code: 403 })
    // An owner's token is no staff session, so the answer is 401, unlike the 403 for a member who
    // is signed in but lacks the right.
    expect(await repairs(h, await h.signIn(LI_MING.mobile), 0, 1)).toMatchObject({ code: 401 })
    // The body is JSON cut off in the middle. It is sent as the admin, so that a missing
    // permission cannot be the cause of the refusal.
    expect(await h.call(`/mobile/repair/${qhhy}`, { method: 'PUT', token: admin, body: '{"status":' })).toMatchObject({ code: 400 })
    expect(await h.call('/mobile/repair/999999', { token: admin })).toMatchObject({ code: 404 })
  })
})

// The harness clock stands at 2025-03-01 10:00 China time.
const MARCH = { start: Date.parse('2025-03-01T00:00:00+08:00') / 1000, end: Date.parse('2025-04-01T00:00:00+08:00') / 1000 - 1 }

/**
 * Start and end are in seconds, and the end is the last second inside the range, hence the minus
 * one in MARCH. Only page 1 is fetched, so total, not the length of data, tells how many entries
 * match.
 */
const roster = (h: Harness, token: string, category: number, limit = 20, code = 'QHHY', range = MARCH) =>
  h.call(`/mobile/duty?start=${range.start}&end=${range.end}&filter[category_id]=${category}&filter[community_code]=${code}&page=1&limit=${limit}`, { token })

/**
 * The same path as the roster, switched to listing staff by the handler parameter. The category
 * filter is also named differently here, duty_category_id instead of category_id.
 */
const dutyUsers = async (h: Harness, token: string, category: number, code = 'QHHY') =>
  pageOf(await h.call(`/mobile/duty?handler=duty_user&filter[community_code]=${code}&filter[duty_category_id]=${category}&page=1&limit=50`, { token })).data

describe('duty roster', () => {
  it('lists the categories "保洁" first, the month\'s entries of a category, and the staff of a category', async () => {
    const h = harness()
    const { admin } = await staff(h)
    // toEqual also compares the order, and the expected one is not by id: 2 comes before 1.
    expect((await h.call('/mobile/duty?handler=duty_category', { token: admin })).data).toEqual([{ id: 2, name: '保洁' }, { id: 1, name: '保安' }])
    const guards = pageOf(await roster(h, admin, 1))
    // Two shifts a day, and the night shift of 28 February running into 1 March.
    expect(guards.total).toBe(63)
    expect(guards.data).toHaveLength(20)
    // This shift starts at 20:00 on 28 February, four hours before the range, so entries are
    // chosen by overlap and not by their start. That gives 31 × 2 + 1 = 63. The next entry starts
    // at 08:00 on 1 March, so the order is earliest first.
    expect(guards.data[0]).toMatchObject({ category_id: 1, community_code: 'QHHY', start_time: MARCH.start - 4 * 3600 })
    expect(guards.data[1]).toMatchObject({ start_time: MARCH.start + 8 * 3600 })
    // The keys are compared exactly, so a field added to the roster answer fails here until it is
    // listed. Sorting them makes the order of the fields irrelevant.
    expect(Object.keys(guards.data[0]!).sort()).toEqual(['category_id', 'community_code', 'duty_user_id', 'end_time', 'id', 'name', 'remark', 'start_time'])
    expect(pageOf(await roster(h, admin, 1, 10)).data).toHaveLength(10)
    expect(pageOf(await roster(h, admin, 2)).total).toBe(16)
    // Ends one second before March begins, so the two ranges share no second. February 2025 has 28
    // days, and the YXF guards have as many entries.
    const february = { start: Date.parse('2025-02-01T00:00:00+08:00') / 1000, end: MARCH.start - 1 }
    expect(pageOf(await roster(h, admin, 1, 20, 'YXF', february)).total).toBe(28)
    expect((await dutyUsers(h, admin, 1)).map(u => u.name)).toEqual(['王强', '李刚', '赵勇', '孙海'])
    expect((await dutyUsers(h, admin, 2, 'YXF')).map(u => u.name)).toEqual(['周燕', '徐红'])
  })

  it('adds a duty from date-and-time texts and changes it', async () => {
    const h = harness()
    const { admin } = await staff(h)
    const [user] = await dutyUsers(h, admin, 2)
    // The request names neither the category nor the staff member's name; both must follow from
    // duty_user_id, as the read below confirms.
    const add = await h.call('/mobile/duty', { token: admin, body: { community_code: 'QHHY', duty_user_id: user!.id, start_time: '2025-03-05 06:00:00', end_time: '2025-03-05 14:00:00', remark: '临时加班' } })
    expect(add).toMatchObject({ code: 200, desc: '添加成功' })
    const id = (add.data as { id: number }).id
    const entry = (await h.call(`/mobile/duty/${id}`, { token: admin })).data as Row
    // The texts carry no time zone and must be read as China time whatever zone the machine runs
    // in: 06:00 is stored as the second of 06:00+08:00.
    expect(entry).toMatchObject({ name: user!.name, category_id: 2, community_code: 'QHHY', start_time: Date.parse('2025-03-05T06:00:00+08:00') / 1000, remark: '临时加班' })
    // The community is not sent with a change. The empty remark is a real value that clears the
    // old one, not a sign to leave it alone.
    const put = await h.call(`/mobile/duty/${id}`, { method: 'PUT', token: admin, body: { duty_user_id: user!.id, category_id: 2, start_time: '2025-03-05 07:00:00', end_time: '2025-03-05 15:30:00', remark: '' } })
    expect(put).toMatchObject({ code: 200, desc: '修改成功' })
    expect((await h.call(`/mobile/duty/${id}`, { token: admin })).data).toMatchObject({ end_time: Date.parse('2025-03-05T15:30:00+08:00') / 1000, remark: '' })
  })

  // Each change is laid over a valid duty from 06:00 to 14:00 on 5 March. 30 February has the
  // right form but no such day, and must not roll over into March. An end of 5 May 06:00 makes the
  // duty 61 days long, well over the 31 allowed.
  it.each([
    ['no staff member', { duty_user_id: '' }, '请选择值班人员'],
    ['a staff member of another community', { duty_user_id: 'other' }, '请选择值班人员'],
    ['no start', { start_time: '' }, '请选择开始时间'],
    ['no end', { end_time: '' }, '请选择结束时间'],
    ['a start after the end', { start_time: '2025-03-06 06:00:00' }, '结束时间必须晚于开始时间'],
    ['a date that does not exist', { start_time: '2025-02-30 06:00:00' }, '请输入正确的时间格式'],
    ['a time in another form', { end_time: '1741161600' }, '请输入正确的时间格式'],
    ['a duty over 31 days', { end_time: '2025-05-05 06:00:00' }, '单次值班不能超过31天'],
    ['a remark over 100 characters', { remark: '备'.repeat(101) }, '备注不能超过100个字'],
  ])('refuses a duty with %s', async (_, change, desc) => {
    const h = harness()
    const { admin } = await staff(h)
    const [user] = await dutyUsers(h, admin, 1)
    const [other] = await dutyUsers(h, admin, 1, 'YXF')
    const body: Row = { community_code: 'QHHY', duty_user_id: user!.id, start_time: '2025-03-05 06:00:00', end_time: '2025-03-05 14:00:00', remark: '', ...change }
    // The table is built before any harness exists, so it cannot hold a real id. The word other
    // marks the row and is swapped here for a guard of YXF, a staff member who exists but belongs
    // to the wrong community for this duty.
    if (body.duty_user_id === 'other')
      body.duty_user_id = other!.id
    expect(await h.call('/mobile/duty', { token: admin, body })).toMatchObject({ code: 400, desc })
  })

  it('refuses adding or changing without the permission, and a community not the member\'s', async () => {
    const h = harness()
    const { admin, viewer } = await staff(h)
    const [user] = await dutyUsers(h, admin, 1)
    // Fetched as the viewer on purpose: reading the roster is allowed, so the 403 answers below
    // concern the change and not the access to the community.
    const entry = pageOf(await roster(h, viewer, 1)).data[0]!
    const body = { community_code: 'QHHY', duty_user_id: user!.id, start_time: '2025-03-05 06:00:00', end_time: '2025-03-05 14:00:00', remark: '' }
    expect(await h.call('/mobile/duty', { token: viewer, body })).toMatchObject({ code: 403 })
    expect(await h.call(`/mobile/duty/${entry.id}`, { method: 'PUT', token: viewer, body })).toMatchObject({ code: 403 })
    // The staff list is closed to the viewer even in their own community, which is why the admin
    // looks up the user above.
    expect(await h.call('/mobile/duty?handler=duty_user&filter[community_code]=QHHY&filter[duty_category_id]=1', { token: viewer })).toMatchObject({ code: 403 })
    // Being allowed to add duties is not enough: the community in the body is checked against
    // those of the member too.
    expect(await h.call('/mobile/duty', { token: admin, body: { ...body, community_code: 'FLW' } })).toMatchObject({ code: 403 })
    expect(await roster(h, viewer, 1, 20, 'YXF')).toMatchObject({ code: 403 })
    const yxfEntry = pageOf(await roster(h, admin, 1, 20, 'YXF')).data[0]!
    expect(await h.call(`/mobile/duty/${yxfEntry.id}`, { token: viewer })).toMatchObject({ code: 403 })
  })
})

/**
 * Unlike the repairs list, this one takes its page number in a parameter named page.
 */
const complaints = (h: Harness, token: string, status: number, page: number, code = 'QHHY') =>
  h.call(`/mobile/complain?filter[status]=${status}&filter[community_code]=${code}&page=${page}&limit=20`, { token })

/**
 * Finds a complaint by the owner's phone number. Anonymous ones come with an empty tel and can
 * never match. Only the 20 newest are searched, so the throw tells a changed seed apart from a
 * fault in the reply route.
 */
async function waitingOfLiMing(h: Harness, token: string): Promise<Row> {
  const rows = pageOf(await complaints(h, token, 0, 1)).data
  const mine = rows.find(r => r.tel === LI_MING.mobile)
  if (!mine)
    throw new Error('no waiting complaint of 李明 on the first page')
  return mine
}

describe('staff complaint handling', () => {
  it('lists a community\'s complaints by state, newest first, 45 waiting in 青禾花园', async () => {
    const h = harness()
    const { admin } = await staff(h)
    const pages = await Promise.all([1, 2, 3].map(async p => pageOf(await complaints(h, admin, 0, p))))
    expect(pages.map(p => p.data.length)).toEqual([20, 20, 5])
    expect(pages[0]!.total).toBe(45)
    expect(new Set(pages.flatMap(p => p.data.map(r => r.id))).size).toBe(45)
    const times = pages.flatMap(p => p.data.map(r => r.create_time as number))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // arrayContaining lets the server send further fields; only the absence of a listed one fails.
    expect(Object.keys(pages[0]!.data[0]!)).toEqual(expect.arrayContaining(['id', 'community', 'community_code', 'tel', 'title', 'reason', 'type', 'create_time', 'status', 'reply', 'is_anonymity', 'photo']))
    expect(pages[0]!.data[0]).toMatchObject({ community: { name: '青禾花园' }, community_code: 'QHHY', status: 0 })
    const anonymous = pages.flatMap(p => p.data).filter(r => r.is_anonymity === 1)
    // Needed for the next check to mean anything, because every is true on an empty list. The same
    // goes for the length check on the replied complaints.
    expect(anonymous.length).toBeGreaterThan(0)
    expect(anonymous.every(r => r.tel === '')).toBe(true)
    const replied = pageOf(await complaints(h, admin, 1, 1)).data
    expect(replied.length).toBeGreaterThan(1)
    expect(replied.every(r => r.status === 1 && r.reply !== '')).toBe(true)
    for (const status of [0, 1])
      expect(pageOf(await complaints(h, admin, status, 1, 'YXF')).total).toBeGreaterThan(1)
  })

  it('replies once, and the owner sees the reply among their opinions', async () => {
    const h = harness()
    const { admin } = await staff(h)
    const complaint = await waitingOfLiMing(h, admin)
    const put = (body: unknown) => h.call(`/mobile/complain/${complaint.id}`, { method: 'PUT', token: admin, body })
    // The spaces around the reply are deliberate: the reads below expect it stored without them.
    // The replier is not part of the body either, yet appears in the staff view.
    expect(await put({ reply: ' 已安排维修人员今天下午上门 ', status: 1 })).toMatchObject({ code: 200, desc: '回复成功' })
    expect((await h.call(`/mobile/complain/${complaint.id}`, { token: admin })).data).toMatchObject({ status: 1, reply: '已安排维修人员今天下午上门', replier: '张建国' })
    const owner = await h.signIn(LI_MING.mobile)
    const opinions = (await h.call('/v1/complains', { token: owner })).data as Row[]
    // Owner and staff see the same record under the same id, so the match is by id and not by
    // text.
    expect(opinions.find(o => o.id === complaint.id)).toMatchObject({ status: 1, reply: '已安排维修人员今天下午上门' })
    // Only the first reply counts; a second is refused rather than replacing what the owner may
    // already have read.
    expect(await put({ reply: '再回复一次', status: 1 })).toMatchObject({ code: 400, desc: '该投诉已回复' })
  })

  // Each row replaces one field of a valid reply. Three spaces give the same message as no text at
  // all, so blanks do not count as content.
  it.each([
    ['an empty reply', { reply: '' }, '回复内容不能为空！'],
    ['a reply of spaces', { reply: '   ' }, '回复内容不能为空！'],
    ['a reply over 500 characters', { reply: '回'.repeat(501) }, '回复内容不能超过500个字'],
    ['another state', { status: 0 }, '回复状态错误'],
  ])('refuses %s', async (_, change, desc) => {
    const h = harness()
    const { admin } = await staff(h)
    const complaint = await waitingOfLiMing(h, admin)
    expect(await h.call(`/mobile/complain/${complaint.id}`, { method: 'PUT', token: admin, body: { reply: '好的', status: 1, ...change } })).toMatchObject({ code: 400, desc })
  })

  it('refuses a reply without complain_update and a community not the member\'s', async () => {
    const h = harness()
    const { admin, viewer } = await staff(h)
    // The viewer can find and read the complaint, so the refusal that follows is about replying
    // alone. The read after it shows the complaint still waiting.
    const complaint = await waitingOfLiMing(h, viewer)
    expect(await h.call(`/mobile/complain/${complaint.id}`, { method: 'PUT', token: viewer, body: { reply: '好的', status: 1 } })).toMatchObject({ code: 403 })
    expect((await h.call(`/mobile/complain/${complaint.id}`, { token: viewer })).data).toMatchObject({ status: 0 })
    expect(await complaints(h, viewer, 0, 1, 'YXF')).toMatchObject({ code: 403 })
    const yxf = pageOf(await complaints(h, admin, 0, 1, 'YXF')).data[0]!
    expect(await h.call(`/mobile/complain/${yxf.id}`, { token: viewer })).toMatchObject({ code: 403 })
    expect(await complaints(h, await h.signIn(LI_MING.mobile), 0, 1)).toMatchObject({ code: 401 })
  })
})

describe('an older demo database', () => {
  it('gets the staff work on its next start', async () => {
    const h = harness()
    // Takes the seeded staff work back out, so the database looks like one filled before it
    // existed. Rows that refer to others go first, duties before duty_users and complaints and
    // repairs before owners, which keeps the order valid where foreign keys are enforced.
    const gone = [
      'DELETE FROM duties', 'DELETE FROM duty_users', 'DELETE FROM duty_categories',
      'DELETE FROM complaints WHERE owner_id BETWEEN 7101 AND 7105', 'DELETE FROM repairs WHERE owner_id BETWEEN 7101 AND 7105',
      'DELETE FROM owner_audits WHERE owner_id BETWEEN 7101 AND 7105', 'DELETE FROM owners WHERE id BETWEEN 7101 AND 7105',
      'DELETE FROM users WHERE id BETWEEN 7101 AND 7105', 'DELETE FROM rooms WHERE id = 7201',
    ]
    for (const statement of gone) h.db.prepare(statement).run()
    const { admin } = await staff(h)
    // Proves the data is really gone; otherwise the checks after seeding could pass on what the
    // harness had put there.
    expect((await h.call('/mobile/duty?handler=duty_category', { token: admin })).data).toEqual([])
    // False means the database was not empty and got no full seeding, yet the call still fills in
    // the missing staff work, as the next checks show.
    expect(seedIfEmpty(h.db, h.settings)).toBe(false)
    expect((await h.call('/mobile/duty?handler=duty_category', { token: admin })).data).toEqual([{ id: 2, name: '保洁' }, { id: 1, name: '保安' }])
    expect(pageOf(await repairs(h, admin, 0, 1)).total).toBe(45)
    expect(pageOf(await complaints(h, admin, 0, 1)).total).toBe(45)
    // Seeding runs on each start, so a further run must add nothing. The total stays 63; a second
    // copy of the roster would make it 126.
    seedIfEmpty(h.db, h.settings)
    expect(pageOf(await roster(h, admin, 1)).total).toBe(63)
  })
})
