/*
 * Lets staff list, read and decide the applications of owners in the communities assigned to them.
 * One shared SELECT, already narrowed to those communities, feeds the list, the single record and
 * the look-up made before a decision, so its first bound parameter is the staff id in each case.
 * Rows pass through one mapper before they are sent. A decision lands in owner_audits, where a
 * missing row and a stored 0 both mean the application is still open.
 */
import type { Context } from 'hono'
import type { Deps } from '../auth'
import type { Db } from '../db'
import type { Staff, StaffEnv } from '../staff'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText } from '../dicts'
import { deny, done } from '../envelope'
import { fileUrl } from '../format'
import { wholeNumber } from '../input'
import { staffPage } from '../paged'
import { anyOrOwnCommunity, needs, requireStaff, staffFields } from '../staff'
import { checked, fields, oneOf, pageField } from '../schema'

/**
 * These numbers are stored in owner_audits.is_audit. The SQL below writes the pending state as a
 * literal 0, in the COALESCE and in the upsert's WHERE, so this value cannot be changed here
 * alone.
 */
export const AUDIT_PENDING = 0
export const AUDIT_APPROVED = 1
export const AUDIT_REJECTED = 2

/**
 * The nullable fields come from the two LEFT JOINs: house_code is null for an owner without a
 * room, the audit fields for one without an audit row. The COALESCE keeps is_audit a number even
 * then.
 */
interface ApplicantRow {
  id: number
  username: string
  tel: string
  created_at: number
  community_code: string
  house_code: string | null
  nickname: string
  member_type: string
  is_audit: number
  identity_id: string | null
  birth: string | null
  gender: number | null
  remark: string | null
  photo: string | null
}

// Owners without an audit row registered through the app and wait for review.
const APPLICANTS = `
  SELECT o.id, u.username, u.account AS tel, o.created_at, g.community_code, r.house_code, u.nickname, o.member_type,
         COALESCE(a.is_audit, 0) AS is_audit, a.identity_id, a.birth, a.gender, a.remark, a.photo
  FROM owners o
  JOIN users u ON u.id = o.user_id
  JOIN orgs g ON g.id = o.org_id
  LEFT JOIN rooms r ON r.id = o.room_id
  LEFT JOIN owner_audits a ON a.owner_id = o.id
  WHERE o.org_id IN (SELECT org_id FROM staff_communities WHERE staff_id = ?)`

/**
 * created_at is in milliseconds and goes out as whole seconds, so 1700000000999 becomes
 * 1700000000. Missing texts are sent as empty strings, while a missing gender stays null.
 */
function applicantOf(c: Context, row: ApplicantRow): Record<string, unknown> {
  return {
    id: row.id,
    username: row.username,
    tel: row.tel,
    create_time: Math.floor(row.created_at / 1000),
    community_code: row.community_code,
    house_code: row.house_code ?? '',
    name: row.username,
    nickname: row.nickname,
    identity_id: row.identity_id ?? '',
    birth: row.birth ?? '',
    gender: row.gender,
    remark: row.remark ?? '',
    is_audit: row.is_audit,
    photo: row.photo ? fileUrl(c, row.photo) : '',
    member_type: row.member_type,
    member_type_name: dictText('member_type', row.member_type),
  }
}

/**
 * The appended AND relies on APPLICANTS ending inside its WHERE clause. An applicant of a
 * community outside the staff member's gives null just like an unknown id, so both are answered
 * with 404.
 */
function applicant(db: Db, staff: Staff, id: number): ApplicantRow | null {
  return sql<ApplicantRow>(db, `${APPLICANTS} AND o.id = ?`).get(staff.id, id) ?? null
}

/** Mounted at /mobile/audit. */
export function auditRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })

  const list = staffFields(staff => fields({
    'filter[is_audit]': oneOf([AUDIT_PENDING, AUDIT_APPROVED, AUDIT_REJECTED], '审核状态错误'),
    'pages': pageField(['page'], ['limit'], 20),
    // The app's list does not narrow by community; a caller that does may only name one of theirs.
    'filter[community_code]': anyOrOwnCommunity(staff),
  }))

  r.get('/', staffOnly, needs(['memberAudit_view']), list, (c) => {
    const staff = c.get('staff')
    const { 'filter[is_audit]': state, pages, 'filter[community_code]': asked } = c.req.valid('query')
    // Null switches the community filter off: it is bound twice below, and `? IS NULL` is then
    // true whatever the row's code is.
    const code = asked === '' ? null : asked
    const where = `${APPLICANTS} AND COALESCE(a.is_audit, 0) = ? AND (? IS NULL OR g.community_code = ?)`
    // The parameters follow the placeholders: the staff id for APPLICANTS, the state, then the
    // code twice. The id settles ties in created_at, so rows do not move between pages.
    return c.json(done(staffPage<ApplicantRow>(db, where, [staff.id, state, code, code], 'o.created_at DESC, o.id DESC', pages, row => applicantOf(c, row))))
  })

  r.get('/:id', staffOnly, needs(['memberAudit_view']), (c) => {
    const id = wholeNumber(c.req.param('id'))
    const row = id === null ? null : applicant(db, c.get('staff'), id)
    if (!row)
      return c.json(deny(404, '申请不存在'))
    return c.json(done(applicantOf(c, row)))
  })

  // Pending is not accepted as a result, so this route cannot reopen an application.
  const decision = checked(fields({ is_audit: oneOf([AUDIT_APPROVED, AUDIT_REJECTED], '审核结果错误') }))

  r.put('/:id', staffOnly, needs(['memberAudit_update'], '您没有审核权限'), decision, (c) => {
    const staff = c.get('staff')
    const { is_audit: verdict } = c.req.valid('query')
    const id = wholeNumber(c.req.param('id'))
    // This look-up is what confines a decision to the staff member's communities; the upsert
    // further down knows only the owner id.
    const row = id === null ? null : applicant(db, staff, id)
    if (!row || id === null)
      return c.json(deny(404, '申请不存在'))
    // Decided once: the update only takes while the application is still open.
    const changed = sql(db, `INSERT INTO owner_audits (owner_id, is_audit, audited_by, audited_at) VALUES (?, ?, ?, ?)
                             ON CONFLICT(owner_id) DO UPDATE SET is_audit = excluded.is_audit, audited_by = excluded.audited_by,
                             audited_at = excluded.audited_at WHERE owner_audits.is_audit = 0`)
      .run(id, verdict, staff.id, settings.now()).changes
    // A first decision inserts a row or turns a 0 into the verdict, and counts as one change. Zero
    // changes means a verdict was already stored, for instance by a colleague who answered between
    // the look-up and this write.
    if (changed === 0)
      return c.json(deny(400, '该申请已审核'))
    return c.json(done(null, verdict === AUDIT_APPROVED ? '审核通过' : '已驳回'))
  })

  return r
}
