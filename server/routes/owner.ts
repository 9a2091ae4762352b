/*
 * Lets an owner read their own record and community, search for rooms, and bind or release one.
 * Binding takes two steps: a search by registered name and phone records a proof for each room
 * found, and the binding route accepts a room only while such a proof is valid. Owner routes first
 * establish the caller as an owner; those taking an ownerId also require it to be the caller's
 * own. A room must be released before another can be bound.
 */
import type { AppEnv, Deps, OwnerView } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText } from '../dicts'
import { ok, refuse } from '../envelope'
import { fileUrl } from '../format'
import { ownerFields, ownerOnly, ownId } from '../owner'
import { checked, fields, trimmed, v, whole } from '../schema'

/** How long the rooms a search found may be bound. */
const SEARCH_PROOF_MS = 30 * 60 * 1000

/**
 * Joins the parts with no separator and skips nulls: block "3", unit "2" and room "501" give
 * "32501".
 */
export function roomLabel(o: { block: string | null, unit: string | null, room: string | null }): string {
  return `${o.block ?? ''}${o.unit ?? ''}${o.room ?? ''}`
}

/** The owner detail record. */
export function ownerDetail(o: OwnerView): Record<string, unknown> {
  // The room id alone decides whether the owner counts as bound. The status is then 1, otherwise
  // an empty string rather than 0, and nullable room details become empty strings as well.
  const bound = o.roomId !== null
  return {
    ownerId: o.ownerId,
    id: o.ownerId,
    userId: o.userId,
    orgId: o.orgId,
    account: o.account,
    username: o.username,
    owner_type: o.memberType,
    memberTypeName: dictText('member_type', o.memberType),
    bindingStatus: bound ? 1 : '',
    roomId: o.roomId ?? '',
    roomName: bound ? roomLabel(o) : '',
    house_code: o.houseCode ?? '',
    block: o.block ?? '',
    unit: o.unit ?? '',
    floor: o.floor ?? '',
    room: o.room ?? '',
    housePropertyNumber: o.propertyNumber ?? '',
    roomOwnerName: o.roomOwnerName ?? '',
    roomOwnerPhoneNumber: o.roomOwnerPhone ?? '',
    communityName: o.communityName,
    community_code: o.communityCode,
    name: o.propertyName,
    address: o.address,
  }
}

interface RoomRow { id: number, org_id: number, block: string, unit: string, floor: string, room: string }

/**
 * Both name and phone must match the registered values, within one community. One person may have
 * several rooms, so this returns a list, empty when nothing matches.
 */
export function roomsRegisteredTo(db: Db, orgId: number, ownerName: string, phone: string): RoomRow[] {
  return sql<RoomRow>(db, `SELECT id, org_id, block, unit, floor, room FROM rooms
                           WHERE org_id = ? AND owner_name = ? AND owner_phone = ? ORDER BY id`).all(orgId, ownerName, phone)
}

/** The request names the caller by `ownerId`, else it is refused with `message` (and `code`). */
function asSelf(message: string, code = 403) {
  // The status code is looked up by the message text, so the same string has to serve as the
  // check's message and as the key.
  return ownerFields(owner => fields({ ownerId: ownId(owner.ownerId, message) }), { codes: { [message]: code } })
}

const NOT_THEIRS = '无权操作该业主'

