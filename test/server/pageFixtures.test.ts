// @vitest-environment node
import type { Rec } from '../../src/core/guards'
import type { Envelope } from '../../src/core/request'
import type { Body, Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { moduleList, moduleRecord, resourceList, resourcePage, resourceRecord } from '../../src/core/answers'
import { asId, asNumber, asRecord } from '../../src/core/guards'
import { toEnvelope } from '../../src/core/request'
import * as fx from '../support/fixtures'
import { DEMO_PASSWORD, harness, LI_MING } from './harness'

// Each page test family scripts its server answers from test/support/fixtures.ts. Here the sandbox
// answers the same requests, and both are read as the page reads them: through its reader, then each
// field the page shows through its guard. A shape the page tests rely on that the sandbox no longer
// sends (a field renamed, a record turned into a list, a page record without its rows) fails here.

type Guard = 'id' | 'text' | 'number' | 'record' | 'list'

/**
 * Each test compares with null instead of testing truthiness, so a legitimate 0, as in `status:
 * 0`, still counts as a number.
 */
const holds: Record<Guard, (v: unknown) => boolean> = {
  id: v => asId(v) !== null,
  // Finite numbers pass as text too, because some fields that are shown as text arrive as numbers:
  // the charge fixture's `receivableAmount` is 12.5. An empty string passes as well; null,
  // undefined and objects do not.
  text: v => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  number: v => asNumber(v) !== null,
  record: v => asRecord(v) !== null,
  list: v => Array.isArray(v),
}

/** What a page takes from an answer: its rows (one for a record), and the page record's own fields. */
interface Read { rows: Rec[], record?: Rec }

/**
 * The only reader here that fills `record`, so a family that lists `pageFields` has to read
 * through it. With any other reader each page field would come out as "none".
 */
const asPage = (env: Envelope): Read | undefined => {
  const page = resourcePage(env)
  return page && { rows: page.rows, record: page.record }
}
/**
 * A single record is wrapped as a list of one row, which lets `shape` treat details and lists
 * alike.
 */
const asResourceRecord = (env: Envelope): Read | undefined => {
  const record = resourceRecord(env)
  return record && { rows: [record] }
}
/**
 * An empty array is truthy, so it passes through as `{ rows: [] }`, and it is `shape` that turns
 * it down.
 */
const asResourceList = (env: Envelope): Read | undefined => {
  const rows = resourceList(env)
  return rows && { rows }
}
const asModuleList = (env: Envelope): Read | undefined => {
  const rows = moduleList(env)
  return rows && { rows }
}
const asModuleRecord = (env: Envelope): Read | undefined => {
  const record = moduleRecord(env)
  return record && { rows: [record] }
}

interface Who { owner: string, staff: string }

/**
 * `fixture` and the answer to `ask` go through the same `read` and the same `fields`, so a
 * difference between the two results comes from the answers themselves and not from how they were
 * read.
 */
interface Family {
  /** The page test family. */
  family: string
  /** The answer its tests script. */
  fixture: unknown
  /** The same request, to the sandbox. */
  ask: (h: Harness, who: Who) => Promise<Body>
  read: (env: Envelope) => Read | undefined
  /** Each field of a row the page uses, with the guard it reads it through (any of several). */
  fields: Record<string, Guard | Guard[]>
  /** The page record's own fields the page uses. */
  pageFields?: Record<string, Guard>
}

/**
 * The payload sits under `result` here and under `data` in the next helper. A fixture has to be
 * built with the one its reader expects: `ok` goes with the module readers, `data` with the
 * resource readers.
 */
const ok = (result: unknown) => ({ code: 200, message: '操作成功', result })
const data = (d: unknown) => ({ code: 200, desc: 'ok', data: d })
/**
 * The path is fixed when the table is built at load time, but the harness and tokens exist only
 * once the suite has signed in, hence the function that returns a function.
 */
const staffGet = (path: string) => (h: Harness, who: Who) => h.call(path, { token: who.staff })
const ownerGet = (path: string) => (h: Harness, who: Who) => h.call(path, { token: who.owner })
/**
 * Takes the id from the sandbox's own list, since the ids in the fixtures mean nothing to it. The
 * answer is turned back into text because `toEnvelope` parses text. Optional chaining means an
 * empty list does not throw here; the trouble shows in the details request that uses the result.
 */
const firstId = async (h: Harness, token: string, list: string): Promise<string> => String(asId((resourcePage(toEnvelope(JSON.stringify(await h.call(list, { token }))))?.rows[0])?.id))

/**
 * Used twice: as the list family's own request, and by `firstId` to find a repair for the details
 * family. Changing the filter therefore changes which record the details are read from.
 */
const REPAIRS = '/mobile/repair?filter[status]=0&filter[community_code]=QHHY&sort=create_time&order=desc&offset=1&limit=20'
const COMPLAINTS = '/mobile/complain?filter[status]=0&filter[community_code]=QHHY&page=1&limit=20'
/**
 * One path serves two families, told apart by the body: the market board sends `orgId`, my trades
 * sends `ownerId`.
 */
const TRADES = '/transaction/pmTransaction/mobile/getTransactionListByOwnerType'

const families: Family[] = [
  {
    family: 'staff repair list',
    fixture: data({ data: [fx.staffRepairRow('0', 1), fx.staffRepairRow('0', 2)], total: 45 }),
    ask: staffGet(REPAIRS),
    read: asPage,
    fields: { id: 'id', name: 'text', desc: 'text', tel: 'text', photo: ['list', 'text'] },
    pageFields: { total: 'number' },
  },
  {
    family: 'staff repair details',
    fixture: data(fx.STAFF_REPAIR),
    // Two calls: the list gives an id, then the details are asked for with it. The list must hold
    // at least one repair of status 0.
    ask: async (h, who) => h.call(`/mobile/repair/${await firstId(h, who.staff, REPAIRS)}`, { token: who.staff }),
    read: asResourceRecord,
    fields: { id: 'id', name: 'text', tel: 'text', desc: 'text', photo: ['list', 'text'], subscribe_time: 'text', repair_category: 'record', community_code: 'text', house_code: 'text', status: 'number', maintainer: 'text', maintainer_tel: 'text', deal_process: 'text' },
  },
  {
    family: 'staff complaint list',
    fixture: data({ data: [fx.staffComplaintRow('0', 1)], total: 45 }),
    ask: staffGet(COMPLAINTS),
    read: asPage,
    fields: { id: 'id', type: 'text', tel: 'text', photo: 'text', community: 'record' },
    pageFields: { total: 'number' },
  },
  {
    family: 'staff complaint details',
    fixture: data(fx.STAFF_COMPLAINT),
    ask: async (h, who) => h.call(`/mobile/complain/${await firstId(h, who.staff, COMPLAINTS)}`, { token: who.staff }),
    read: asResourceRecord,
    fields: { id: 'id', community: 'record', community_code: 'text', tel: 'text', title: 'text', reason: 'text', type: 'text', create_time: 'number', status: 'number', reply: 'text', is_anonymity: 'number', photo: 'text' },
  },
  {
    family: 'member audit list',
    fixture: data({ data: fx.applicants(2, 0), total: 2 }),
    ask: staffGet('/mobile/audit?filter[is_audit]=0&page=1&limit=20'),
    read: asPage,
    fields: { id: 'id', username: 'text', create_time: 'number', photo: 'text' },
    pageFields: { total: 'number' },
  },
  {
    family: 'staff messages list',
    fixture: data({ current_page: 1, last_page: 3, data: fx.staffMessages(2, '0') }),
    ask: staffGet('/mobile/msg?filter[type]=0&filter[community_code]=QHHY&page=1&limit=10'),
    read: asPage,
    fields: { id: 'id', title: 'text', update_time: 'number', status: 'number' },
    pageFields: { current_page: 'number', last_page: 'number' },
  },
  {
    family: 'duty roster',
    fixture: data({ data: [fx.dutyEntry(1, '王强')], total: 1 }),
    ask: (h, who) => {
      // The month of the sandbox's clock, as the roster asks for the current month.
      const now = new Date(h.clock.now)
      // Midnight on the first of the month in local time, in seconds, because `getTime` gives
      // milliseconds.
      const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000
      // One second before the next month starts. A month index of 12 rolls over to January of the
      // next year, so a clock in December 2026 gives an end of 31 December 2026, 23:59:59.
      const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() / 1000 - 1
      // The request filters on category 2 while the fixture's entry carries 1. That is no
      // conflict, as only the kinds of the values are compared, never the values.
      return h.call(`/mobile/duty?start=${start}&end=${end}&filter[category_id]=2&filter[community_code]=QHHY&page=1&limit=20`, { token: who.staff })
    },
    read: asPage,
    fields: { id: 'id', name: 'text', duty_user_id: 'id', category_id: 'id', start_time: 'number', end_time: 'number', remark: 'text' },
    pageFields: { total: 'number' },
  },
  {
    family: 'duty categories',
    fixture: data(fx.DUTY_CATEGORIES),
    ask: staffGet('/mobile/duty?handler=duty_category'),
    read: asResourceList,
    fields: { id: 'id', name: 'text' },
  },
  {
    family: 'my repairs',
    fixture: ok([fx.ownerRepairRow('r1')]),
    ask: ownerGet(`/repair/pmRepair/mobile/getRepairListByOwnerStatus?repairStatus=0&ownerId=${LI_MING.ownerId}&pageNo=1&pageSize=10`),
    read: asModuleList,
    fields: { id: 'id', block: 'text', unit: 'text', room: 'text' },
  },
  {
    family: 'community news',
    fixture: ok([fx.newsRow('1', '1', 0)]),
    ask: ownerGet(`/news/PmCommunityNews/mobile/queryAppList?newsType=1&ownerId=${LI_MING.ownerId}&orgId=1&pageNo=1&pageSize=5`),
    read: asModuleList,
    fields: { id: 'id', title: 'text', photo: 'text', createTime: 'text', views: 'text', source: 'text' },
  },
  {
    family: 'living expenses',
    fixture: ok([fx.charge(1)]),
    ask: ownerGet(`/costRecord/pmCostRecord/mobile/queryAppCostRecordList?pageNo=1&pageSize=10&ownerId=${LI_MING.ownerId}&costType=1`),
    read: asModuleList,
    fields: { id: 'id', name: 'text', receivableAmount: 'text', roomName: 'text', createTime: 'text', status: 'number', delFlag: 'number', isPacks: 'number' },
  },
  {
    family: 'market board',
    fixture: ok(fx.boardPosts()),
    ask: (h, who) => h.call(TRADES, { token: who.owner, body: { pageNo: 1, pageSize: 10, transactionType: 1, orgId: 1 } }),
    read: asModuleList,
    fields: { id: 'id', name: 'text', createTime: 'text', explains: 'text', picture: 'text', priceType: 'number', minPrice: 'text', phoneNumber: 'text' },
  },
  {
    family: 'my trades',
    fixture: ok(fx.deals(1, 2)),
    ask: (h, who) => h.call(TRADES, { token: who.owner, body: { pageNo: 1, pageSize: 10, transactionType: 1, ownerId: LI_MING.ownerId } }),
    read: asModuleList,
    fields: { id: 'id', status: 'number', explains: 'text', priceType: 'number', minPrice: 'text', picture: 'text' },
  },
  {
    family: 'family members',
    fixture: ok(fx.FAMILY_MEMBERS),
    ask: ownerGet(`/room/pmRoom/mobile/getRoomFamilyMember?ownerId=${LI_MING.ownerId}`),
    read: asModuleList,
    fields: { id: 'id', username: 'text' },
  },
  {
    family: 'family member details',
    fixture: ok(fx.FAMILY_MEMBERS[0]),
    // The details path needs a member's id, so the member list is fetched first and the id of its
    // first row goes through `asId`, the guard the table names for it.
    ask: async (h, who) => {
      const members = moduleList(toEnvelope(JSON.stringify(await h.call(`/room/pmRoom/mobile/getRoomFamilyMember?ownerId=${LI_MING.ownerId}`, { token: who.owner }))))
      return h.call(`/owner/pmOwner/mobile/appQueryById/${String(asId(members?.[0]?.id))}`, { token: who.owner })
    },
    read: asModuleRecord,
    fields: { id: 'id', username: 'text', account: 'text' },
  },
  {
    family: 'my opinions',
    fixture: data([fx.opinion(1, '电梯坏了'), fx.opinion(2, '北门太暗', { type: '建议', status: 1, reply: '已加装路灯' })]),
    ask: ownerGet('/v1/complains'),
    read: asResourceList,
    fields: { id: 'id', type: 'text', create_time: 'number', title: 'text', reason: 'text', reply: 'text', status: 'number' },
  },
  {
    family: 'personal centre',
    fixture: ok(fx.OWNER_DETAIL),
    ask: ownerGet(`/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${LI_MING.ownerId}`),
    read: asModuleRecord,
    fields: { id: 'id', ownerId: 'id', username: 'text', memberTypeName: 'text', bindingStatus: 'number', block: 'text', unit: 'text', room: 'text', house_code: 'text', roomId: 'id' },
  },
]

/** Which guard each field passes in the rows read: a guard's name, or "none" for a row where none does. */
function shape(read: Read | undefined, f: Family): Record<string, string[]> | 'unreadable' {
  // Without this an empty list would give each field an empty set of kinds, and an empty fixture
  // would then match whatever the sandbox sent without comparing anything.
  if (!read || read.rows.length === 0)
    return 'unreadable'
  // `[g].flat()` lets a single guard and a list of guards take the same path. The first guard that
  // holds wins: with `['list', 'text']` a photo of `[]` gives "list", `''` gives "text" and null
  // gives "none".
  const kinds = (v: unknown, g: Guard | Guard[]) => [g].flat().find(x => holds[x](v)) ?? 'none'
  const out: Record<string, string[]> = {}
  // Kinds are collected over the rows and duplicates dropped. The two repair fixtures have one
  // photo and no photo, both arrays, so `photo` ends up as `['list']`.
  for (const [name, g] of Object.entries(f.fields))
    out[name] = [...new Set(read.rows.map(r => kinds(r[name], g)))]
  // The `page.` prefix keeps a page field from overwriting a row field of the same name. There is
  // one page record, so the list holds exactly one kind.
  for (const [name, g] of Object.entries(f.pageFields ?? {}))
    out[`page.${name}`] = [kinds(read.record?.[name], g)]
  return out
}

// Vitest awaits an async `describe` while collecting, so both sign-ins are done before a test
// runs. The families share this one harness and its two tokens.
describe('page test answers against the sandbox', async () => {
  const h = harness()
  const owner = await h.signIn(LI_MING.mobile)
  const staffAnswer = await h.call('/mobile/login/login_in', { body: { ...h.signedFields(), account: 'wy_admin', password: DEMO_PASSWORD } })
  const who: Who = { owner, staff: String(asRecord(staffAnswer.data)?.token) }

  // The family name is paired with the family only to fill `%s` in the title; the test ignores it.
  it.each(families.map(f => [f.family, f] as const))('%s: the sandbox sends what the tests script', async (_, f) => {
    // The fixture makes the same trip through JSON text as the served answer, so a property set to
    // undefined disappears here just as it would on the wire.
    const fixture = shape(f.read(toEnvelope(JSON.stringify(f.fixture))!), f)
    const served = shape(f.read(toEnvelope(JSON.stringify(await f.ask(h, who)))!), f)
    expect(fixture).not.toBe('unreadable')
    expect(served).not.toBe('unreadable')
    // The expectations above have already thrown in this case; the return is there to narrow both
    // types for the loop. The loop compares one way only: a fixture kind of `['text']` is met by
    // served kinds of `['none', 'text']`, because kinds the fixture lacks are filtered out first.
    if (fixture === 'unreadable' || served === 'unreadable')
      return
    // Every kind of value the tests give a field, some row of the sandbox's gives it too.
    for (const [name, kinds] of Object.entries(fixture))
      expect({ field: name, kinds: served[name]?.filter(k => kinds.includes(k)) }).toEqual({ field: name, kinds })
  })
})
