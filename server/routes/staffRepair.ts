/*
 * Serves the staff side of repairs: a filtered page, a single record, and an update that accepts
 * or completes a repair. All three go through one `repairs` resource, which holds the joined
 * select, the hidden rule and the row mapper, so they agree on which repairs exist for staff. The
 * update loads its row first, because the checks on the new status depend on the current one, and
 * then writes only while that status still stands.
 */
import type { Context } from 'hono'
import type { Deps } from '../auth'
import type { StaffEnv } from '../staff'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText, REPAIR_DONE, REPAIR_IN_PROGRESS, REPAIR_REVOKED } from '../dicts'
import { deny, done } from '../envelope'
import { dateTime, fileUrl } from '../format'
import { paramsOf } from '../input'
import { communityField, needs, requireStaff, staffFields, staffResource } from '../staff'
import { chars, checkFields, fields, pageField, phone, textOf, trimmed, v, whole } from '../schema'

export const MAX_MAINTAINER = 20
export const MAX_DEAL_PROCESS = 300

// The staff see the owners' repairs under their own names: 0 awaiting acceptance, 1 accepted, 2 repaired.
interface StaffRepairRow {
  id: number
  name: string
  phone_number: string
  /**
   * Comma-separated file references; "" means no photos.
   */
  picture: string
  explains: string
  type: string
  status: number
  maintainer: string
  maintainer_tel: string
  deal_process: string
  /**
   * Unix milliseconds.
   */
  created_at: number
  house_code: string
  community_code: string
}

/**
 * The columns must match `StaffRepairRow`. The aliases `p` and `g` are relied on by the list's
 * conditions and ordering below, and the inner joins drop a repair whose room or org row is
 * absent.
 */
const STAFF_REPAIRS = `
  SELECT p.id, p.name, p.phone_number, p.picture, p.explains, p.type, p.status, p.maintainer, p.maintainer_tel,
         p.deal_process, p.created_at, r.house_code, g.community_code
  FROM repairs p JOIN rooms r ON r.id = p.room_id JOIN orgs g ON g.id = r.org_id`

/**
 * The empty picture is handled apart because splitting "" gives one empty reference, not none. The
 * filing time goes out twice, as text and in whole seconds: 1700000000999 becomes 1700000000.
 */
function repairOf(c: Context, row: StaffRepairRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    tel: row.phone_number,
    desc: row.explains,
    photo: row.picture === '' ? [] : row.picture.split(',').map(ref => fileUrl(c, ref)),
    subscribe_time: dateTime(row.created_at),
    create_time: Math.floor(row.created_at / 1000),
    repair_category: { id: row.type, name: dictText('repair_makeAnAppointment_type', row.type) },
    community_code: row.community_code,
    house_code: row.house_code,
    status: row.status,
    maintainer: row.maintainer,
    maintainer_tel: row.maintainer_tel,
    deal_process: row.deal_process,
  }
}

/**
 * Keyed by the status a repair already has, not the one asked for; a status without an entry gets
 * the general refusal in `work`.
 */
const ALREADY: Record<number, string> = {
  [REPAIR_IN_PROGRESS]: '该报修单已受理',
  [REPAIR_DONE]: '该报修单已维修完成',
}

export function staffRepairRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })
  // A revoked repair is the owner's own again: the staff no longer see it.
  const repairs = staffResource<StaffRepairRow>(db, { perm: 'repair', select: STAFF_REPAIRS, id: 'p.id', notFound: '报修单不存在', hidden: row => row.status === REPAIR_REVOKED, present: repairOf })

  const list = staffFields(staff => fields({
    'filter[status]': v.pipe(whole, v.check(n => n !== null && n <= REPAIR_DONE, '报修状态错误')),
    'filter[community_code]': communityField(staff),
    'sort': v.pipe(textOf, v.check(sort => sort === '' || sort === 'create_time', '排序参数错误')),
    'order': v.pipe(textOf, v.toLowerCase(), v.check(order => order === '' || order === 'desc' || order === 'asc', '排序参数错误')),
    // The app's `offset` is a page number, not a count of rows.
    'pages': pageField(['offset', 'page'], ['limit'], 20),
  }))

  r.get('/', staffOnly, needs(['repair_view']), list, (c) => {
    const f = c.req.valid('query')
    // The direction is put into the SQL text, so it is picked from two literals and never copied
    // from the request. Ordering by id as well keeps repairs filed in the same millisecond in a
    // fixed order from page to page.
    const direction = f.order === 'asc' ? 'ASC' : 'DESC'
    return repairs.page(c, 'g.community_code = ? AND p.status = ?', [f['filter[community_code]'], f['filter[status]']], `p.created_at ${direction}, p.id ${direction}`, f.pages)
  })

  r.get('/:id', staffOnly, repairs.record)

  /** The work done on a repair in `status`, moving it on from where it stands. */
  const work = (status: number) => fields({
    status: v.pipe(
      whole,
      v.check(next => next === REPAIR_IN_PROGRESS || next === REPAIR_DONE, '维修状态错误'),
      v.check(next => next === null || status < next, ALREADY[status] ?? '该报修单不能修改'),
    ),
    maintainer: v.pipe(trimmed, v.nonEmpty('请输入维修人姓名'), chars(MAX_MAINTAINER, `维修人姓名不能超过${MAX_MAINTAINER}个字`)),
    maintainer_tel: phone('请输入正确的维修人手机号码'),
    deal_process: v.pipe(trimmed, chars(MAX_DEAL_PROCESS, `维修处理过程不能超过${MAX_DEAL_PROCESS}个字`)),
  })

  r.put('/:id', staffOnly, needs(['repair_update']), (c) => {
    const staff = c.get('staff')
    const row = repairs.reachable(c, staff)
    // A refusal comes back as a finished response and is passed on unchanged; past this point
    // `row` is a repair.
    if (row instanceof Response)
      return row
    // Checked here and not in middleware, since the schema needs the row's status. From 0 a repair
    // may go to 1 or straight to 2, from 1 only to 2. Completing with an empty `deal_process` is
    // refused under that field, while accepting may leave it empty.
    const got = checkFields(v.pipe(work(row.status), v.forward(v.check(f => f.status !== REPAIR_DONE || f.deal_process !== '', '请简要描述维修过程'), ['deal_process'])), paramsOf(c))
    if ('fault' in got)
      return c.json(deny(400, got.fault))
    const { status: next, maintainer, maintainer_tel: tel, deal_process: process } = got.value
    // Guarded by the status read above, so that two staff members acting at once change it only once.
    const changed = sql(db, `UPDATE repairs SET status = ?, maintainer = ?, maintainer_tel = ?, deal_process = ?, handled_by = ?, updated_at = ?
                             WHERE id = ? AND status = ?`)
      .run(next, maintainer, tel, process, staff.id, settings.now(), row.id, row.status).changes
    // No row changes when the status moved after it was read, so nothing has been overwritten.
    if (changed !== 1)
      return c.json(deny(400, '该报修单状态已变化，请刷新后重试'))
    return c.json(done(null, next === REPAIR_IN_PROGRESS ? '已受理' : '已维修'))
  })

  return r
}
