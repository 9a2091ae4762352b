/*
 * Takes an owner's feedback into the complaints table and lists it back to the same owner. A
 * submission passes the owner check, the write limit and the field rules, in that order, and is
 * stored as waiting; the listing reads the owner's rows newest first and reshapes them for the
 * app. Both routes read c.var.owner, so ownerOnly has to run before their handlers.
 */
import type { Deps } from '../auth'
import type { Db } from '../db'
import type { OwnerEnv } from '../owner'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText, inDict } from '../dicts'
import { done, ok } from '../envelope'
import { writeLimit } from '../limits'
import { ownerFields, ownerOnly, ownId, ownIfGiven } from '../owner'
import { chars, fields, oneOf, phone, trimmed, v } from '../schema'

export const COMPLAINT_WAITING = 0
export const COMPLAINT_REPLIED = 1

const MAX_OPINION = 140
const MAX_TITLE = 50

/** A row of the `complaints` table: the owners' feedback, which the staff answer. */
export interface ComplaintRow {
  id: number
  owner_id: number
  org_id: number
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
}

/**
 * Rows with the same created_at fall back to the higher id first, which keeps the order stable.
 */
export function complaintsOf(db: Db, ownerId: number): ComplaintRow[] {
  return sql<ComplaintRow>(db, 'SELECT * FROM complaints WHERE owner_id = ? ORDER BY created_at DESC, id DESC').all(ownerId)
}

/** The owner's view of a complaint: its type by name, times in Unix seconds. */
function complaintRecord(row: ComplaintRow): Record<string, unknown> {
  // Stored times are milliseconds and are rounded down, so 1999 becomes 1. A null reply_time goes
  // out as 0, and contact, pictures and replier are left out.
  return {
    id: row.id,
    type: dictText('feedback_type', row.type),
    create_time: Math.floor(row.created_at / 1000),
    title: row.title,
    reason: row.content,
    reply: row.reply,
    reply_time: row.reply_time === null ? 0 : Math.floor(row.reply_time / 1000),
    status: row.status,
    anonymous: row.anonymous,
  }
}

/** Sending feedback, under /feedback/pmFeedback/mobile. */
export function feedbackRoutes({ db, settings }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()
  const asOwner = ownerOnly({ db })

  // ownerId must be the caller's own, while orgId may be left out. The codes map is keyed by the
  // refusal text itself, so a text changed here must be changed in its key too, or it no longer
  // maps to 403.
  const form = ownerFields(owner => fields({
    ownerId: ownId(owner.ownerId, '只能以本人身份提交反馈'),
    orgId: ownIfGiven(owner.orgId, '只能向本小区物业反馈'),
    feedbackType: v.pipe(trimmed, v.check(t => inDict('feedback_type', t), '请选择反馈类型')),
    name: v.pipe(trimmed, chars(MAX_TITLE, `项目名称不能超过${MAX_TITLE}个字`)),
    opinion: v.pipe(trimmed, chars(MAX_OPINION, `意见反馈不能超过${MAX_OPINION}个字`)),
    contact: phone('请填写正确的手机号', true),
    anonymous: oneOf([0, 1], '请选择是否匿名', 0),
  }), { codes: { 只能以本人身份提交反馈: 403, 只能向本小区物业反馈: 403 } })

  r.post('/appAdd', asOwner, writeLimit({ db, settings }), form, (c) => {
    const { owner } = c.var
    const f = c.req.valid('query')
    // The ids stored come from the signed-in owner, not from the submitted fields.
    const id = sql(db, `INSERT INTO complaints (owner_id, org_id, type, title, content, contact, anonymous, status, created_at)
                        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(owner.ownerId, owner.orgId, f.feedbackType, f.name, f.opinion, f.contact, f.anonymous, COMPLAINT_WAITING, settings.now()).lastInsertRowid
    return c.json(ok({ id: Number(id) }, '提交成功，感谢您的反馈'))
  })

  return r
}

/** The owner's own complaints with their replies, under /v1. */
export function complainRoutes({ db }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()
  r.get('/complains', ownerOnly({ db }), c => c.json(done(complaintsOf(db, c.var.owner.ownerId).map(complaintRecord))))
  return r
}
