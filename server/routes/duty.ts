/*
 * Lets staff read and write the duty roster, with the right checked separately for each action.
 * One GET path answers three lists, while adding and changing an entry share the time and remark
 * rules and the check that the chosen person belongs to the entry's community. Written times
 * arrive as text in China time and are stored as Unix seconds, the unit in which the roster's
 * range is asked for. The category that gets stored is the chosen person's own, not the one in the
 * request.
 */
import type { Deps } from '../auth'
import type { Db } from '../db'
import type { Staff, StaffEnv } from '../staff'
import { Hono } from 'hono'
import { sql } from '../db'
import { deny, done } from '../envelope'
import { paramsOf, text } from '../input'
import { writeLimit } from '../limits'
import { staffPage } from '../paged'
import { COMMUNITY_CODES, communityField, needs, NO_RIGHT, NOT_YOUR_COMMUNITY, orgIdOf, requireStaff, staffFields, staffMay, staffResource } from '../staff'
import { chars, checkFields, faultAnswer, fields, pageField, trimmed, v, whole } from '../schema'

export const MAX_REMARK = 100
/** The longest single duty and the widest range a roster may ask for. */
const MAX_DUTY_SECONDS = 31 * 24 * 3600
/**
 * In seconds, like the stored start and end times it is compared with.
 */
const MAX_RANGE_SECONDS = 400 * 24 * 3600
/**
 * A fixed eight hours, subtracted from a China clock reading to get UTC.
 */
const CHINA_OFFSET_S = 8 * 3600

/**
 * The name is joined from duty_users, so renaming a person also changes how their earlier entries
 * read.
 */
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

/**
 * Has no WHERE of its own. The roster's conditions, its sort order and the id column given to
 * `staffResource` use the aliases d and g, so these must stay.
 */
const DUTIES = `
  SELECT d.id, u.name, d.duty_user_id, d.category_id, g.community_code, d.start_time, d.end_time, d.remark
  FROM duties d JOIN duty_users u ON u.id = d.duty_user_id JOIN orgs g ON g.id = d.org_id`

/**
 * Left open at the end so that one use can add an id and the other a community and category.
 */
const DUTY_USERS = `
  SELECT u.id, u.name, u.category_id, g.community_code FROM duty_users u JOIN orgs g ON g.id = u.org_id`

/**
 * "YYYY-MM-DD HH:mm:ss", the app's date-and-time text, read as China time (as the real server
 * reads it) and turned into Unix seconds; null for anything else or a date that does not exist.
 */
export function secondsOf(value: string): number | null {
  // Fixes only where the digits stand; "2024-02-30 10:75:00" still passes this step.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  if (!m)
    return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  // Date.UTC counts months from 0 and rolls values over instead of failing: February 30 of 2024
  // becomes March 1.
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  // Reading the date back exposes such a roll. The clock parts need bounds of their own, because
  // 10:75 would turn into 11:15 on the same day and go unnoticed. Years 0000 to 0099 also end
  // here, as Date.UTC takes them for 1900 to 1999.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return null
  // "2024-01-01 08:00:00" gives 1704067200, which is midnight UTC of that day.
  return ms / 1000 - CHINA_OFFSET_S
}

/**
 * Looks in all communities; whether the person fits the entry is decided in `dutyUserIn`. A null
 * id and an unknown one both give null, which that check refuses.
 */
function dutyUser(db: Db, id: number | null): DutyUserRow | null {
  return id === null ? null : sql<DutyUserRow>(db, `${DUTY_USERS} WHERE u.id = ?`).get(id) ?? null
}

/**
 * Names the two fields the time checks depend on, so that those checks can run even when the
 * remark has a fault.
 */
const bothTimes = [['start_time'], ['end_time']] as const

