import type { Deps } from '../auth'
import type { Db } from '../db'
import type { OwnerEnv } from '../owner'
import { Hono } from 'hono'
import { sql } from '../db'
import { inDict } from '../dicts'
import { ok, refuse } from '../envelope'
import { dateTime } from '../format'
import { has, text, wholeNumber } from '../input'
import { ownerOnly } from '../owner'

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

/** The owner's messages, under /inform/pmInform/mobile. */
export function informRoutes({ db }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()

  r.get('/queryAppList', ownerOnly({ db }), (c) => {
    const { owner, input } = c.var
    if (has(input, 'ownerId') && input.ownerId !== '' && wholeNumber(input.ownerId) !== owner.ownerId)
      return c.json(refuse(403, '无权查看其他业主的消息'))
    if (has(input, 'orgId') && input.orgId !== '' && wholeNumber(input.orgId) !== owner.orgId)
      return c.json(refuse(403, '只能查看本小区的消息'))
    const type = text(input, 'informType').trim()
    if (!inDict('inform_type', type))
      return c.json(refuse(400, '消息类型错误'))
    return c.json(ok(informsFor(db, owner.orgId, owner.ownerId, type).map(row => ({
      id: row.id,
      name: row.name,
      content: row.content,
      informType: row.inform_type,
      createTime: dateTime(row.created_at),
    }))))
  })

  return r
}
