import type { AppEnv, Deps, OwnerView } from '../auth'
import type { Db } from '../db'
import type { Input } from '../input'
import type { OwnerEnv } from '../owner'
import type { Settings } from '../settings'
import type { Context, Next } from 'hono'
import { Hono } from 'hono'
import { ownerOf } from '../auth'
import { sql } from '../db'
import { deny, done, ok, refuse } from '../envelope'
import { PHONE_RULE, readInput, text, wholeNumber } from '../input'
import { perCaller, writeLimit } from '../limits'
import { malformed, ownerOnly, ownerOrRefusal } from '../owner'
import { CHECK_TEXT, sendCode, useCode } from '../sms'

/** The member type of the person who manages a room's members. */
const MANAGER = '1'
const MEMBER_TYPES = ['2', '3']
const MAX_NAME = 20
const MAX_MEMBERS = 20
const NOT_MANAGER = '仅房屋管理人可以管理家庭成员'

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
  if (id === null || owner.roomId === null)
    return null
  return sql<MemberRow>(db, 'SELECT * FROM family_members WHERE id = ? AND room_id = ?').get(id, owner.roomId) ?? null
}

function isManager(owner: OwnerView): boolean {
  return owner.roomId !== null && owner.memberType === MANAGER
}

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
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

interface MemberFields {
  name: string
  gender: number
  tel: string
  identityId: string
  birth: string | null
  memberType: string
}

/** The six keys of the forms (and the member type), checked in the forms' order; the first fault is the answer. */
function readMember(input: Input, settings: Settings): MemberFields | string {
  const name = text(input, 'name').trim()
  const gender = text(input, 'gender')
  const birth = text(input, 'birth').trim()
  const identityId = text(input, 'identity_id').trim().toUpperCase()
  const memberType = input.owner_type === undefined || input.owner_type === null || input.owner_type === '' ? '2' : text(input, 'owner_type')
  const tel = text(input, 'tel').trim()
  const today = new Date(settings.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
  const oldest = `${Number(today.slice(0, 4)) - 120}${today.slice(4)}`
  if (name === '')
    return '请输入姓名'
  if ([...name].length > MAX_NAME || /[\p{Cc}<>]/u.test(name))
    return `姓名不能超过${MAX_NAME}个字，且不能含有特殊字符`
  if (gender !== '男' && gender !== '女')
    return '请选择性别'
  if (birth !== '' && (!isCalendarDate(birth) || birth > today || birth < oldest))
    return '出生日期不正确'
  if (!/^\d{17}[\dX]$/.test(identityId))
    return '请输入正确的18位身份证号码'
  if (!MEMBER_TYPES.includes(memberType))
    return '成员类型不正确'
  if (!PHONE_RULE.test(tel))
    return '请输入正确手机号码'
  return { name, gender: gender === '男' ? 1 : 0, tel, identityId, birth: birth === '' ? null : birth, memberType }
}

function telTaken(db: Db, roomId: number, tel: string, exceptId = 0): boolean {
  return sql(db, 'SELECT 1 FROM family_members WHERE room_id = ? AND tel = ? AND id <> ?').get(roomId, tel, exceptId) !== undefined
}

/** Mounted at /room/pmRoom/mobile. */
export function familyRoomRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/getRoomFamilyMember', ownerOnly({ db }), (c) => {
    const { owner, input } = c.var
    if (wholeNumber(input.ownerId) !== owner.ownerId)
      return c.json(refuse(403, '无权查看该房屋的成员'))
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
  if (!isManager(c.var.owner))
    return c.json(deny(403, NOT_MANAGER))
  await next()
}

/** Mounted at /v1: codes for new members' phones and the members themselves. */
export function memberRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const asOwner = ownerOnly({ db })

  r.get('/sms', asOwner, managerOnly, perCaller({ db, settings }, 'sms'), (c) => {
    const phone = text(c.var.input, 'phones').trim()
    if (!PHONE_RULE.test(phone))
      return c.json(deny(400, '请输入正确手机号码'))
    const sent = sendCode(db, settings, phone, 'member')
    return c.json(sent.sent ? { code: 202, desc: '验证码已发送', data: null } : deny(400, sent.reason))
  })

  r.post('/members', asOwner, managerOnly, writeLimit({ db, settings }), (c) => {
    const { owner, input } = c.var
    const roomId = owner.roomId as number
    const m = readMember(input, settings)
    if (typeof m === 'string')
      return c.json(deny(400, m))
    if (telTaken(db, roomId, m.tel))
      return c.json(deny(400, '该手机号已登记为家庭成员'))
    if (membersOfRoom(db, roomId).length >= MAX_MEMBERS)
      return c.json(deny(400, `每个房屋最多登记${MAX_MEMBERS}名成员`))
    const checked = useCode(db, settings, m.tel, 'member', text(input, 'sms_code').trim())
    if (checked !== 'ok')
      return c.json(deny(400, CHECK_TEXT[checked]))
    sql(db, `INSERT INTO family_members (room_id, name, gender, tel, identity_id, birth, member_type, created_by, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(roomId, m.name, m.gender, m.tel, m.identityId, m.birth, m.memberType, owner.ownerId, settings.now())
    return c.json(done(null, '添加成功'))
  })

  r.delete('/members/:id', asOwner, managerOnly, (c) => {
    const member = memberOf(db, c.var.owner, wholeNumber(c.req.param('id')))
    if (!member)
      return c.json(deny(404, '成员不存在'))
    sql(db, 'DELETE FROM family_members WHERE id = ?').run(member.id)
    return c.json(done(null, '删除成功'))
  })

  return r
}

/** The family member of the caller's room that `/v1/members/:id` names, answered; null when it names none (then it is the account). */
export function familyMemberAnswer(db: Db, c: Context<AppEnv>): Response | null {
  const owner = ownerOf(db, c.get('caller'))
  const member = owner ? memberOf(db, owner, wholeNumber(c.req.param('id'))) : null
  return member ? c.json(done(detailRecord(member))) : null
}

/** `PUT /v1/members/:id?handler=changeInfo`: the room's manager changes a member. */
export function changeMemberInfo({ db, settings }: Deps): (c: Context<AppEnv>) => Promise<Response> {
  return async (c) => {
    const owner = ownerOrRefusal(c, db)
    if (owner instanceof Response)
      return owner
    if (!isManager(owner))
      return c.json(deny(403, NOT_MANAGER))
    const input = await readInput(c)
    if (!input)
      return malformed(c)
    const roomId = owner.roomId as number
    const member = memberOf(db, owner, wholeNumber(c.req.param('id')))
    if (!member)
      return c.json(deny(404, '成员不存在'))
    const m = readMember(input, settings)
    if (typeof m === 'string')
      return c.json(deny(400, m))
    if (telTaken(db, roomId, m.tel, member.id))
      return c.json(deny(400, '该手机号已登记为家庭成员'))
    // A new phone number is confirmed by a code sent to it; an unchanged one needs none.
    if (m.tel !== member.tel) {
      const checked = useCode(db, settings, m.tel, 'member', text(input, 'sms_code').trim())
      if (checked !== 'ok')
        return c.json(deny(400, CHECK_TEXT[checked]))
    }
    sql(db, 'UPDATE family_members SET name = ?, gender = ?, tel = ?, identity_id = ?, birth = ?, member_type = ? WHERE id = ?')
      .run(m.name, m.gender, m.tel, m.identityId, m.birth, m.memberType, member.id)
    return c.json(done(null, '修改成功'))
  }
}
