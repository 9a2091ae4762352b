import type { Context } from 'hono'
import type { Deps } from '../auth'
import type { StaffEnv } from '../staff'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText, REPAIR_DONE, REPAIR_IN_PROGRESS, REPAIR_REVOKED } from '../dicts'
import { deny, done, MALFORMED } from '../envelope'
import { dateTime, fileUrl } from '../format'
import { paging, PHONE_RULE, readInput, text, wholeNumber } from '../input'
import { communityRefusal, NO_RIGHT, requireStaff, staffCommunity, staffMay, staffResource } from '../staff'

export const MAX_MAINTAINER = 20
export const MAX_DEAL_PROCESS = 300

// The staff see the owners' repairs under their own names: 0 awaiting acceptance, 1 accepted, 2 repaired.
interface StaffRepairRow {
  id: number
  name: string
  phone_number: string
  picture: string
  explains: string
  type: string
  status: number
  maintainer: string
  maintainer_tel: string
  deal_process: string
  created_at: number
  house_code: string
  community_code: string
}

const STAFF_REPAIRS = `
  SELECT p.id, p.name, p.phone_number, p.picture, p.explains, p.type, p.status, p.maintainer, p.maintainer_tel,
         p.deal_process, p.created_at, r.house_code, g.community_code
  FROM repairs p JOIN rooms r ON r.id = p.room_id JOIN orgs g ON g.id = r.org_id`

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

const ALREADY: Record<number, string> = {
  [REPAIR_IN_PROGRESS]: '该报修单已受理',
  [REPAIR_DONE]: '该报修单已维修完成',
}

export function staffRepairRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })
  // A revoked repair is the owner's own again: the staff no longer see it.
  const repairs = staffResource<StaffRepairRow>(db, { perm: 'repair', select: STAFF_REPAIRS, id: 'p.id', notFound: '报修单不存在', hidden: row => row.status === REPAIR_REVOKED, present: repairOf })

  r.get('/', staffOnly, async (c) => {
    const staff = c.get('staff')
    if (!repairs.mayList(staff))
      return c.json(deny(403, NO_RIGHT))
    const input = await readInput(c) ?? {}
    const status = wholeNumber(input['filter[status]'])
    if (status === null || status > REPAIR_DONE)
      return c.json(deny(400, '报修状态错误'))
    const code = staffCommunity(staff, text(input, 'filter[community_code]'))
    if (code === null)
      return c.json(deny(403, communityRefusal(text(input, 'filter[community_code]'))))
    const sort = text(input, 'sort')
    const order = text(input, 'order').toLowerCase()
    if ((sort !== '' && sort !== 'create_time') || (order !== '' && order !== 'desc' && order !== 'asc'))
      return c.json(deny(400, '排序参数错误'))
    // The app's `offset` is a page number, not a count of rows.
    const pages = paging(input, ['offset', 'page'], ['limit'], 20)
    if (!pages)
      return c.json(deny(400, '分页参数错误'))
    const direction = order === 'asc' ? 'ASC' : 'DESC'
    return repairs.page(c, 'g.community_code = ? AND p.status = ?', [code, status], `p.created_at ${direction}, p.id ${direction}`, pages)
  })

  r.get('/:id', staffOnly, repairs.record)

  r.put('/:id', staffOnly, async (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'repair_update'))
      return c.json(deny(403, NO_RIGHT))
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    const row = repairs.reachable(c, staff)
    if (row instanceof Response)
      return row
    const next = wholeNumber(input.status)
    const maintainer = text(input, 'maintainer').trim()
    const tel = text(input, 'maintainer_tel').trim()
    const process = text(input, 'deal_process').trim()
    const problem
      = next !== REPAIR_IN_PROGRESS && next !== REPAIR_DONE ? '维修状态错误'
        : row.status >= next ? ALREADY[row.status] ?? '该报修单不能修改'
          : maintainer === '' ? '请输入维修人姓名'
            : [...maintainer].length > MAX_MAINTAINER ? `维修人姓名不能超过${MAX_MAINTAINER}个字`
              : !PHONE_RULE.test(tel) ? '请输入正确的维修人手机号码'
                : [...process].length > MAX_DEAL_PROCESS ? `维修处理过程不能超过${MAX_DEAL_PROCESS}个字`
                  : next === REPAIR_DONE && process === '' ? '请简要描述维修过程'
                    : ''
    if (problem !== '' || next === null)
      return c.json(deny(400, problem))
    // Guarded by the status read above, so that two staff members acting at once change it only once.
    const changed = sql(db, `UPDATE repairs SET status = ?, maintainer = ?, maintainer_tel = ?, deal_process = ?, handled_by = ?, updated_at = ?
                             WHERE id = ? AND status = ?`)
      .run(next, maintainer, tel, process, staff.id, settings.now(), row.id, row.status).changes
    if (changed !== 1)
      return c.json(deny(400, '该报修单状态已变化，请刷新后重试'))
    return c.json(done(null, next === REPAIR_IN_PROGRESS ? '已受理' : '已维修'))
  })

  return r
}
