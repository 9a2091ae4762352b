import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPassword } from '../auth'
import { sql } from '../db'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
const CHINA_OFFSET_MS = 8 * HOUR

// Owners whose repairs the staff work through, beside 李明's own: user/owner id, account, name, org, room.
const OWNERS: [number, string, string, number, number][] = [
  [7101, '13500000111', '张伟', 1, 102],
  [7102, '13500000112', '刘洋', 1, 105],
  [7103, '13500000113', '陈静', 1, 106],
  [7104, '13500000114', '赵磊', 2, 108],
  [7105, '13500000115', '钱晓', 2, 7201],
]

const FAULTS: [string, string, string][] = [
  ['1', '卫生间灯不亮，换了灯泡也不行。', 'demo-repair-4.svg'],
  ['4', '厨房下水道堵了，水下不去。', 'demo-repair-3.svg'],
  ['2', '入户门锁芯松动，钥匙拧不动。', 'demo-repair-2.svg'],
  ['3', '热水器打不着火，显示故障代码E1。', 'demo-repair-1.svg'],
  ['1', '客厅开关面板烧焦，有焦糊味。', 'demo-repair-4.svg'],
  ['5', '阳台晾衣架升降卡住了。', 'demo-repair-2.svg'],
  ['4', '马桶一直流水，水箱关不住。', 'demo-repair-3.svg'],
  ['2', '卧室窗户关不严，漏风。', 'demo-repair-2.svg'],
  ['3', '油烟机吸力很小，噪音大。', 'demo-repair-1.svg'],
]

const MAINTAINERS: [string, string][] = [['周师傅', '13900000011'], ['吴师傅', '13900000012'], ['郑师傅', '13900000013']]
const PROCESSES = ['已上门检查并更换损坏配件，试用正常。', '疏通管道并清理杂物，排水恢复正常。', '更换新部件并调试，业主确认无误。']

/** How many repairs of each state each community gets; 青禾花园's waiting list runs to 45 with 李明's two. */
const REPAIR_PLAN: [org: number, status: number, count: number][] = [
  [1, 0, 43],
  [1, 1, 4],
  [1, 2, 5],
  [2, 0, 3],
  [2, 1, 2],
  [2, 2, 2],
]

// Duty categories as the server lists them: "保洁" first, "保安" second.
const CATEGORIES: [number, string][] = [[2, '保洁'], [1, '保安']]

// org, category, names
const DUTY_USERS: [number, number, string[]][] = [
  [1, 1, ['王强', '李刚', '赵勇', '孙海']],
  [1, 2, ['刘梅', '陈芳', '杨丽']],
  [2, 1, ['马超', '黄磊', '何军']],
  [2, 2, ['周燕', '徐红']],
]

/** Local midnight in China time of the day holding `ms`, as Unix milliseconds. */
function chinaMidnight(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - CHINA_OFFSET_MS
}

/** The first day of the month `offset` months away from the one holding `ms`, China time. */
function monthStart(ms: number, offset: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1) - CHINA_OFFSET_MS
}

