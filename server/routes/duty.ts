import type { Deps } from '../auth'
import type { Db } from '../db'
import type { Input } from '../input'
import type { Staff, StaffEnv } from '../staff'
import { Hono } from 'hono'
import { sql } from '../db'
import { deny, done, MALFORMED } from '../envelope'
import { paging, readInput, text, wholeNumber } from '../input'
import { writeLimit } from '../limits'
import { staffPage } from '../paged'
import { communityRefusal, NO_RIGHT, orgIdOf, requireStaff, staffCommunity, staffMay, staffResource } from '../staff'

export const MAX_REMARK = 100
/** The longest single duty and the widest range a roster may ask for. */
const MAX_DUTY_SECONDS = 31 * 24 * 3600
const MAX_RANGE_SECONDS = 400 * 24 * 3600
const CHINA_OFFSET_S = 8 * 3600

interface DutyRow {
  id: number
  name: string
  duty_user_id: number
  category_id: number
  community_code: string
  start_time: number
  end_time: number
  remark: string
}

interface DutyUserRow { id: number, name: string, category_id: number, community_code: string }

const DUTIES = `
  SELECT d.id, u.name, d.duty_user_id, d.category_id, g.community_code, d.start_time, d.end_time, d.remark
  FROM duties d JOIN duty_users u ON u.id = d.duty_user_id JOIN orgs g ON g.id = d.org_id`

const DUTY_USERS = `
  SELECT u.id, u.name, u.category_id, g.community_code FROM duty_users u JOIN orgs g ON g.id = u.org_id`

/**
 * "YYYY-MM-DD HH:mm:ss", the app's date-and-time text, read as China time (as the real server
 * reads it) and turned into Unix seconds; null for anything else or a date that does not exist.
 */
export function secondsOf(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  if (!m)
    return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return null
  return ms / 1000 - CHINA_OFFSET_S
}

function dutyUser(db: Db, id: number | null): DutyUserRow | null {
  return id === null ? null : sql<DutyUserRow>(db, `${DUTY_USERS} WHERE u.id = ?`).get(id) ?? null
}

/** The start, end and remark of a written entry, or the reason they are refused. */
function timesAndRemark(input: Input): { start: number, end: number, remark: string } | string {
  const startText = text(input, 'start_time').trim()
  const endText = text(input, 'end_time').trim()
  const remark = text(input, 'remark').trim()
  if (startText === '')
    return '请选择开始时间'
  if (endText === '')
    return '请选择结束时间'
  const start = secondsOf(startText)
  const end = secondsOf(endText)
  if (start === null || end === null)
    return '请输入正确的时间格式'
  if (start >= end)
    return '结束时间必须晚于开始时间'
  if (end - start > MAX_DUTY_SECONDS)
    return '单次值班不能超过31天'
  if ([...remark].length > MAX_REMARK)
    return `备注不能超过${MAX_REMARK}个字`
  return { start, end, remark }
}

const mayRead = (s: Staff): boolean => staffMay(s, 'duty_view') || staffMay(s, 'duty_update') || staffMay(s, 'duty_add')

