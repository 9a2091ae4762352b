/*
 * Lets an owner file repair requests, list them by status, open one and revoke it. Filing
 * validates the form against the caller's own account and bound room, then stores the request as
 * pending. Reads join the room for its labels and always filter by the owner, so another owner's
 * repair looks the same as a missing one. Rows leave through one function that turns codes into
 * dictionary text and picture references into URLs.
 */
import type { Context } from 'hono'
import type { AppEnv, Deps } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText, inDict, REPAIR_IN_PROGRESS, REPAIR_PENDING, REPAIR_REVOKED } from '../dicts'
import { ok, refuse } from '../envelope'
import { dateTime, fileUrl } from '../format'
import { wholeNumber } from '../input'
import { writeLimit } from '../limits'
import { ownerFields, ownerOnly, ownId } from '../owner'
import { pictures } from './files'
import { fields, pageField, phone, trimmed, v, whole } from '../schema'

const MAX_PICTURES = 4
const MAX_EXPLAINS = 140

interface RepairRow {
  id: number
  owner_id: number
  room_id: number
  name: string
  phone_number: string
  picture: string
  appointment_date: string
  appointment_time: string
  explains: string
  type: string
  status: number
  maintainer: string
  maintainer_tel: string
  created_at: number
  block: string
  unit: string
  room: string
}

/**
 * Has no WHERE, so each query adds its own. Callers must prefix columns with p or r, since both
 * tables have an id.
 */
const REPAIR_SELECT = `SELECT p.*, r.block, r.unit, r.room FROM repairs p JOIN rooms r ON r.id = p.room_id`

/**
 * Newest first, with the id settling equal times so that pages stay stable. Pages count from 1:
 * page 2 of size 10 skips 10 rows.
 */