/** Repairs in every state over two communities and the duty roster of the last, this and the next month. */
export function seedStaffWork(db: Db, settings: Settings): void {
  const now = settings.now()
  const hash = hashPassword(settings.demoPassword)

  sql(db, `INSERT INTO rooms (id, org_id, block, unit, floor, room, house_code, property_number, owner_name, owner_phone)
           VALUES (7201, 2, '3栋', '2单元', '5层', '502', 'YXF-3-2-502', 'YXF2019701', '钱晓', '13500000115')`).run()
  for (const [id, account, name, orgId, roomId] of OWNERS) {
    sql(db, 'INSERT INTO users (id, account, username, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, \'\', ?, ?)')
      .run(id, account, name, name, hash, now - 120 * DAY)
    sql(db, 'INSERT INTO owners (id, user_id, org_id, member_type, room_id, created_at) VALUES (?, ?, ?, \'1\', ?, ?)')
      .run(id, id, orgId, roomId, now - 120 * DAY)
    // Settled members, not registrations waiting for review.
    sql(db, 'INSERT OR IGNORE INTO owner_audits (owner_id, is_audit) VALUES (?, 1)').run(id)
  }

  let n = 0
  for (const [orgId, status, count] of REPAIR_PLAN) {
    const owners = OWNERS.filter(o => o[3] === orgId)
    for (let i = 0; i < count; i++, n++) {
      const owner = owners[n % owners.length]!
      const [type, explains, picture] = FAULTS[n % FAULTS.length]!
      const [maintainer, tel] = status === 0 ? ['', ''] : MAINTAINERS[n % MAINTAINERS.length]!
      // Older than 李明's own, so his newest waiting repair heads the staff list.
      const filed = now - (2 + i) * DAY - (n % 7) * HOUR
      sql(db, `INSERT INTO repairs (owner_id, room_id, name, phone_number, picture, appointment_date, appointment_time, explains, type,
                                    status, maintainer, maintainer_tel, deal_process, handled_by, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(owner[0], owner[4], owner[2], owner[1], `files/${picture}`, new Date(filed + 2 * DAY + CHINA_OFFSET_MS).toISOString().slice(0, 10),
          n % 2 ? '14:30' : '09:30', explains, type, status, maintainer, tel, status === 2 ? PROCESSES[n % PROCESSES.length]! : '',
          status === 0 ? null : 1, filed, filed + HOUR)
    }
  }
  // 李明's handled repairs get the account a repairer gives.
  sql(db, `UPDATE repairs SET deal_process = '已上门处理，业主确认修复。', handled_by = 1 WHERE owner_id = 1001 AND status = 2 AND deal_process = ''`).run()

  for (const [id, name] of CATEGORIES)
    sql(db, 'INSERT INTO duty_categories (id, name, sort) VALUES (?, ?, ?)').run(id, name, CATEGORIES.findIndex(c => c[0] === id))
  let userId = 1
  const usersOf = new Map<string, number[]>()
  for (const [orgId, category, names] of DUTY_USERS) {
    const ids: number[] = []
    for (const name of names) {
      sql(db, 'INSERT INTO duty_users (id, org_id, category_id, name) VALUES (?, ?, ?, ?)').run(userId, orgId, category, name)
      ids.push(userId++)
    }
    usersOf.set(`${orgId}:${category}`, ids)
  }

  // 青禾花园: a guard every day and every night, cleaning every other day; 云溪府: a guard a day, cleaning twice a week.
  const from = monthStart(now, -1)
  const to = monthStart(now, 2)
  const add = (orgId: number, category: number, day: number, startHour: number, hours: number, k: number, remark: string): void => {
    const ids = usersOf.get(`${orgId}:${category}`) ?? []
    const start = day + startHour * HOUR
    sql(db, 'INSERT INTO duties (org_id, duty_user_id, category_id, start_time, end_time, remark, created_by, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)')
      .run(orgId, ids[k % ids.length], category, start / 1000, (start + hours * HOUR) / 1000 - 1, remark, now)
  }
  let k = 0
  for (let day = chinaMidnight(from); day < to; day += DAY, k++) {
    add(1, 1, day, 8, 12, k, k % 5 === 0 ? '负责东门岗亭及访客登记' : '')
    add(1, 1, day, 20, 12, k + 1, '夜间巡逻，每两小时一次')
    if (k % 2 === 0)
      add(1, 2, day, 7, 9, k, k % 4 === 0 ? '重点清扫地下车库' : '公共区域清扫')
    add(2, 1, day, 8, 24, k, '')
    if (k % 7 === 1 || k % 7 === 4)
      add(2, 2, day, 8, 8, k, '楼道及大堂保洁')
  }
}

// type (a feedback_type code), title, what it is about, the reply given ("" while waiting)
const COMPLAINTS: [string, string, string, string][] = [
  ['1', '楼上噪音', '楼上住户经常深夜拖动家具，影响休息。', '已上门提醒该住户注意作息时间，后续我们会持续关注。'],
  ['2', '增设充电桩', '建议在地下车库增设电动汽车充电桩。', '已提交业委会讨论，预计下季度开始安装。'],
  ['1', '垃圾清运不及时', '5栋楼下垃圾桶经常满溢，气味很大。', '已调整清运时间为每日两次。'],
  ['4', '快递柜位置', '请问小区新的快递柜安装在哪里？', '新快递柜位于北门岗亭东侧。'],
  ['1', '电梯故障频繁', '3栋2号电梯本月已经停运三次。', ''],
  ['3', '保安服务好', '东门保安王师傅热心帮忙搬运重物，特此表扬。', ''],
  ['2', '绿化带改造', '建议将中心花园的灌木换成草坪，方便孩子玩耍。', ''],
]

/** Complaints in both states over two communities; 青禾花园's waiting list runs to 45 with 李明's own. */
export function seedStaffComplaints(db: Db, settings: Settings): void {
  const now = settings.now()
  const waitingNow = sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM complaints WHERE org_id = 1 AND status = 0').get()?.n ?? 0
  const plan: [org: number, replied: boolean, count: number][] = [[1, false, Math.max(0, 45 - waitingNow)], [1, true, 4], [2, false, 3], [2, true, 2]]
  let n = 0
  for (const [orgId, replied, count] of plan) {
    const owners = OWNERS.filter(o => o[3] === orgId)
    const items = COMPLAINTS.filter(c => (c[3] !== '') === replied)
    for (let i = 0; i < count; i++, n++) {
      const owner = owners[n % owners.length]!
      const [type, title, content, reply] = items[i % items.length]!
      const at = now - (3 + i) * DAY - (n % 9) * HOUR
      sql(db, `INSERT INTO complaints (owner_id, org_id, type, title, content, contact, anonymous, pictures, reply, reply_time, replier, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(owner[0], orgId, type, title, content, owner[1], n % 6 === 5 ? 1 : 0, n % 4 === 0 ? 'files/demo-repair-2.svg' : '',
          reply, replied ? at + DAY : null, replied ? '张建国' : '', replied ? 1 : 0, at)
    }
  }
}

/** A database seeded before the staff work existed gets it on its next start. */
export function topUpStaffWork(db: Db, settings: Settings): void {
  const hasStaff = sql(db, 'SELECT 1 FROM staff WHERE id = 1').get() !== undefined
  const hasRooms = sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM rooms WHERE id IN (102, 105, 106, 108)').get()?.n === 4
  const free = sql(db, 'SELECT 1 FROM users WHERE id BETWEEN 7101 AND 7105').get() === undefined
    && sql(db, 'SELECT 1 FROM rooms WHERE id = 7201 OR house_code = ?').get('YXF-3-2-502') === undefined
  const seeded = sql(db, 'SELECT 1 FROM duty_categories LIMIT 1').get() !== undefined
  if (hasStaff && hasRooms && free && !seeded) {
    db.transaction(() => {
      seedStaffWork(db, settings)
      seedStaffComplaints(db, settings)
    })()
  }
}
