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
import { staffPage } from '../paged'
import { NO_RIGHT, NOT_YOUR_COMMUNITY, requireStaff, staffCommunity, staffMay } from '../staff'

export const AUDIT_PENDING = 0
export const AUDIT_APPROVED = 1
export const AUDIT_REJECTED = 2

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

function applicant(db: Db, staff: Staff, id: number): ApplicantRow | null {
  return sql<ApplicantRow>(db, `${APPLICANTS} AND o.id = ?`).get(staff.id, id) ?? null
}

/** 0, 1 or 2, as a number or its digit; null for anything else. */
function auditState(v: unknown): number | null {
  const n = wholeNumber(v)
  return n !== null && n <= AUDIT_REJECTED ? n : null
}

/** Mounted at /mobile/audit. */
export function auditRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })

  r.get('/', staffOnly, async (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'memberAudit_view'))
      return c.json(deny(403, NO_RIGHT))
    const input = await readInput(c) ?? {}
    const state = auditState(input['filter[is_audit]'])
    if (state === null)
      return c.json(deny(400, '审核状态错误'))
    const pages = paging(input, ['page'], ['limit'], 20)
    if (!pages)
      return c.json(deny(400, '分页参数错误'))
    // The app's list does not narrow by community; a caller that does may only name one of theirs.
    const asked = text(input, 'filter[community_code]')
    const code = asked === '' ? null : staffCommunity(staff, asked)
    if (asked !== '' && code === null)
      return c.json(deny(403, NOT_YOUR_COMMUNITY))
    const where = `${APPLICANTS} AND COALESCE(a.is_audit, 0) = ? AND (? IS NULL OR g.community_code = ?)`
    return c.json(done(staffPage<ApplicantRow>(db, where, [staff.id, state, code, code], 'o.created_at DESC, o.id DESC', pages, row => applicantOf(c, row))))
  })

  r.get('/:id', staffOnly, (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'memberAudit_view'))
      return c.json(deny(403, NO_RIGHT))
    const id = wholeNumber(c.req.param('id'))
    const row = id === null ? null : applicant(db, staff, id)
    if (!row)
      return c.json(deny(404, '申请不存在'))
    return c.json(done(applicantOf(c, row)))
  })

  r.put('/:id', staffOnly, async (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'memberAudit_update'))
      return c.json(deny(403, '您没有审核权限'))
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    const decision = auditState(input.is_audit)
    if (decision !== AUDIT_APPROVED && decision !== AUDIT_REJECTED)
      return c.json(deny(400, '审核结果错误'))
    const id = wholeNumber(c.req.param('id'))
    const row = id === null ? null : applicant(db, staff, id)
    if (!row || id === null)
      return c.json(deny(404, '申请不存在'))
    // Decided once: the update only takes while the application is still open.
    const changed = sql(db, `INSERT INTO owner_audits (owner_id, is_audit, audited_by, audited_at) VALUES (?, ?, ?, ?)
                             ON CONFLICT(owner_id) DO UPDATE SET is_audit = excluded.is_audit, audited_by = excluded.audited_by,
                             audited_at = excluded.audited_at WHERE owner_audits.is_audit = 0`)
      .run(id, decision, staff.id, settings.now()).changes
    if (changed === 0)
      return c.json(deny(400, '该申请已审核'))
    return c.json(done(null, decision === AUDIT_APPROVED ? '审核通过' : '已驳回'))
  })

  return r
}