/** Mounted at /owner/pmOwner/mobile. */
export function ownerRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const asOwner = ownerOnly({ db })

  r.get('/getOwnerAllInfo', asOwner, asSelf('无权查看该业主信息'), (c) => {
    // The account's avatar, so the Personal centre can show it.
    return c.json(ok({ ...ownerDetail(c.var.owner), avatar: fileUrl(c, c.var.owner.avatar) }))
  })

  r.get('/getCommunityByOwner', asOwner, asSelf('未找到业主所在小区', 404), (c) => {
    const o = c.var.owner
    return c.json(ok({ orgId: o.orgId, communityName: o.communityName, community_code: o.communityCode }))
  })

  // An unreadable room id arrives as null and is refused by the check, which is what makes the
  // cast after it hold.
  const binding = ownerFields(owner => fields({
    ownerId: ownId(owner.ownerId, NOT_THEIRS),
    roomId: v.pipe(whole, v.check(id => id !== null, '请选择房间号'), v.transform(id => id as number)),
  }), { codes: { [NOT_THEIRS]: 403 } })

  r.post('/ownerBindingRoom', asOwner, binding, (c) => {
    const o = c.var.owner
    const { roomId } = c.req.valid('query')
    // Any existing binding blocks a new one, even to the same room; only the wording differs
    // between the two cases.
    if (o.roomId !== null)
      return c.json(refuse(400, o.roomId === roomId ? '已绑定该房间' : '已绑定其他房间，请先解绑'))
    // The join to rooms ties the proof to the owner's present community, so a proof for a room
    // elsewhere does not count.
    const proof = sql<{ expires_at: number }>(db, `SELECT s.expires_at FROM room_searches s JOIN rooms r ON r.id = s.room_id
                                                   WHERE s.user_id = ? AND s.room_id = ? AND r.org_id = ?`).get(o.userId, roomId, o.orgId)
    // A proof that expires exactly now is already too old.
    if (!proof || proof.expires_at <= settings.now())
      return c.json(refuse(400, '请先按业主姓名和手机号查询并选择房间'))
    // The binding and the removal of the proofs succeed or fail together; the trailing call is
    // what runs the transaction. All of the user's proofs go, not just the one used, so binding
    // again after a release needs a new search.
    db.transaction(() => {
      sql(db, 'UPDATE owners SET room_id = ? WHERE id = ?').run(roomId, o.ownerId)
      sql(db, 'DELETE FROM room_searches WHERE user_id = ?').run(o.userId)
    })()
    return c.json(ok(null, '绑定成功'))
  })

  // The null test matters: an unreadable id is null too, and without it would equal the missing
  // room of an unbound owner and pass.
  const unbinding = ownerFields(owner => fields({
    ownerId: ownId(owner.ownerId, NOT_THEIRS),
    roomId: v.pipe(whole, v.check(id => owner.roomId !== null && id === owner.roomId, '未绑定该房间')),
  }), { codes: { [NOT_THEIRS]: 403 } })

  r.post('/ownerRelieveBindingRoom', asOwner, unbinding, (c) => {
    const o = c.var.owner
    sql(db, 'UPDATE owners SET room_id = NULL WHERE id = ?').run(o.ownerId)
    return c.json(ok(null, '解绑成功'))
  })

  return r
}

/** Mounted at /room/pmRoom/mobile. */
export function roomRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  // Name and phone are both required. The check spans two fields, so its failure is attached to
  // number to give it a place in the result.
  const search = checked(v.pipe(
    fields({ number: trimmed, ownerName: trimmed }),
    v.forward(v.check(f => f.number !== '' && f.ownerName !== '', '请填写业主姓名，手机号'), ['number']),
  ))

  r.post('/searchRoomInfo', ownerOnly({ db }), search, (c) => {
    const { owner } = c.var
    const { number: phone, ownerName: name } = c.req.valid('query')
    const rooms = roomsRegisteredTo(db, owner.orgId, name, phone)
    // Binding later needs this proof that the caller knows the registered owner's name and phone.
    const until = settings.now() + SEARCH_PROOF_MS
    // When nothing matches, no proof is written and the caller gets an empty list rather than an
    // error.
    for (const room of rooms) {
      // Repeating a search renews the expiry of the existing row for that user and room instead of
      // adding a second one.
      sql(db, `INSERT INTO room_searches (user_id, room_id, expires_at) VALUES (?, ?, ?)
               ON CONFLICT(user_id, room_id) DO UPDATE SET expires_at = excluded.expires_at`).run(owner.userId, room.id, until)
    }
    return c.json(ok(rooms.map(room => ({ id: room.id, block: room.block, unit: room.unit, floor: room.floor, room: room.room }))))
  })

  return r
}
