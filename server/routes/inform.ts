import type { Deps } from '../auth'
import type { Db } from '../db'
import type { OwnerEnv } from '../owner'
import { Hono } from 'hono'
import { sql } from '../db'
import { inDict } from '../dicts'
import { ok } from '../envelope'
import { dateTime } from '../format'
import { ownerFields, ownerOnly, ownIfGiven } from '../owner'
import { fields, trimmed, v } from '../schema'

export interface InformRow {
  id: number
  org_id: number
  owner_id: number | null
  inform_type: string
  name: string
  content: string
  created_at: number
}

/** The messages of one type an owner may read: those sent to them and those sent to their whole community. */
export function informsFor(db: Db, orgId: number, ownerId: number, type: string): InformRow[] {
  return sql<InformRow>(db, `SELECT * FROM informs WHERE org_id = ? AND inform_type = ? AND (owner_id IS NULL OR owner_id = ?)
                             ORDER BY created_at DESC, id DESC`).all(orgId, type, ownerId)
}

interface StaffMessageRow {
  id: number
  title: string
  msg: string
  created_at: number
}

// Staff publish system messages (0) and notices (1); the owner's types are the inform_type items.
const STAFF_TYPE_OF_INFORM: Record<string, number> = { 1: 0, 2: 1 }

/** Shown staff messages of one inform type for an owner: addressed to the whole community or to them. */
function staffMessagesFor(db: Db, orgId: number, ownerId: number, type: string): StaffMessageRow[] {
  const staffType = STAFF_TYPE_OF_INFORM[type]
  if (staffType === undefined)
    return []
  // Staff times are Unix seconds, informs' milliseconds.
  return sql<StaffMessageRow>(db, `SELECT id, title, msg, create_time * 1000 AS created_at FROM staff_messages
                                   WHERE org_id = ? AND type = ? AND status = 1 AND (member_id IS NULL OR member_id = ?)`)
    .all(orgId, staffType, ownerId)
}

/** The owner's messages, under /inform/pmInform/mobile. */
export function informRoutes({ db }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()

  const listing = ownerFields(owner => fields({
    // Absent or "", the two ids mean the caller's own.
    ownerId: ownIfGiven(owner.ownerId, '无权查看其他业主的消息'),
    orgId: ownIfGiven(owner.orgId, '只能查看本小区的消息'),
    informType: v.pipe(trimmed, v.check(type => inDict('inform_type', type), '消息类型错误')),
  }), { codes: { 无权查看其他业主的消息: 403, 只能查看本小区的消息: 403 } })

  r.get('/queryAppList', ownerOnly({ db }), listing, (c) => {
    const { owner } = c.var
    const type = c.req.valid('query').informType
    const informs = informsFor(db, owner.orgId, owner.ownerId, type).map(row => ({
      id: row.id as number | string,
      name: row.name,
      content: row.content,
      informType: row.inform_type,
      at: row.created_at,
    }))
    // A prefixed id keeps the two tables' ids apart in one list.
    const published = staffMessagesFor(db, owner.orgId, owner.ownerId, type).map(row => ({
      id: `staff-${row.id}`,
      name: row.title,
      content: row.msg,
      informType: type,
      at: row.created_at,
    }))
    const merged = [...informs, ...published].sort((a, b) => b.at - a.at)
    return c.json(ok(merged.map(m => ({ id: m.id, name: m.name, content: m.content, informType: m.informType, createTime: dateTime(m.at) }))))
  })

  return r
}