export function dutyRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })
  const duties = staffResource<DutyRow>(db, { perm: 'duty', select: DUTIES, id: 'd.id', notFound: '值班记录不存在', present: (_, row) => ({ ...row }) })

  r.get('/', staffOnly, async (c) => {
    const staff = c.get('staff')
    const input = await readInput(c) ?? {}
    const handler = text(input, 'handler')

    if (handler === 'duty_category') {
      if (!mayRead(staff))
        return c.json(deny(403, NO_RIGHT))
      return c.json(done(sql<{ id: number, name: string }>(db, 'SELECT id, name FROM duty_categories ORDER BY sort, id').all()))
    }

    const asked = text(input, 'filter[community_code]')
    const code = staffCommunity(staff, asked)

    if (handler === 'duty_user') {
      if (!staffMay(staff, 'duty_add') && !staffMay(staff, 'duty_update'))
        return c.json(deny(403, NO_RIGHT))
      if (code === null)
        return c.json(deny(403, communityRefusal(asked)))
      const category = wholeNumber(input['filter[duty_category_id]'])
      if (category === null)
        return c.json(deny(400, '请选择值班人员类型'))
      const pages = paging(input, ['page'], ['limit'], 50)
      if (!pages)
        return c.json(deny(400, '分页参数错误'))
      const where = `${DUTY_USERS} WHERE g.community_code = ? AND u.category_id = ?`
      return c.json(done(staffPage<DutyUserRow>(db, where, [code, category], 'u.id', pages, u => ({ id: u.id, name: u.name }))))
    }

    if (handler !== '')
      return c.json(deny(400, '不支持的操作'))
    if (!duties.mayList(staff))
      return c.json(deny(403, NO_RIGHT))
    if (code === null)
      return c.json(deny(403, communityRefusal(asked)))
    const start = wholeNumber(input.start)
    const end = wholeNumber(input.end)
    if (start === null || end === null || start > end || end - start > MAX_RANGE_SECONDS)
      return c.json(deny(400, '请输入正确的时间'))
    const category = wholeNumber(input['filter[category_id]'])
    if (category === null)
      return c.json(deny(400, '值班类型错误'))
    const pages = paging(input, ['page'], ['limit'], 20)
    if (!pages)
      return c.json(deny(400, '分页参数错误'))
    // An entry belongs to a range when the two overlap.
    return duties.page(c, 'g.community_code = ? AND d.category_id = ? AND d.start_time <= ? AND d.end_time >= ?', [code, category, end, start], 'd.start_time, d.id', pages)
  })

  r.get('/:id', staffOnly, duties.record)

  r.put('/:id', staffOnly, async (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'duty_update'))
      return c.json(deny(403, NO_RIGHT))
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    const row = duties.reachable(c, staff)
    if (row instanceof Response)
      return row
    const user = dutyUser(db, wholeNumber(input.duty_user_id))
    if (!user || user.community_code !== row.community_code)
      return c.json(deny(400, '请选择值班人员'))
    const category = wholeNumber(input.category_id)
    if (category !== null && category !== user.category_id)
      return c.json(deny(400, '值班人员与值班类型不符'))
    const got = timesAndRemark(input)
    if (typeof got === 'string')
      return c.json(deny(400, got))
    sql(db, 'UPDATE duties SET duty_user_id = ?, category_id = ?, start_time = ?, end_time = ?, remark = ?, updated_at = ? WHERE id = ?')
      .run(user.id, user.category_id, got.start, got.end, got.remark, settings.now(), row.id)
    return c.json(done(null, '修改成功'))
  })

  r.post('/', staffOnly, writeLimit({ db, settings }), async (c) => {
    const staff = c.get('staff')
    if (!staffMay(staff, 'duty_add'))
      return c.json(deny(403, NO_RIGHT))
    const input = await readInput(c)
    if (!input)
      return c.json(deny(400, MALFORMED))
    const asked = text(input, 'community_code')
    const code = staffCommunity(staff, asked)
    const orgId = code === null ? null : orgIdOf(db, code)
    if (code === null || orgId === null)
      return c.json(deny(403, communityRefusal(asked)))
    const user = dutyUser(db, wholeNumber(input.duty_user_id))
    if (!user || user.community_code !== code)
      return c.json(deny(400, '请选择值班人员'))
    const got = timesAndRemark(input)
    if (typeof got === 'string')
      return c.json(deny(400, got))
    const newId = sql(db, `INSERT INTO duties (org_id, duty_user_id, category_id, start_time, end_time, remark, created_by, updated_at)
                           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(orgId, user.id, user.category_id, got.start, got.end, got.remark, staff.id, settings.now()).lastInsertRowid
    return c.json(done({ id: Number(newId) }, '添加成功'))
  })

  return r
}
