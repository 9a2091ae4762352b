/*
 * Lets staff list the complaints of one community, open one and answer it once. Each route first
 * checks the member's right, then that the complaint or the requested community is within their
 * reach. The two routes that take an id share reachable, which yields either the row or a finished
 * refusal, and both reading routes send rows out through complaintOf. A reply moves a complaint
 * from WAITING to REPLIED, and no route here moves it back.
 */
import type { Context } from 'hono'
import type { Deps } from '../auth'
import type { Db } from '../db'
import type { Staff, StaffEnv } from '../staff'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText } from '../dicts'
import { deny, done, MALFORMED } from '../envelope'
import { fileUrl } from '../format'
import { paging, readInput, text, wholeNumber } from '../input'
import { NO_RIGHT, NOT_YOUR_COMMUNITY, requireStaff, staffCommunity, staffMay } from '../staff'

export const MAX_REPLY = 500
const WAITING = 0
const REPLIED = 1

// The owners' complaints, as the staff answer them; a reply shows in the owner's opinions.
interface StaffComplaintRow {
  id: number
  type: string
  title: string
  content: string
  contact: string
  anonymous: number
  pictures: string
  reply: string
  reply_time: number | null
  replier: string
  status: number
  created_at: number
  community_code: string
  community_name: string
}

/**
 * The community comes from the complaint's own org_id. The list and the single lookup both append
 * their WHERE to this text, so the aliases c and g are part of what they rely on.
 */
const STAFF_COMPLAINTS = `
  SELECT c.id, c.type, c.title, c.content, c.contact, c.anonymous, c.pictures, c.reply, c.reply_time, c.replier, c.status,
         c.created_at, g.community_code, g.community_name
  FROM complaints c JOIN orgs g ON g.id = c.org_id`

function complaintOf(c: Context, row: StaffComplaintRow): Record<string, unknown> {
  // Only the first non-blank picture is sent: " ,a,b" gives "a". With none, photo stays an empty
  // string and fileUrl is not called.
  const first = row.pictures.split(',').map(p => p.trim()).find(p => p !== '') ?? ''
  // Times are divided by 1000 and rounded down, so 1700000000999 goes out as 1700000000. A
  // reply_time of null, meaning no reply yet, goes out as 0.
  return {
    id: row.id,
    community: { name: row.community_name },
    community_code: row.community_code,
    // An anonymous complaint does not say who sent it, not even by number.
    tel: row.anonymous === 1 ? '' : row.contact,
    title: row.title,
    reason: row.content,
    type: dictText('feedback_type', row.type) || row.type,
    create_time: Math.floor(row.created_at / 1000),
    status: row.status,
    reply: row.reply,
    reply_time: row.reply_time === null ? 0 : Math.floor(row.reply_time / 1000),
    replier: row.replier,
    is_anonymity: row.anonymous,
    photo: first === '' ? '' : fileUrl(c, first),
  }
}

/**
 * Callers must test the result with instanceof Response and return it unchanged when it is one. An
 * unreadable id counts as not found, and the community is checked only once the row is known,
 * because the row names it.
 */
function reachable(c: Context<StaffEnv>, db: Db, staff: Staff): StaffComplaintRow | Response {
  const id = wholeNumber(c.req.param('id'))
  const row = id === null ? null : sql<StaffComplaintRow>(db, `${STAFF_COMPLAINTS} WHERE c.id = ?`).get(id)
  if (!row)
    return c.json(deny(404, '投诉不存在'))
  if (staffCommunity(staff, row.community_code) === null)
    return c.json(deny(403, NOT_YOUR_COMMUNITY))
  return row
}

export function staffComplainRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })

  r.get('/', staffOnly, async (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'complain_view'))
      return c.json(deny(403, NO_RIGHT))
    const input = await readInput(c) ?? {}
    const status = wholeNumber(input['filter[status]'])
    // An unreadable status is null, which equals neither value, so it is refused here too.
    if (status !== WAITING && status !== REPLIED)
      return c.json(deny(400, '投诉状态错误'))
    const asked = text(input, 'filter[community_code]')
    // The query below filters by the code that staffCommunity returns, not by the text of the
    // request; null means no community could be settled on.
    const code = staffCommunity(staff, asked)
    if (code === null)
      return c.json(deny(403, asked === '' ? '请先选择小区' : NOT_YOUR_COMMUNITY))
    const pages = paging(input, ['page'], ['limit'], 20)
    if (!pages)
      return c.json(deny(400, '分页参数错误'))
    const where = `${STAFF_COMPLAINTS} WHERE g.community_code = ? AND c.status = ?`
    // Counts the same filtered SELECT without LIMIT, so total covers all pages: with 45 matches
    // and 20 per page it stays 45 on page 3, which holds 5 rows.
    const total = sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${where})`).get(code, status)?.n ?? 0
    const rows = sql<StaffComplaintRow>(db, `${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(code, status, pages.size, (pages.page - 1) * pages.size)
    return c.json(done({ data: rows.map(row => complaintOf(c, row)), total, current_page: pages.page, per_page: pages.size }))
  })

  r.get('/:id', staffOnly, (c) => {
    const staff = c.get('staff')
    // Either right is enough to open a single complaint, so a member who may only answer can still
    // read what they answer.
    if (!staffMay(staff, 'complain_view') && !staffMay(staff, 'complain_update'))
      return c.json(deny(403, NO_RIGHT))
    const row = reachable(c, db, staff)
    return row instanceof Response ? row : c.json(done(complaintOf(c, row)))
  })

  r.put('/:id', staffOnly, async (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'complain_update'))
      return c.json(deny(403, NO_RIGHT))
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    const row = reachable(c, db, staff)
    if (row instanceof Response)
      return row
    const reply = text(input, 'reply').trim()
    // The request has to name REPLIED as its status, the one change this route makes. Spreading
    // the reply counts code points, so an emoji that takes two UTF-16 units counts as one
    // character against MAX_REPLY.
    const problem
      = wholeNumber(input.status) !== REPLIED ? '回复状态错误'
        : row.status !== WAITING ? '该投诉已回复'
          : reply === '' ? '回复内容不能为空！'
            : [...reply].length > MAX_REPLY ? `回复内容不能超过${MAX_REPLY}个字`
              : ''
    if (problem !== '')
      return c.json(deny(400, problem))
    // Replied once: two answers at the same moment cannot both land.
    const changed = sql(db, 'UPDATE complaints SET reply = ?, reply_time = ?, replier = ?, status = ? WHERE id = ? AND status = ?')
      .run(reply, settings.now(), staff.name, REPLIED, row.id, WAITING).changes
    // No changed row means the complaint had left WAITING by the time of the write, so this reply
    // is not stored and the earlier one stands.
    if (changed !== 1)
      return c.json(deny(400, '该投诉已回复'))
    return c.json(done(null, '回复成功'))
  })

  return r
}
