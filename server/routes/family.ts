/*
 * Shows owners the members registered for their room and lets the room's manager add, change and
 * remove them. Single members are found through one look-up bound to the caller's room, so an id
 * from another room reads as not found. Adding and changing share the form rules, the check for a
 * phone number used twice in the room, and the confirming code. Reading one member and changing
 * one are exported as plain functions, because their path also serves accounts and the choice
 * between the two is made there.
 */
import type { AppEnv, Deps, OwnerView } from '../auth'
import type { Db } from '../db'
import type { OwnerEnv } from '../owner'
import type { Context, Next } from 'hono'
import { Hono } from 'hono'
import { ownerOf } from '../auth'
import { sql } from '../db'
import { deny, done, ok, refuse } from '../envelope'
import { paramsOf, wholeNumber } from '../input'
import { perCaller, writeLimit } from '../limits'
import { ownerFields, ownerOnly, ownerOrRefusal, ownId } from '../owner'
import { CHECK_TEXT, sendCode, useCode } from '../sms'
import { absentAs, checked, checkFields, fields, phone, textOf, trimmed, v } from '../schema'

/** The member type of the person who manages a room's members. */
const MANAGER = '1'
/**
 * The manager's type is absent, so the member forms cannot register a second manager.
 */
const MEMBER_TYPES = ['2', '3']
const MAX_NAME = 20
const MAX_MEMBERS = 20
const NOT_MANAGER = '仅房屋管理人可以管理家庭成员'

/**
 * Gender is 1 for 男 and 0 for 女, birth is null when left empty, and member_type is digit text that
 * goes out as a number.
 */
interface MemberRow {
  id: number
  room_id: number
  name: string
  gender: number
  tel: string
  identity_id: string
  birth: string | null
  member_type: string
}

export function membersOfRoom(db: Db, roomId: number): MemberRow[] {
  return sql<MemberRow>(db, 'SELECT * FROM family_members WHERE room_id = ? ORDER BY id').all(roomId)
}

/** A member of the caller's own room, or null. */
function memberOf(db: Db, owner: OwnerView, id: number | null): MemberRow | null {
  // An owner without a room has no members, whatever the id.
  if (id === null || owner.roomId === null)
    return null
  return sql<MemberRow>(db, 'SELECT * FROM family_members WHERE id = ? AND room_id = ?').get(id, owner.roomId) ?? null
}

/**
 * Requires a room as well as the type. Code that runs after this check relies on that when it
 * casts roomId to a number.
 */
function isManager(owner: OwnerView): boolean {
  return owner.roomId !== null && owner.memberType === MANAGER
}

/**
 * The short form for lists, without the identity number and birth date; the phone number goes out
 * as `account`.
 */
function listRecord(m: MemberRow): Record<string, unknown> {
  return { id: m.id, username: m.name, account: m.tel, owner_type: Number(m.member_type) }
}

function detailRecord(m: MemberRow): Record<string, unknown> {
  return { id: m.id, name: m.name, identity_id: m.identity_id, tel: m.tel, gender: m.gender, birth: m.birth, owner_type: Number(m.member_type) }
}

function isCalendarDate(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s))
    return false
  const d = new Date(`${s}T00:00:00Z`)
  // A day that does not exist either fails to parse, like month 13, or rolls into the next month
  // and then reads back differently. The NaN test must come first, since toISOString throws on an
  // invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

/**
 * The fields of the member forms (and the member type), in the forms' order, the first fault being the answer;
 * a birth date is judged against `now`. The code confirming a phone number comes last.
 */
