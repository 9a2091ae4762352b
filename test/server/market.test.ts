// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { fileForm, harness, LI_MING, PNG_1PX, WANG_FANG } from './harness'

/**
 * Describes the rows the tests read; the casts to it check nothing at run time. Prices are
 * `unknown` because they are posted as strings and listed as numbers, such as '12.5' and 12.5.
 */
interface Deal { id: number, ownerId: number, name: string, picture: string, priceType: number, minPrice: unknown, maxPrice: unknown, transactionType: number, status: number, explains: string }

const LIST = '/transaction/pmTransaction/mobile/getTransactionListByOwnerType'
const ADD = '/transaction/pmTransaction/mobile/appAdd'

/**
 * Builds a new harness on each call, so the token belongs to the harness returned with it. Tests
 * that need two owners at once create one harness and sign both in there.
 */
async function signedIn(mobile = LI_MING.mobile): Promise<{ h: Harness, token: string }> {
  const h = harness()
  return { h, token: await h.signIn(mobile) }
}

/**
 * `body` is spread last and can replace the default page and size. Checking the code first makes a
 * refused request fail here, not later as a missing array.
 */
async function list(h: Harness, token: string, body: Record<string, unknown>): Promise<Deal[]> {
  const res = await h.call(LIST, { token, body: { pageNo: 1, pageSize: 10, ...body } })
  expect(res.code).toBe(200)
  return res.result as Deal[]
}

/**
 * A complete fixed-price offer from Li Ming, with `maxPrice` left empty as `priceType` 1 has no
 * range. Fields in `over` win, so a refusal case needs to name just what it breaks.
 */
function post(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { maxPrice: '', minPrice: '66', explains: '闲置台灯', picture: '', priceType: 1, transactionType: 1, phoneNumber: '13800000009', name: '李明', ownerId: LI_MING.ownerId, orgId: 1, ...over }
}

describe('market board and own trades', () => {
  it('pages the community board by type, open deals only, and an owner\'s own deals by ownerId', async () => {
    const { h, token } = await signedIn()
    const first = await list(h, token, { transactionType: 1, orgId: 1 })
    const second = await list(h, token, { transactionType: 1, orgId: 1, pageNo: 2 })
    expect(first).toHaveLength(10)
    // Ten rows on the first page and two on the second mean twelve open deals of this type in the
    // demo data. Adding or removing a demo deal changes these numbers.
    expect(second).toHaveLength(2)
    expect([...first, ...second].every(d => d.status === 1 && d.transactionType === 1)).toBe(true)
    expect(first.some(d => d.priceType === 2) && first.some(d => d.picture.includes('/pp-manage/files/demo-market-'))).toBe(true)
    const own = await list(h, token, { transactionType: 1, ownerId: LI_MING.ownerId })
    // The owner's own list also holds a closed deal, status 2, which the community board leaves
    // out. Sorting makes the check independent of the list order.
    expect(own.map(d => d.status).sort()).toEqual([1, 1, 2])
    expect(own.every(d => d.ownerId === LI_MING.ownerId)).toBe(true)
    expect((await list(h, token, { transactionType: 2 })).length).toBe(5)
  })

  // A well-formed request for someone else's data gets 403, while a type outside the accepted set
  // gets 400.
  it.each([
    ['another owner\'s trades', { transactionType: 1, ownerId: WANG_FANG.ownerId }, 403],
    ['another community', { transactionType: 1, orgId: 2 }, 403],
    ['an unknown type', { transactionType: 3 }, 400],
  ])('refuses %s', async (_, body, code) => {
    const { h, token } = await signedIn()
    expect((await h.call(LIST, { token, body })).code).toBe(code)
  })

  it('asks for a sign-in', async () => {
    const h = harness()
    expect((await h.call(LIST, { body: { transactionType: 1 } })).code).toBe(401)
  })
})

