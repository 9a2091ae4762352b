import type { Context, MiddlewareHandler } from 'hono'
import type { Caller, Deps } from './auth'
import type { Db } from './db'
import type { Input } from './types'
import { sql } from './db'
import { staffPage } from './paged'
import { deny, done, EXPIRED } from './envelope'
import { wholeNumber } from './input'
import { checked, textOf, v } from './schema'

/** A signed-in staff member, as the staff endpoints see them. */
export interface Staff {
  id: number
  account: string
  name: string
  /** The communities they may work in, in the order their sign-in lists them. */
  communities: { code: string, name: string }[]
  /** Area and action joined by "_": `repair_update`, `duty_add`, `msg_view`, ... */
  permissions: Set<string>
}

/** The context of a staff endpoint: `c.get('staff')` is set once `requireStaff` has let the request through. */
export interface StaffEnv {
  Variables: { caller: Caller | null, staff: Staff }
}

/** The answer to give a request a staff member may not make. */
export const NO_RIGHT = '您没有该操作权限'
export const NOT_YOUR_COMMUNITY = '无权操作该小区的数据'

interface StaffRow { id: number, account: string, name: string }

export function staffByUser(db: Db, userId: number): Staff | null {
  const row = sql<StaffRow>(db, 'SELECT s.id, u.account, s.name FROM staff s JOIN users u ON u.id = s.user_id WHERE s.user_id = ?').get(userId)
  if (!row)
    return null
  const communities = sql<{ code: string, name: string }>(db, `
    SELECT g.community_code AS code, g.community_name AS name
    FROM staff_communities sc JOIN orgs g ON g.id = sc.org_id
    WHERE sc.staff_id = ? ORDER BY sc.sort, g.id`).all(row.id)
  const permissions = new Set(sql<{ name: string }>(db, 'SELECT name FROM staff_permissions WHERE staff_id = ?').all(row.id).map(p => p.name))
  return { id: row.id, account: row.account, name: row.name, communities, permissions }
}

/**
 * Lets through only a request carrying a live staff token, and puts the member in `c.get('staff')`.
 * Register it per route or under the family's own path (never `use('*')` in a sub-app mounted at "/",
 * which would guard every endpoint of the server).
 */
export function requireStaff({ db }: Pick<Deps, 'db'>): MiddlewareHandler<StaffEnv> {
  return async (c, next) => {
    const caller = c.get('caller')
    const staff = caller ? staffByUser(db, caller.userId) : null
    if (!staff)
      return c.json(deny(401, EXPIRED))
    c.set('staff', staff)
    await next()
  }
}

export function staffMay(staff: Staff, permission: string): boolean {
  return staff.permissions.has(permission)
}

/** The community code when it is one of the member's, else null. */
export function staffCommunity(staff: Staff, code: unknown): string | null {
  if (typeof code !== 'string' || code === '')
    return null
  return staff.communities.some(c => c.code === code) ? code : null
}

/** Why a list is refused the community it asks for: none chosen yet, or not one of the member's. */
export function communityRefusal(asked: string): string {
  return asked === '' ? '请先选择小区' : NOT_YOUR_COMMUNITY
}

/**
 * The names the permission query answers: for an area (`duty`) every name of it the member holds,
 * for a whole name (`duty_add`) that name when held.
 */
export function permissionsFor(staff: Staff, handler: string): string[] {
  if (handler === '' || handler.length > 64)
    return []
  if (handler.includes('_'))
    return staff.permissions.has(handler) ? [handler] : []
  return [...staff.permissions].filter(p => p.startsWith(`${handler}_`)).sort()
}

/** Every permission name the sandbox knows. */
export const STAFF_AREAS = ['repair', 'complain', 'duty', 'msg', 'memberAudit'] as const
export const ALL_PERMISSIONS: string[] = [
  'repair_view', 'repair_update',
  'complain_view', 'complain_update',
  'duty_view', 'duty_add', 'duty_update',
  'msg_view', 'msg_add',
  'memberAudit_view', 'memberAudit_update',
]
export const VIEW_PERMISSIONS: string[] = ALL_PERMISSIONS.filter(p => p.endsWith('_view'))