export function repairsOf(db: Db, ownerId: number, status: number, page: number, size: number): RepairRow[] {
  return sql<RepairRow>(db, `${REPAIR_SELECT} WHERE p.owner_id = ? AND p.status = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(ownerId, status, size, (page - 1) * size)
}

/** One repair, only for the owner who filed it. */
export function ownRepair(db: Db, ownerId: number, id: number | null): RepairRow | null {
  // A path id that is no whole number arrives here as null and ends as not found, so the routes
  // need no check of their own.
  if (id === null)
    return null
  return sql<RepairRow>(db, `${REPAIR_SELECT} WHERE p.id = ? AND p.owner_id = ?`).get(id, ownerId) ?? null
}

/**
 * Pictures are stored as one comma-separated string, and each reference is turned into a URL
 * before they are joined again. The empty string is handled apart because splitting it yields one
 * empty reference, not none.
 */
function repairRecord(c: Context, p: RepairRow): Record<string, unknown> {
  return {
    id: p.id,
    ownerId: p.owner_id,
    roomId: p.room_id,
    block: p.block,
    unit: p.unit,
    room: p.room,
    status: p.status,
    repairStatus: dictText('repair_status', p.status),
    type: p.type,
    repairType: dictText('repair_makeAnAppointment_type', p.type),
    repairName: p.maintainer,
    repairPhoneNumber: p.maintainer_tel,
    name: p.name,
    phoneNumber: p.phone_number,
    makeAnAppointmentDate: p.appointment_date,
    makeAnAppointmentTime: p.appointment_time,
    explains: p.explains,
    picture: p.picture === '' ? '' : p.picture.split(',').map(ref => fileUrl(c, ref)).join(','),
    createTime: dateTime(p.created_at),
  }
}

/**
 * The pattern fixes the shape, and the round trip through Date catches days that do not exist:
 * 2023-02-30 either fails to parse or rolls over to 2023-03-02, whose text differs. The NaN test
 * has to come first, as toISOString throws on an invalid date.
 */
function isCalendarDate(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s))
    return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

/**
 * Accepts 00:00 to 23:59 and also 24:00 as the end of the day; 24:30 and 9:30 both fail.
 */
const TIME_RULE = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/

/** Mounted at /repair/pmRepair/mobile. */
export function repairRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const asOwner = ownerOnly({ db })

  // The rules depend on the owner, so they are built per request. For roomId the first check
  // ignores the value and asks only whether the owner has a room. The second lets an owner without
  // a room through, so that case draws just the message about binding first.
  const filing = ownerFields(owner => fields({
    ownerId: ownId(owner.ownerId, '只能为本人提交报修'),
    roomId: v.pipe(whole, v.check(() => owner.roomId !== null, '请先绑定房间'), v.check(id => owner.roomId === null || id === owner.roomId, '只能为已绑定的房间报修')),
    name: v.pipe(trimmed, v.nonEmpty('请输入报修人姓名'), v.maxLength(20, '报修人姓名不能超过20个字')),
    phoneNumber: phone('请输入正确手机号码'),
    explains: v.pipe(trimmed, v.nonEmpty('请输入报修说明'), v.maxLength(MAX_EXPLAINS, `报修说明不能超过${MAX_EXPLAINS}个字`)),
    picture: pictures(db, owner.userId, MAX_PICTURES, '请上传故障图片'),
    makeAnAppointmentDate: v.pipe(trimmed, v.check(isCalendarDate, '请选择预约日期')),
    makeAnAppointmentTime: v.pipe(trimmed, v.regex(TIME_RULE, '请选择预约时间')),
    type: v.pipe(trimmed, v.check(type => inDict('repair_makeAnAppointment_type', type), '请选择报修类型')),
  }), { codes: { 只能为本人提交报修: 403 } })

  r.post('/appAdd', asOwner, writeLimit({ db, settings }), filing, (c) => {
    const { owner } = c.var
    const f = c.req.valid('query')
    const now = settings.now()
    // The room is taken from the owner's record, which the schema has already matched with the
    // submitted id. Picture references are joined with commas, the form repairRecord splits again,
    // and both timestamps start equal in milliseconds.
    const id = sql(db, `INSERT INTO repairs (owner_id, room_id, name, phone_number, picture, appointment_date, appointment_time,
                                             explains, type, status, created_at, updated_at)
                        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(owner.ownerId, owner.roomId, f.name, f.phoneNumber, f.picture.join(','), f.makeAnAppointmentDate, f.makeAnAppointmentTime, f.explains, f.type, REPAIR_PENDING, now, now).lastInsertRowid
    return c.json(ok({ id: Number(id) }, '报修提交成功'))
  })

  // A status is required: null is refused before it is turned into text for the dictionary lookup,
  // and so is a number the dictionary does not hold. There is no value for all statuses.
  const listing = ownerFields(owner => fields({
    ownerId: ownId(owner.ownerId, '无权查看其他业主的报修'),
    repairStatus: v.pipe(whole, v.check(status => status !== null && inDict('repair_status', String(status)), '报修状态错误'), v.transform(status => status as number)),
    pages: pageField(['pageNo'], ['pageSize'], 10),
  }), { codes: { 无权查看其他业主的报修: 403 } })

  r.get('/getRepairListByOwnerStatus', asOwner, listing, (c) => {
    const { repairStatus, pages: p } = c.req.valid('query')
    return c.json(ok(repairsOf(db, c.var.owner.ownerId, repairStatus, p.page, p.size).map(row => repairRecord(c, row))))
  })

  r.get('/getRepairDetails/:id', asOwner, (c) => {
    const repair = ownRepair(db, c.var.owner.ownerId, wholeNumber(c.req.param('id')))
    return c.json(repair ? ok(repairRecord(c, repair)) : refuse(404, '报修单不存在'))
  })

  r.get('/updateRepairRevoke/:id', asOwner, (c) => {
    const repair = ownRepair(db, c.var.owner.ownerId, wholeNumber(c.req.param('id')))
    if (!repair)
      return c.json(refuse(404, '报修单不存在'))
    // Only a repair in progress can be revoked; one that is still pending or already revoked is
    // refused here.
    if (repair.status !== REPAIR_IN_PROGRESS)
      return c.json(refuse(400, '只有处理中的报修可以撤销'))
    // Guarded by the status as well, so that two revocations at once change it only once.
    const changed = sql(db, 'UPDATE repairs SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(REPAIR_REVOKED, settings.now(), repair.id, REPAIR_IN_PROGRESS).changes
    // No changed row means the status moved on after it was read above, so the caller gets the
    // same refusal as if it had been seen then.
    return c.json(changed === 1 ? ok(null, '撤销成功') : refuse(400, '只有处理中的报修可以撤销'))
  })

  return r
}