describe('posting', () => {
  it('posts a range with an uploaded and a demo picture, which heads the board', async () => {
    const { h, token } = await signedIn()
    const up = (await h.call('/sys/upload/mobile/appUploadMinio', { token, body: fileForm(PNG_1PX, 'lamp.png') })).result as { url: string }
    // Pictures travel as one comma-separated string, and the list gives them back in the same
    // order. An address the owner has just uploaded and one of the demo files may be mixed.
    const res = await h.call(ADD, { token, body: post({ priceType: 2, minPrice: '12.5', maxPrice: '30', picture: `${up.url},http://localhost/pp-manage/files/demo-market-desk.svg` }) })
    expect(res).toMatchObject({ code: 200, message: '发布成功' })
    const [top] = await list(h, token, { transactionType: 1, orgId: 1 })
    expect(top).toMatchObject({ explains: '闲置台灯', priceType: 2, minPrice: 12.5, maxPrice: 30, status: 1 })
    expect(top?.picture.split(',')).toEqual([up.url, 'http://localhost/pp-manage/files/demo-market-desk.svg'])
  })

  // Limits are tested one step past the edge: 141 characters against 140, 21 against 20, five
  // pictures against four. Equal prices of 10 and 10 are refused too, so a range needs a real gap.
  // The row 'a,b,c,d,e' holds no valid address and still gets the text about the number of
  // pictures, so the count is judged before the addresses. The phone number has the usual eleven
  // digits and fails on its prefix.
  it.each([
    [{ minPrice: '12.' }, '请填写正确价格！'],
    [{ minPrice: '-5' }, '价格不能为负数'],
    [{ priceType: 2, minPrice: '10', maxPrice: '' }, '最高价不能为空！'],
    [{ priceType: 2, minPrice: '10', maxPrice: '10' }, '最低价不能等于或大于最高价！'],
    [{ explains: '字'.repeat(141) }, '交易说明不能超过140个字'],
    [{ picture: 'http://evil.example/x.png' }, '图片地址无效，请重新上传'],
    [{ picture: 'a,b,c,d,e' }, '最多上传4张图片'],
    [{ name: '' }, '请填写联系人！'],
    [{ name: '名'.repeat(21) }, '联系人不能超过20个字'],
    [{ phoneNumber: '12800000000' }, '请输入正确手机号码'],
    [{ transactionType: 3 }, '请选择交易类型'],
  ])('refuses %o: %s', async (over, message) => {
    const { h, token } = await signedIn()
    expect(await h.call(ADD, { token, body: post(over) })).toMatchObject({ code: 400, message })
  })

  it('refuses a picture another owner uploaded, and posting as someone else', async () => {
    const h = harness()
    const wang = await h.signIn(WANG_FANG.mobile)
    const li = await h.signIn(LI_MING.mobile)
    const up = (await h.call('/sys/upload/mobile/appUploadMinio', { token: wang, body: fileForm(PNG_1PX, 'x.png') })).result as { url: string }
    // Another owner's picture is a bad field value and gives 400; naming another owner as the
    // poster is a matter of permission and gives 403.
    expect((await h.call(ADD, { token: li, body: post({ picture: up.url }) })).code).toBe(400)
    expect((await h.call(ADD, { token: li, body: post({ ownerId: WANG_FANG.ownerId }) })).code).toBe(403)
  })
})

describe('closing a deal', () => {
  it('closes the poster\'s own open deal once; no one else may close it', async () => {
    const h = harness()
    const li = await h.signIn(LI_MING.mobile)
    const wang = await h.signIn(WANG_FANG.mobile)
    // The `!` relies on the demo data holding an open deal for this owner.
    const open = (await list(h, li, { transactionType: 1, ownerId: LI_MING.ownerId })).find(d => d.status === 1)!
    // The order matters: the first two refusals must leave the deal open, or the close after them
    // could not succeed. Repeating the same valid request then gives 400, because the deal's
    // current status counts as well as the value sent.
    expect(await h.call(`/v1/deals/${open.id}`, { method: 'PUT', token: wang, body: { status: '2' } })).toMatchObject({ code: 403 })
    expect(await h.call(`/v1/deals/${open.id}`, { method: 'PUT', token: li, body: { status: '1' } })).toMatchObject({ code: 400 })
    expect(await h.call(`/v1/deals/${open.id}`, { method: 'PUT', token: li, body: { status: '2' } })).toMatchObject({ code: 200, desc: '交易已关闭' })
    expect(await h.call(`/v1/deals/${open.id}`, { method: 'PUT', token: li, body: { status: '2' } })).toMatchObject({ code: 400 })
    expect((await list(h, li, { transactionType: 1, ownerId: LI_MING.ownerId })).find(d => d.id === open.id)?.status).toBe(2)
    // A page of 50 holds the whole board, so the deal is really gone and not just pushed to the
    // second page.
    expect((await list(h, li, { transactionType: 1, orgId: 1, pageSize: 50 })).some(d => d.id === open.id)).toBe(false)
    expect(await h.call('/v1/deals/99999', { method: 'PUT', token: li, body: { status: '2' } })).toMatchObject({ code: 404 })
  })
})