export function orgIdOf(db: Db, code: string): number | null {
  return sql<{ id: number }>(db, 'SELECT id FROM orgs WHERE community_code = ?').get(code)?.id ?? null
}

/** One kind of record the staff work through (repairs, complaints, duties). */
export interface StaffResourceKind<Row> {
  /** The permission area: a list needs `<perm>_view`, one record `<perm>_view` or `<perm>_update`. */
  perm: string
  /** The rows with their `community_code`, ending where a WHERE clause may follow; `id` names the key column. */
  select: string
  id: string
  /** The refusal for an id that names no record (or one the staff may not see, `hidden`). */
  notFound: string
  hidden?: (row: Row) => boolean
  /** A row as the staff pages read it. */
  present: (c: Context, row: Row) => Record<string, unknown>
}

/**
 * What the staff routes of one kind share: the record of the route's id within the member's communities
 * (`reachable`), the `GET /:id` handler, and a page of the list (which needs `<perm>_view`: `needs([...])`).
 */
export function staffResource<Row extends { community_code: string }>(db: Db, kind: StaffResourceKind<Row>) {
  const { perm, select, id, notFound, hidden, present } = kind

  /** The record of the route's id when it exists and lies in one of the member's communities, else the refusal. */
  function reachable(c: Context<StaffEnv>, staff: Staff): Row | Response {
    const key = wholeNumber(c.req.param('id'))
    const row = key === null ? undefined : sql<Row>(db, `${select} WHERE ${id} = ?`).get(key)
    if (!row || hidden?.(row))
      return c.json(deny(404, notFound))
    if (staffCommunity(staff, row.community_code) === null)
      return c.json(deny(403, NOT_YOUR_COMMUNITY))
    return row
  }

  return {
    reachable,
    /** Whether the member may see the list. */
    /** `GET /:id`: one record, for a member who may view or update the kind. */
    record: (c: Context<StaffEnv>): Response => {
      const staff = c.get('staff')
      if (!staffMay(staff, `${perm}_view`) && !staffMay(staff, `${perm}_update`))
        return c.json(deny(403, NO_RIGHT))
      const row = reachable(c, staff)
      return row instanceof Response ? row : c.json(done(present(c, row)))
    },
    /** A page of the rows `where` (appended to the query, with `args`) picks, in `order`. */
    page: (c: Context, where: string, args: unknown[], order: string, pages: { page: number, size: number }): Response =>
      c.json(done(staffPage<Row>(db, `${select} WHERE ${where}`, args, order, pages, row => present(c, row)))),
  }
}

/** Lets through only a member holding one of `permissions`; put it after `requireStaff`. */
export function needs(permissions: string[], refusal = NO_RIGHT): MiddlewareHandler<StaffEnv> {
  return async (c, next) => {
    if (!permissions.some(p => staffMay(c.get('staff'), p)))
      return c.json(deny(403, refusal))
    await next()
  }
}

/**
 * The checked fields of a staff request (see `checked` in `schema.ts`), by a schema made for the member, so that
 * checks of their communities stand in the order the fields are checked. Community refusals answer 403.
 */
export function staffFields<S extends v.GenericSchema<Input, unknown>>(make: (staff: Staff) => S, codes = COMMUNITY_CODES) {
  return checked((c: Context<StaffEnv>) => make(c.get('staff')), { codes })
}

/** The refusals of a community the member may not work in: 403, as every refusal of another community's data. */
export const COMMUNITY_CODES: Record<string, number> = { 请先选择小区: 403, [NOT_YOUR_COMMUNITY]: 403 }

/** A community code field that must name one of the member's communities ("" asks the member to choose one). */
export function communityField(staff: Staff) {
  return v.pipe(textOf, v.check(code => code !== '', communityRefusal('')), v.check(code => code === '' || staffCommunity(staff, code) !== null, NOT_YOUR_COMMUNITY))
}

/** A community code field that may be "" (every community of the member's) or must be one of theirs. */
export function anyOrOwnCommunity(staff: Staff) {
  return v.pipe(textOf, v.check(code => code === '' || staffCommunity(staff, code) !== null, NOT_YOUR_COMMUNITY))
}