/** The start, end and remark of a written entry, checked after its other fields (`v.intersect([them, DUTY_TIMES])`). */
const DUTY_TIMES = v.pipe(
  fields({
    start_time: v.pipe(trimmed, v.nonEmpty('请选择开始时间')),
    end_time: v.pipe(trimmed, v.nonEmpty('请选择结束时间')),
    remark: v.pipe(trimmed, chars(MAX_REMARK, `备注不能超过${MAX_REMARK}个字`)),
  }),
  // The two times are judged together once both are given, before the remark.
  v.forward(v.partialCheck(bothTimes, t => secondsOf(t.start_time) !== null && secondsOf(t.end_time) !== null, '请输入正确的时间格式'), ['end_time']),
  v.forward(v.partialCheck(bothTimes, t => (secondsOf(t.start_time) ?? 0) < (secondsOf(t.end_time) ?? 0), '结束时间必须晚于开始时间'), ['end_time']),
  v.forward(v.partialCheck(bothTimes, t => (secondsOf(t.end_time) ?? 0) - (secondsOf(t.start_time) ?? 0) <= MAX_DUTY_SECONDS, '单次值班不能超过31天'), ['end_time']),
  v.transform(t => ({ start: secondsOf(t.start_time) as number, end: secondsOf(t.end_time) as number, remark: t.remark })),
)

/**
 * The categories are needed for viewing the roster as well as for filling in an entry, so one of
 * the three rights is enough.
 */
const mayRead = (s: Staff): boolean => staffMay(s, 'duty_view') || staffMay(s, 'duty_update') || staffMay(s, 'duty_add')