describe('feedback and complaints', () => {
  // A valid feedback body whose fields `over` can replace one at a time, in the same way as
  // `post`.
  const feedback = (over: Record<string, unknown> = {}) => ({ name: '北门', feedbackType: '2', contact: '13800000001', opinion: '北门晚上太暗', orgId: 1, ownerId: LI_MING.ownerId, anonymous: 0, ...over })

  it('files feedback that heads the owner\'s complaints, waiting for a reply', async () => {
    const { h, token } = await signedIn()
    const before = (await h.call('/v1/complains', { token })).data as Array<Record<string, unknown>>
    // The demo complaints must include both states: answered, with status 1 and a reply text, and
    // waiting, with status 0 and an empty reply.
    expect(before.some(c => c.status === 1 && c.reply !== '') && before.some(c => c.status === 0 && c.reply === '')).toBe(true)
    expect(await h.call('/feedback/pmFeedback/mobile/appAdd', { token, body: feedback() })).toMatchObject({ code: 200 })
    const after = await h.call('/v1/complains', { token })
    expect(after.code).toBe(200)
    // Feedback comes back under other names: `name` as `title`, `opinion` as `reason`, and type
    // '2' as a Chinese label. `create_time` is in seconds, so the parsed milliseconds are divided
    // by 1000, giving 1740794400. The match depends on the harness clock standing at that instant.
    expect((after.data as unknown[])[0]).toMatchObject({ type: '建议', title: '北门', reason: '北门晚上太暗', reply: '', status: 0, create_time: Date.parse('2025-03-01T02:00:00Z') / 1000 })
  })

  // The contact has ten digits, one short of a mobile number, and `anonymous` accepts 0 but not 2.
  it.each([
    [{ feedbackType: '' }, '请选择反馈类型'],
    [{ contact: '1380000000' }, '请填写正确的手机号'],
    [{ opinion: '字'.repeat(141) }, '意见反馈不能超过140个字'],
    [{ name: '名'.repeat(51) }, '项目名称不能超过50个字'],
    [{ anonymous: 2 }, '请选择是否匿名'],
  ])('refuses %o: %s', async (over, message) => {
    const { h, token } = await signedIn()
    expect(await h.call('/feedback/pmFeedback/mobile/appAdd', { token, body: feedback(over) })).toMatchObject({ code: 400, message })
  })

  it('shows each owner only their own complaints', async () => {
    const { h, token } = await signedIn(WANG_FANG.mobile)
    // An owner without complaints gets an empty list with no trace of Li Ming's demo entries;
    // without a token the same path answers 401.
    expect((await h.call('/v1/complains', { token })).data).toEqual([])
    expect((await h.call('/v1/complains')).code).toBe(401)
  })
})

describe('messages', () => {
  it('lists the messages of one type sent to the owner or to the whole community', async () => {
    const h = harness()
    const li = await h.signIn(LI_MING.mobile)
    const wang = await h.signIn(WANG_FANG.mobile)
    // Reduces the answer to names but keeps their order, so the comparisons below also check the
    // sorting.
    const of = async (token: string, type: string) => ((await h.call(`/inform/pmInform/mobile/queryAppList?informType=${type}`, { token })).result as Array<{ name: string }>).map(m => m.name)
    // Shown staff notices of the community join the informs, by time.
    expect(await of(li, '2')).toEqual(['快递暂存提醒', '停水通知', '电梯年检', '小区消防演练通知', '物业费缴纳提醒', '垃圾分类宣传', '停车位清理通知'])
    // Five of Li Ming's seven messages reach Wang Fang as well. The two missing here, about a
    // parcel and a fee, were sent to Li Ming alone.
    expect(await of(wang, '2')).toEqual(['停水通知', '电梯年检', '小区消防演练通知', '垃圾分类宣传', '停车位清理通知'])
    // A known type without messages gives an empty list, whereas the unknown type 9 below gives
    // 400.
    expect(await of(wang, '3')).toEqual([])
    expect((await h.call(`/inform/pmInform/mobile/queryAppList?informType=1&ownerId=${WANG_FANG.ownerId}`, { token: li })).code).toBe(403)
    expect((await h.call('/inform/pmInform/mobile/queryAppList?informType=9', { token: li })).code).toBe(400)
  })
})
