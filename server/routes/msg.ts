/*
 * Serves staff messages: a paged list, a single message, and the posting of new ones. Reads start
 * from one SELECT limited to the communities of the signed-in staff member, so each query binds
 * the staff id first. The list route also answers with the members a message can go to, drawn from
 * the same member query that posting uses to check its addressee. Handlers run after the staff
 * check, and posting also passes the write limit, the right to add and the field checks before it
 * touches the database.
 */
import type { Deps } from '../auth'
import type { Staff, StaffEnv } from '../staff'
import { Hono } from 'hono'
import { sql } from '../db'
import { deny, done } from '../envelope'
import { paramsOf, text, wholeNumber } from '../input'
import { writeLimit } from '../limits'
import { pageRows } from '../paged'
import { anyOrOwnCommunity, COMMUNITY_CODES, communityField, needs, NO_RIGHT, NOT_YOUR_COMMUNITY, orgIdOf, requireStaff, staffCommunity, staffFields, staffMay } from '../staff'
import { absentAs, checked, checkFields, faultAnswer, fields, oneOf, pageField, textOf, trimmed, v, whole } from '../schema'

export const TITLE_MAX = 50
export const MSG_MAX = 1000

interface MessageRow {
  id: number
  title: string
  msg: string
  type: number
  status: number
  member_id: number | null
  member_name: string | null
  community_code: string
  create_time: number
  update_time: number
}

/**
 * Ends inside an open WHERE, so callers extend it with AND, and its first placeholder is the staff
 * id. The LEFT JOINs keep messages whose member_id is NULL; plain joins would drop them.
 */
const MESSAGES = `
  SELECT m.id, m.title, m.msg, m.type, m.status, m.member_id, u.username AS member_name, g.community_code,
         m.create_time, m.update_time
  FROM staff_messages m
  JOIN orgs g ON g.id = m.org_id
  LEFT JOIN owners o ON o.id = m.member_id
  LEFT JOIN users u ON u.id = o.user_id
  WHERE m.org_id IN (SELECT org_id FROM staff_communities WHERE staff_id = ?)`

// Members a message may be addressed to: the approved owners of the community.
const MEMBERS = `
  SELECT o.id, u.username AS name
  FROM owners o
  JOIN users u ON u.id = o.user_id
  JOIN orgs g ON g.id = o.org_id
  JOIN owner_audits a ON a.owner_id = o.id AND a.is_audit = 1
  WHERE g.community_code = ?`

/**
 * Clients get 0 and an empty string in place of NULL when a message has no addressee, matching the
 * 0 that posting accepts for the same case.
 */
function messageOf(row: MessageRow): Record<string, unknown> {
  return { ...row, member_id: row.member_id ?? 0, member_name: row.member_name ?? '' }
}

/**
 * An empty result still reports one page: total 0 with size 10 gives last_page 1, while total 21
 * gives 3.
 */
function pageOf(rows: unknown[], total: number, page: number, size: number): Record<string, unknown> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total, data: rows }
}