function memberFields(now: number) {
  // Moving the clock eight hours on and reading the UTC date gives the date in China: 17:00 UTC on
  // May 1 is already May 2.
  const today = new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10)
  // Only the year is lowered, so 2024-05-02 gives 1904-05-02. Dates in this form sort as text in
  // calendar order, which is why plain string comparison is enough for both limits.
  const oldest = `${Number(today.slice(0, 4)) - 120}${today.slice(4)}`
  // The name's length is counted in code points, so a rare character stored as two UTF-16 units
  // counts once. The identity number is put in upper case before the pattern, so a final "x" is
  // accepted and stored as "X".
  return v.pipe(
    fields({
      name: v.pipe(trimmed, v.nonEmpty('请输入姓名'), v.check(name => [...name].length <= MAX_NAME && !/[\p{Cc}<>]/u.test(name), `姓名不能超过${MAX_NAME}个字，且不能含有特殊字符`)),
      gender: v.pipe(textOf, v.check(g => g === '男' || g === '女', '请选择性别')),
      birth: v.pipe(trimmed, v.check(b => b === '' || (isCalendarDate(b) && b <= today && b >= oldest), '出生日期不正确')),
      identity_id: v.pipe(trimmed, v.toUpperCase(), v.regex(/^\d{17}[\dX]$/, '请输入正确的18位身份证号码')),
      owner_type: v.pipe(v.unknown(), absentAs('2', true), textOf, v.check(type => MEMBER_TYPES.includes(type), '成员类型不正确')),
      tel: phone('请输入正确手机号码'),
      sms_code: trimmed,
    }),
    v.transform(m => ({ name: m.name, gender: m.gender === '男' ? 1 : 0, tel: m.tel, identityId: m.identity_id, birth: m.birth === '' ? null : m.birth, memberType: m.owner_type, smsCode: m.sms_code })),
  )
}

/**
 * `exceptId` leaves out the member being changed, who would otherwise clash with their own number.
 * The same phone may be registered in different rooms.
 */
function telTaken(db: Db, roomId: number, tel: string, exceptId = 0): boolean {
  return sql(db, 'SELECT 1 FROM family_members WHERE room_id = ? AND tel = ? AND id <> ?').get(roomId, tel, exceptId) !== undefined
}

/** Mounted at /room/pmRoom/mobile. */
export function familyRoomRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const room = ownerFields(owner => fields({ ownerId: ownId(owner.ownerId, '无权查看该房屋的成员') }), { codes: { 无权查看该房屋的成员: 403 } })
  r.get('/getRoomFamilyMember', ownerOnly({ db }), room, (c) => {
    const { owner } = c.var
    // An owner without a room gets an empty list, not an error.
    return c.json(ok(owner.roomId === null ? [] : membersOfRoom(db, owner.roomId).map(listRecord)))
  })
  return r
}

/** Mounted at /owner/pmOwner/mobile. */
export function familyMemberRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/appQueryById/:id', ownerOnly({ db }), (c) => {
    const member = memberOf(db, c.var.owner, wholeNumber(c.req.param('id')))
    return c.json(member ? ok(listRecord(member)) : refuse(404, '成员不存在'))
  })
  return r
}

/** Only the room's managing member gets past; checked after the owner check. */
async function managerOnly(c: Context<OwnerEnv>, next: Next): Promise<Response | void> {
  // Reads the owner that `ownerOnly` puts in the context, so it has to stand after it in each
  // route.
  if (!isManager(c.var.owner))
    return c.json(deny(403, NOT_MANAGER))
  await next()
}