export function dutyRoutes({ db, settings }: Deps): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>()
  const staffOnly = requireStaff({ db })
  // Rows are sent as copies with their column names, so a change to the columns of DUTIES changes
  // the answer.
  const duties = staffResource<DutyRow>(db, { perm: 'duty', select: DUTIES, id: 'd.id', notFound: '值班记录不存在', present: (_, row) => ({ ...row }) })

  // Built for each request, because the community field depends on the staff member asking.
  const staffers = (staff: Staff) => fields({
    'filter[community_code]': communityField(staff),
    'filter[duty_category_id]': v.pipe(whole, v.check(n => n !== null, '请选择值班人员类型')),
    'pages': pageField(['page'], ['limit'], 50),
  })
  // Start and end are whole numbers of seconds here, not date text. They may be equal, and may lie
  // at most 400 days apart.
  const roster = (staff: Staff) => v.pipe(
    fields({
      'filter[community_code]': communityField(staff),
      'start': v.pipe(whole, v.check(n => n !== null, '请输入正确的时间')),
      'end': v.pipe(whole, v.check(n => n !== null, '请输入正确的时间')),
      'filter[category_id]': v.pipe(whole, v.check(n => n !== null, '值班类型错误')),
      'pages': pageField(['page'], ['limit'], 20),
    }),
    v.forward(v.partialCheck([['start'], ['end']], t => (t.start ?? 0) <= (t.end ?? 0) && (t.end ?? 0) - (t.start ?? 0) <= MAX_RANGE_SECONDS, '请输入正确的时间'), ['end']),
  )

  // One path, three lists told by `handler`: the categories, the duty staff and the roster.
  r.get('/', staffOnly, (c) => {
    const staff = c.get('staff')
    const input = paramsOf(c)
    const handler = text(input, 'handler')

    if (handler === 'duty_category') {
      if (!mayRead(staff))
        return c.json(deny(403, NO_RIGHT))
      return c.json(done(sql<{ id: number, name: string }>(db, 'SELECT id, name FROM duty_categories ORDER BY sort, id').all()))
    }

    if (handler === 'duty_user') {
      // This list serves the entry form, so the right to view alone does not open it.
      if (!staffMay(staff, 'duty_add') && !staffMay(staff, 'duty_update'))
        return c.json(deny(403, NO_RIGHT))
      const got = checkFields(staffers(staff), input)
      if ('fault' in got)
        return faultAnswer(c, got.fault, COMMUNITY_CODES)
      const f = got.value
      const where = `${DUTY_USERS} WHERE g.community_code = ? AND u.category_id = ?`
      return c.json(done(staffPage<DutyUserRow>(db, where, [f['filter[community_code]'], f['filter[duty_category_id]']], 'u.id', f.pages, u => ({ id: u.id, name: u.name }))))
    }

    // Only an empty handler goes on to the roster; an unknown one is refused instead of being
    // taken for it.
    if (handler !== '')
      return c.json(deny(400, '不支持的操作'))
    if (!staffMay(staff, 'duty_view'))
      return c.json(deny(403, NO_RIGHT))
    const got = checkFields(roster(staff), input)
    if ('fault' in got)
      return faultAnswer(c, got.fault, COMMUNITY_CODES)
    // The end of the range is bound before its start. For a range of 100 to 200, an entry from 50
    // to 100 is listed since touching counts, and one from 201 to 300 is not.
    const f = got.value
    // An entry belongs to a range when the two overlap.
    return duties.page(c, 'g.community_code = ? AND d.category_id = ? AND d.start_time <= ? AND d.end_time >= ?', [f['filter[community_code]'], f['filter[category_id]'], f.end, f.start], 'd.start_time, d.id', f.pages)
  })

  r.get('/:id', staffOnly, duties.record)

  /** The duty staff member of a written entry: one of the community's. */
  const dutyUserIn = (code: () => string | null) => v.pipe(whole, v.transform(id => dutyUser(db, id)), v.check(user => user !== null && user.community_code === code(), '请选择值班人员'))

  r.put('/:id', staffOnly, needs(['duty_update']), (c) => {
    // Gives either the row or a finished refusal, which is returned unchanged.
    const row = duties.reachable(c, c.get('staff'))
    if (row instanceof Response)
      return row
    // The community is that of the stored row, so a change cannot move an entry to another one.
    // The category may be left out, but if given it must be the chosen person's.
    const entry = v.pipe(
      fields({ duty_user_id: dutyUserIn(() => row.community_code), category_id: whole }),
      v.forward(v.partialCheck([['duty_user_id'], ['category_id']], e => e.category_id === null || e.category_id === e.duty_user_id?.category_id, '值班人员与值班类型不符'), ['category_id']),
    )
    const got = checkFields(v.intersect([entry, DUTY_TIMES]), paramsOf(c))
    if ('fault' in got)
      return c.json(deny(400, got.fault))
    const { duty_user_id: user, start, end, remark } = got.value
    // The check in `dutyUserIn` has already refused a null user; the `?.` is there for the types.
    sql(db, 'UPDATE duties SET duty_user_id = ?, category_id = ?, start_time = ?, end_time = ?, remark = ?, updated_at = ? WHERE id = ?')
      .run(user?.id, user?.category_id, start, end, remark, settings.now(), row.id)
    return c.json(done(null, '修改成功'))
  })

  const entry = staffFields((staff) => {
    // Carries the community from one field's check to the next. It lives inside the builder so
    // that it starts from null each time, and community_code must stay ahead of duty_user_id,
    // whose check reads it.
    let code: string | null = null
    return v.intersect([fields({
      community_code: v.pipe(communityField(staff), v.check((asked) => {
        // Set before the verdict, so the person is compared with the community that was asked for.
        code = asked
        return asked === '' || orgIdOf(db, asked) !== null
      }, NOT_YOUR_COMMUNITY)),
      duty_user_id: dutyUserIn(() => code),
    }), DUTY_TIMES])
  })

  r.post('/', staffOnly, writeLimit({ db, settings }), needs(['duty_add']), entry, (c) => {
    const { community_code: code, duty_user_id: user, start, end, remark } = c.req.valid('query')
    const newId = sql(db, `INSERT INTO duties (org_id, duty_user_id, category_id, start_time, end_time, remark, created_by, updated_at)
                           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(orgIdOf(db, code), user?.id, user?.category_id, start, end, remark, c.get('staff').id, settings.now()).lastInsertRowid
    // SQLite drivers may report the row id as a bigint, which JSON cannot hold, hence the
    // conversion.
    return c.json(done({ id: Number(newId) }, '添加成功'))
  })

  return r
}
