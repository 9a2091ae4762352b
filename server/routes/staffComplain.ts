/*
 * Lets staff list owners' complaints for one community, open one and reply to it once. A shared
 * resource object holds the SELECT, the permission name and the output shape, and the three routes
 * use it for paging, single records and finding the row to answer. A reply is checked against the
 * status just read and again in the UPDATE itself, then moves the complaint from waiting to
 * replied.
 */
import type { Context } from 'hono'
import type { Deps } from '../auth'
import type { StaffEnv } from '../staff'
import type { ComplaintRow } from './feedback'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText } from '../dicts'
import { deny, done } from '../envelope'
import { fileUrl } from '../format'
import { paramsOf } from '../input'
import { COMPLAINT_REPLIED, COMPLAINT_WAITING } from './feedback'
import { communityField, needs, requireStaff, staffFields, staffResource } from '../staff'
import { chars, checkFields, fields, oneOf, pageField, trimmed, v } from '../schema'

export const MAX_REPLY = 500

// The owners' complaints, as the staff answer them; a reply shows in the owner's opinions.
type StaffComplaintRow = ComplaintRow & { community_code: string, community_name: string }

/**
 * Carries no WHERE; the list passes its conditions separately, using the aliases c and g set here.
 */
const STAFF_COMPLAINTS = `SELECT c.*, g.community_code, g.community_name FROM complaints c JOIN orgs g ON g.id = c.org_id`

/**
 * Times are stored in milliseconds and sent in seconds, with 0 for a reply that has not been
 * given. A type without dictionary text is shown as its raw code.
 */
function complaintOf(c: Context, row: StaffComplaintRow): Record<string, unknown> {
  // Only the first non-blank picture is shown: ", a.jpg,b.jpg" gives "a.jpg". An empty string
  // splits into one blank part, which find skips, leaving the empty default.
  const first = row.pictures.split(',').map(p => p.trim()).find(p => p !== '') ?? ''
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

export function staffComplainRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })
  // The id column is qualified because both joined tables have one.
  const complaints = staffResource<StaffComplaintRow>(db, { perm: 'complain', select: STAFF_COMPLAINTS, id: 'c.id', notFound: '投诉不存在', present: complaintOf })

  // Status and community are both checked, and the community is limited by what the staff member
  // holds. These keys are the literal query names, brackets included, so the handler reads them
  // the same way.
  const list = staffFields(staff => fields({
    'filter[status]': oneOf([COMPLAINT_WAITING, COMPLAINT_REPLIED], '投诉状态错误'),
    'filter[community_code]': communityField(staff),
    'pages': pageField(['page'], ['limit'], 20),
  }))

  r.get('/', staffOnly, needs(['complain_view']), list, (c) => {
    const f = c.req.valid('query')
    // The values must follow the order of the placeholders: community code first, then status.
    return complaints.page(c, 'g.community_code = ? AND c.status = ?', [f['filter[community_code]'], f['filter[status]']], 'c.created_at DESC, c.id DESC', f.pages)
  })

  r.get('/:id', staffOnly, complaints.record)

  /** A reply to a complaint in `status`: replied once. */
  const answer = (status: number) => fields({
    status: v.pipe(oneOf([COMPLAINT_REPLIED], '回复状态错误'), v.check(() => status === COMPLAINT_WAITING, '该投诉已回复')),
    reply: v.pipe(trimmed, v.nonEmpty('回复内容不能为空！'), chars(MAX_REPLY, `回复内容不能超过${MAX_REPLY}个字`)),
  })

  r.put('/:id', staffOnly, needs(['complain_update']), (c) => {
    const staff = c.get('staff')
    const row = complaints.reachable(c, staff)
    // The lookup gives either the row or a finished refusal, which is passed straight back.
    if (row instanceof Response)
      return row
    // The schema is built from the row's current status, so a complaint that is no longer waiting
    // fails here even when the reply text is fine.
    const got = checkFields(answer(row.status), paramsOf(c))
    if ('fault' in got)
      return c.json(deny(400, got.fault))
    // Replied once: two answers at the same moment cannot both land.
    const changed = sql(db, 'UPDATE complaints SET reply = ?, reply_time = ?, replier = ?, status = ? WHERE id = ? AND status = ?')
      .run(got.value.reply, settings.now(), staff.name, COMPLAINT_REPLIED, row.id, COMPLAINT_WAITING).changes
    // The UPDATE matches only a waiting row. Zero changes means another reply landed after this
    // row was read, and this one is dropped without overwriting it.
    if (changed !== 1)
      return c.json(deny(400, '该投诉已回复'))
    return c.json(done(null, '回复成功'))
  })

  return r
}