/** Mounted at /v1: codes for new members' phones and the members themselves. */
export function memberRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const asOwner = ownerOnly({ db })

  const newPhone = checked(fields({ phones: phone('请输入正确手机号码') }))
  // Passed as a function so that the clock is read anew; a schema built once would keep judging
  // birth dates by the day the server started.
  const member = checked(() => memberFields(settings.now()))

  r.get('/sms', asOwner, managerOnly, perCaller({ db, settings }, 'sms'), newPhone, (c) => {
    // The purpose 'member' must match the one given to `useCode` when the member is added or
    // changed.
    const sent = sendCode(db, settings, c.req.valid('query').phones, 'member')
    return c.json(sent.sent ? { code: 202, desc: '验证码已发送', data: null } : deny(400, sent.reason))
  })

  r.post('/members', asOwner, managerOnly, writeLimit({ db, settings }), member, (c) => {
    const { owner } = c.var
    // The cast holds because `managerOnly` lets nobody without a room through.
    const roomId = owner.roomId as number
    const m = c.req.valid('query')
    if (telTaken(db, roomId, m.tel))
      return c.json(deny(400, '该手机号已登记为家庭成员'))
    // With 20 members stored, the 21st is refused.
    if (membersOfRoom(db, roomId).length >= MAX_MEMBERS)
      return c.json(deny(400, `每个房屋最多登记${MAX_MEMBERS}名成员`))
    // Comes last before the insert, so a duplicate phone or a full room is refused without
    // touching the code.
    const code = useCode(db, settings, m.tel, 'member', m.smsCode)
    if (code !== 'ok')
      return c.json(deny(400, CHECK_TEXT[code]))
    sql(db, `INSERT INTO family_members (room_id, name, gender, tel, identity_id, birth, member_type, created_by, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(roomId, m.name, m.gender, m.tel, m.identityId, m.birth, m.memberType, owner.ownerId, settings.now())
    return c.json(done(null, '添加成功'))
  })

  r.delete('/members/:id', asOwner, managerOnly, (c) => {
    const member = memberOf(db, c.var.owner, wholeNumber(c.req.param('id')))
    if (!member)
      return c.json(deny(404, '成员不存在'))
    // The id alone is enough here because `memberOf` has just tied it to the caller's room.
    sql(db, 'DELETE FROM family_members WHERE id = ?').run(member.id)
    return c.json(done(null, '删除成功'))
  })

  return r
}

/** The family member of the caller's room that `/v1/members/:id` names, answered; null when it names none (then it is the account). */
export function familyMemberAnswer(db: Db, c: Context<AppEnv>): Response | null {
  // A caller who is no owner, or whose room has no such member, gives null, and the caller of this
  // function moves on to the account.
  const owner = ownerOf(db, c.get('caller'))
  const member = owner ? memberOf(db, owner, wholeNumber(c.req.param('id'))) : null
  return member ? c.json(done(detailRecord(member))) : null
}

/** `PUT /v1/members/:id?handler=changeInfo`: the room's manager changes a member. */
export function changeMemberInfo({ db, settings }: Deps): (c: Context<AppEnv>) => Response {
  return (c) => {
    const owner = ownerOrRefusal(c, db)
    // The refusal is already a complete response. These checks stand in the handler because the
    // shared path has no owner middleware in front of it.
    if (owner instanceof Response)
      return owner
    if (!isManager(owner))
      return c.json(deny(403, NOT_MANAGER))
    const roomId = owner.roomId as number
    const member = memberOf(db, owner, wholeNumber(c.req.param('id')))
    if (!member)
      return c.json(deny(404, '成员不存在'))
    // The whole form is checked and written back, so a change replaces the full record: an empty
    // birth date clears the stored one.
    const got = checkFields(memberFields(settings.now()), paramsOf(c))
    if ('fault' in got)
      return c.json(deny(400, got.fault))
    const m = got.value
    if (telTaken(db, roomId, m.tel, member.id))
      return c.json(deny(400, '该手机号已登记为家庭成员'))
    // A new phone number is confirmed by a code sent to it; an unchanged one needs none.
    if (m.tel !== member.tel) {
      // Runs after the duplicate check and right before the update, in the same order as when a
      // member is added.
      const code = useCode(db, settings, m.tel, 'member', m.smsCode)
      if (code !== 'ok')
        return c.json(deny(400, CHECK_TEXT[code]))
    }
    // The room is not among the columns, so a member stays in the room they were registered for.
    sql(db, 'UPDATE family_members SET name = ?, gender = ?, tel = ?, identity_id = ?, birth = ?, member_type = ? WHERE id = ?')
      .run(m.name, m.gender, m.tel, m.identityId, m.birth, m.memberType, member.id)
    return c.json(done(null, '修改成功'))
  }
}