/** Mounted at /mobile/msg. */
export function msgRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })

  const listed = checked(fields({ pages: pageField(['page'], ['limit'], 10) }))
  // Built per request because the permitted community depends on the staff member. An empty type
  // becomes null, meaning no type filter; text that is no whole number becomes -1 in the check and
  // is refused.
  const filter = (staff: Staff) => fields({
    'filter[community_code]': anyOrOwnCommunity(staff),
    'filter[type]': v.pipe(textOf, v.check(t => t === '' || [0, 1].includes(wholeNumber(t) ?? -1), '消息类型错误'), v.transform(t => (t === '' ? null : wholeNumber(t)))),
  })

  // One path, two lists told by `handler`: the messages, and the members a message may go to.
  r.get('/', staffOnly, listed, (c) => {
    const staff = c.get('staff')
    const { pages } = c.req.valid('query')
    const input = paramsOf(c)
    const asked = text(input, 'filter[community_code]')

    if (text(input, 'handler') === 'member') {
      // Only someone who may write a message needs the names it can go to.
      if (!staffMay(staff, 'msg_add'))
        return c.json(deny(403, NO_RIGHT))
      const code = staffCommunity(staff, asked)
      // A null code has two meanings. When no community was asked for, the answer is an empty
      // page; when one was named, it is refused with 403.
      if (code === null)
        return c.json(asked === '' ? done(pageOf([], 0, pages.page, pages.size)) : deny(403, NOT_YOUR_COMMUNITY))
      const { rows, total } = pageRows<{ id: number, name: string }>(db, MEMBERS, [code], 'o.id', pages)
      return c.json(done(pageOf(rows, total, pages.page, pages.size)))
    }

    if (!staffMay(staff, 'msg_view'))
      return c.json(deny(403, NO_RIGHT))
    const got = checkFields(filter(staff), input)
    if ('fault' in got)
      return faultAnswer(c, got.fault, COMMUNITY_CODES)
    // An empty community becomes null, which switches its condition off in the SQL below.
    const code = got.value['filter[community_code]'] || null
    const type = got.value['filter[type]']
    // Each filter is bound twice, once for the IS NULL test and once for the comparison. With type
    // null the last condition holds for every row; with type 1 only rows of type 1 pass. The
    // values must keep the order staff id, code, code, type, type.
    const where = `${MESSAGES} AND (? IS NULL OR g.community_code = ?) AND (? IS NULL OR m.type = ?)`
    const { rows, total } = pageRows<MessageRow>(db, where, [staff.id, code, code, type, type], 'm.update_time DESC, m.id DESC', pages)
    return c.json(done(pageOf(rows.map(messageOf), total, pages.page, pages.size)))
  })

  r.get('/:id', staffOnly, needs(['msg_view']), (c) => {
    const id = wholeNumber(c.req.param('id'))
    // The staff id limits the lookup too, so a message of a community outside the staff member's
    // own gets the same 404 as an id that does not exist.
    const row = id === null ? undefined : sql<MessageRow>(db, `${MESSAGES} AND m.id = ?`).get(c.get('staff').id, id)
    if (!row)
      return c.json(deny(404, '消息不存在'))
    return c.json(done(messageOf(row)))
  })

  const flag = (message: string) => oneOf([0, 1], message)
  // A missing member_id counts as 0, which means no particular addressee. The last transform only
  // narrows the type, since the check before it has refused null. A community the staff member
  // does not hold is answered with 403.
  const message = staffFields(staff => fields({
    title: v.pipe(trimmed, v.nonEmpty('请输入标题'), v.maxLength(TITLE_MAX, `标题不能超过${TITLE_MAX}个字`)),
    msg: v.pipe(trimmed, v.nonEmpty('请输入消息内容'), v.maxLength(MSG_MAX, `消息内容不能超过${MSG_MAX}个字`)),
    type: flag('消息类型错误'),
    status: flag('消息状态错误'),
    member_id: v.pipe(v.unknown(), absentAs(0), whole, v.check(n => n !== null, '接收人无效'), v.transform(n => n as number)),
    community_code: communityField(staff),
  }), { [NOT_YOUR_COMMUNITY]: 403 })

  r.post('/', staffOnly, writeLimit({ db, settings }), needs(['msg_add'], '您没有发布消息的权限'), message, (c) => {
    const { title, msg, type, status, member_id: memberId, community_code: code } = c.req.valid('query')
    // The addressee must be an approved owner in the very community the message is for. The
    // appended condition makes the id the second bound value, after the code; 0 skips the lookup.
    if (memberId !== 0 && !sql(db, `${MEMBERS} AND o.id = ?`).get(code, memberId))
      return c.json(deny(400, '接收人不属于该小区'))
    const orgId = orgIdOf(db, code)
    if (orgId === null)
      return c.json(deny(403, NOT_YOUR_COMMUNITY))
    // The clock gives milliseconds and this table keeps seconds, so 1700000000999 is stored as
    // 1700000000.
    const now = Math.floor(settings.now() / 1000)
    const id = sql(db, `INSERT INTO staff_messages (org_id, title, msg, type, status, member_id, staff_id, create_time, update_time)
                        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(orgId, title, msg, type, status, memberId === 0 ? null : memberId, c.get('staff').id, now, now).lastInsertRowid
    return c.json(done({ id: Number(id) }, '发布成功'))
  })

  return r
}
