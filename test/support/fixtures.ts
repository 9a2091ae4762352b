// The server answers page tests script, one family each. `test/server/pageFixtures.test.ts` holds them
// against what the sandbox answers to the same requests, read by the guards each page uses, so that
// a page test cannot go on passing against a shape the server no longer sends.

/**
 * A staff list server holding `counts[state]` records per state (the query's `stateKey`), paged by the
 * query's `pageKey` and `limit`, each record made by `row(state, number)`, with the row count.
 */
export function pagedByState(counts: Record<string, number>, stateKey: string, pageKey: string, row: (state: string, n: number) => unknown) {
  return (req: { query: Record<string, string> }) => {
    const state = req.query[stateKey] ?? ''
    const page = Number(req.query[pageKey])
    const limit = Number(req.query.limit)
    const total = counts[state] ?? 0
    const rows = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => row(state, (page - 1) * limit + i + 1))
    return { json: { code: 200, desc: 'ok', data: { data: rows, total } } }
  }
}

/** Staff repair list: a repair of a state, numbered. */
export function staffRepairRow(status: string, n: number) {
  return { id: `${status}-${n}`, name: `报修${status}-${n}`, desc: '漏水', tel: '13800000001', photo: n === 1 ? ['https://cdn/p.jpg'] : [] }
}

/** Staff repair details. */
export const STAFF_REPAIR = {
  id: 7,
  name: '李明',
  tel: '13800000001',
  desc: '厨房水龙头漏水',
  photo: ['https://cdn/a.jpg', 'https://cdn/b.jpg'],
  subscribe_time: '2026-12-20 09:30:00',
  repair_category: { name: '水电维修' },
  community_code: 'QHHY',
  house_code: 'QHHY-3-2-801',
  status: 0,
  maintainer: '',
  maintainer_tel: '',
  deal_process: '',
}

/** Staff complaint list: a complaint of a state, numbered. */
export function staffComplaintRow(status: string, n: number) {
  return { id: `${status}-${n}`, type: `投诉${status}-${n}`, tel: '13800000001', photo: '', community: { name: '青禾&花园=1' } }
}

/** Staff complaint details. */
export const STAFF_COMPLAINT = {
  id: 3,
  community: { name: '青禾花园' },
  community_code: 'QHHY',
  tel: '13800000001',
  title: '噪音扰民',
  reason: '楼上装修每天早上七点开始',
  type: '投诉',
  create_time: Date.parse('2026-12-20T10:00:00') / 1000,
  status: 0,
  reply: '',
  is_anonymity: 1,
  photo: '',
}

/** Member audit list: `n` applications of a state. */
export function applicants(n: number, state: number) {
  return Array.from({ length: n }, (_, i) => ({ id: state * 100 + i + 1, username: `用户${state}-${i + 1}`, create_time: 1740794400, photo: i === 0 ? 'http://x/p.png' : '', is_audit: state }))
}

/** Staff messages list: `n` messages of a type. */
export function staffMessages(n: number, type: string) {
  return Array.from({ length: n }, (_, i) => ({ id: Number(type) * 100 + i + 1, title: `${type === '0' ? '系统' : '通知'}${i + 1}`, update_time: 1740794400, status: i === 0 ? 0 : 1, type: Number(type) }))
}

/** Duty roster: one entry. */
export const dutyEntry = (id: number, name: string) => ({
  id, name, duty_user_id: id, category_id: 1, community_code: 'QHHY',
  start_time: Date.parse('2026-12-05T08:00:00') / 1000, end_time: Date.parse('2026-12-05T20:00:00') / 1000, remark: `备注${id}`,
})

/** Duty categories, cleaning first. */
export const DUTY_CATEGORIES = [{ id: 7, name: '保洁' }, { id: 9, name: '保安' }]

/** My repairs: one repair of the owner's. */
export function ownerRepairRow(id: string) {
  return { id, block: '3栋', unit: '1单元', room: `50${id.slice(1)}`, makeAnAppointmentDate: '2024-05-06', makeAnAppointmentTime: '09:05' }
}

/** Community news: one item of a type and page. */
export const newsRow = (type: string, page: string, i: number) => ({ id: `${type}-${page}-${i}`, title: `新闻${type}-${page}-${i}`, photo: '', createTime: '2024-05-01', views: i, source: '' })

/** Living expenses: one charge. */
export function charge(id: number, over: Record<string, unknown> = {}) {
  return { id, name: `物业费${id}`, receivableAmount: 12.5, roomName: '3栋2单元801', createTime: '2026-12-01 10:00:00', status: 0, delFlag: 0, isPacks: 0, ...over }
}

/** Market board: two posts for sale. */
export function boardPosts() {
  return [
    { id: 1, name: '李明', createTime: '2025-03-01 10:00:00', explains: '沙发', picture: 'http://x/a.png,http://x/b.png', priceType: 2, minPrice: 100, maxPrice: 300, phoneNumber: '13800000001' },
    { id: 2, name: '王芳', createTime: '2025-03-01 09:00:00', explains: '台灯', picture: '', priceType: 1, minPrice: 50, maxPrice: 90, phoneNumber: '13800000002' },
  ]
}

/** My trades: `n` posts of the owner's of a type. */
export function deals(type: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: type * 100 + i + 1, status: 1, transactionType: type, explains: `第${type}类第${i + 1}条`, priceType: 1, minPrice: i, picture: '' }))
}

/** Family members of the room. */
export const FAMILY_MEMBERS = [{ id: 2001, username: '王静', account: '13800000022' }, { id: 2002, username: '李小雨', account: '13800000021' }, { id: 2003, username: '陈晨', account: '13800000023' }]

/** My opinions: one complaint or suggestion of the owner's. */
export function opinion(id: number, reason: string, over: Record<string, unknown> = {}) {
  return { id, type: '投诉', create_time: Math.floor(new Date(2025, 2, 7, 10, 0).getTime() / 1000), title: `项目${id}`, reason, reply: '', status: 0, ...over }
}

/** Personal centre: the owner's detail record. */
export const OWNER_DETAIL = { id: 'o1', ownerId: 'p9', username: '李明', memberTypeName: '业主', bindingStatus: 1, block: '3栋', unit: '2单元', room: '1201', house_code: 'H1', roomId: 'r7' }
