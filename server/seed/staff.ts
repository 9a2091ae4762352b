/*
 * Creates the staff logins with their permissions and communities, a set of owner registrations in
 * different review states, and the staff messages. seedStaff first marks the owners already
 * present as settled and only then adds the applicants, who bring states of their own. It runs
 * inside the transaction of seed(), after the owners, whom some messages look up by name, and
 * before the staff work, which refers to staff id 1.
 */
import type { Db } from '../db'
import type { Settings } from '../settings'
import { seedPasswordHash } from '../auth'
import { sql } from '../db'
import { ALL_PERMISSIONS, VIEW_PERMISSIONS } from '../staff'

export interface DemoStaff {
  account: string
  what: string
}

/**
 * Only describes the accounts; STAFF below feeds the inserts, and the account names have to agree.
 */
export const DEMO_STAFF: DemoStaff[] = [
  { account: 'wy_admin', what: '张建国, every permission, communities 青禾花园 and 云溪府' },
  { account: 'wy_viewer', what: '陈晓燕, view-only permissions, community 青禾花园' },
  { account: 'wy_nocommunity', what: '孙立, view-only permissions, no community (sign-in is refused)' },
]

const DAY = 24 * 3600 * 1000

// user id, staff id, account, name, permissions, community org ids
const STAFF: [number, number, string, string, string[], number[]][] = [
  [601, 1, 'wy_admin', '张建国', ALL_PERMISSIONS, [1, 2]],
  [602, 2, 'wy_viewer', '陈晓燕', VIEW_PERMISSIONS, [1]],
  [603, 3, 'wy_nocommunity', '孙立', VIEW_PERMISSIONS, []],
]

/**
 * State 0 is waiting, 1 is the value settled owners get, and 2 goes with a remark about a contract
 * not provided.
 */
interface ApplicantSeed {
  name: string
  phone: string
  org: number
  memberType: string
  state: number
  identity: string
  birth: string
  gender: number | null
  remark: string
  daysAgo: number
}

// Registrations in the owner role awaiting review, and a few already decided.
const APPLICANTS: ApplicantSeed[] = [
  { name: '周婷', phone: '13700000101', org: 1, memberType: '1', state: 0, identity: '330106199003152427', birth: '1990-03-15', gender: 1, remark: '3栋2单元802业主，刚办理入住', daysAgo: 0 },
  { name: '吴浩', phone: '13700000102', org: 2, memberType: '3', state: 0, identity: '330108198811023512', birth: '1988-11-02', gender: 0, remark: '云溪府1栋租户，租期一年', daysAgo: 1 },
  { name: '郑雨', phone: '13700000103', org: 1, memberType: '2', state: 0, identity: '330102199507208843', birth: '1995-07-20', gender: 1, remark: '5栋2单元302业主家属', daysAgo: 2 },
  { name: '冯凯', phone: '13700000104', org: 2, memberType: '1', state: 0, identity: '33010519850609301X', birth: '1985-06-09', gender: 0, remark: '', daysAgo: 3 },
  { name: '何静', phone: '13700000105', org: 1, memberType: '1', state: 1, identity: '330104199212125520', birth: '1992-12-12', gender: 1, remark: '已核对房产证', daysAgo: 6 },
  { name: '许磊', phone: '13700000106', org: 1, memberType: '3', state: 2, identity: '330103199101017731', birth: '1991-01-01', gender: 0, remark: '未提供租赁合同', daysAgo: 8 },
  { name: '林一', phone: '13700000107', org: 3, memberType: '1', state: 0, identity: '330105199308086611', birth: '1993-08-08', gender: null, remark: '枫林湾业主', daysAgo: 2 },
]

// community, type (0 system, 1 notice), status (0 hidden, 1 shown), title, text, addressed member ("" for none)
const MESSAGES: [number, number, number, string, string, string][] = [
  [1, 0, 1, '系统维护通知', '本周日凌晨2:00至4:00系统升级维护，期间App部分功能暂停使用。', ''],
  [1, 1, 1, '停水通知', '因市政管网检修，本周六9:00至17:00小区停水，请提前储水。', ''],
  [1, 1, 1, '电梯年检', '3栋1号电梯下周二年检，检测期间请使用2号电梯。', ''],
  [1, 0, 0, '账号安全提醒', '请勿将验证码告知他人，物业工作人员不会索要您的密码。', ''],
  [1, 1, 1, '物业费缴纳提醒', '您本季度的物业费尚未缴纳，请于月底前通过App或到物业服务中心缴纳。', '李明'],
  [1, 0, 1, '新版本上线', 'App新版本已上线，新增社区新闻和在线报修功能，欢迎体验。', ''],
  [1, 1, 0, '消防演练预告', '下月初将开展消防演练，具体时间另行通知。', ''],
  [1, 0, 1, '报修服务时间调整', '报修受理时间调整为每日8:00至20:00，紧急报修24小时受理。', ''],
  [1, 1, 1, '垃圾分类宣传', '本周六上午在中心广场开展垃圾分类宣传活动，欢迎参加。', ''],
  [1, 0, 1, '绑定房屋提醒', '您的账号尚未绑定房屋，绑定后可使用报修和缴费服务。', '王芳'],
  [1, 0, 1, '隐私政策更新', '我们更新了隐私政策，请在App“关于”页面查看。', ''],
  [1, 0, 1, '服务评价邀请', '请对近期的物业服务进行评价，您的意见将帮助我们改进。', ''],
  [2, 0, 1, '云溪府系统通知', '云溪府业主服务群已开通，请关注物业服务中心公告。', ''],
  [2, 1, 1, '云溪府绿化养护', '下周一起对小区绿化进行养护修剪，请注意绕行。', ''],
  [2, 1, 0, '云溪府停车场改造', '地下停车场B区将进行照明改造，改造期间请停放至A区。', ''],
]

/** Staff accounts, the audit states of the owners and the staff messages; runs after the owner seed. */
export function seedStaff(db: Db, settings: Settings): void {
  const now = settings.now()
  // One digest for all of them: demo accounts share the demo password.
  const hash = seedPasswordHash(settings.demoPassword)

  // Owners seeded before this point are settled members.
  sql(db, 'INSERT OR IGNORE INTO owner_audits (owner_id, is_audit) SELECT id, 1 FROM owners').run()

  // The user comes first, then the staff row pointing to it, then the rows that carry the staff
  // id. An empty community list, as for wy_nocommunity, writes no staff_communities row, which is
  // what leaves that account without a community.
  for (const [userId, staffId, account, name, permissions, orgs] of STAFF) {
    sql(db, 'INSERT INTO users (id, account, username, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, \'\', ?, ?)')
      .run(userId, account, name, name, hash, now - 200 * DAY)
    sql(db, 'INSERT INTO staff (id, user_id, name) VALUES (?, ?, ?)').run(staffId, userId, name)
    for (const p of permissions)
      sql(db, 'INSERT INTO staff_permissions (staff_id, name) VALUES (?, ?)').run(staffId, p)
    // List order is kept in sort: for wy_admin, org 1 gets 0 and org 2 gets 1.
    orgs.forEach((orgId, i) => {
      sql(db, 'INSERT INTO staff_communities (staff_id, org_id, sort) VALUES (?, ?, ?)').run(staffId, orgId, i)
    })
  }

  APPLICANTS.forEach((a, i) => {
    // Ids take fixed ranges, users 701 to 707 and owners 2001 to 2007, clear of the ids used in
    // seed() and of 7101 to 7105 in the staff work.
    const userId = 701 + i
    const ownerId = 2001 + i
    const at = now - a.daysAgo * DAY - (i + 1) * 3600 * 1000
    // The phone number is the account name. Gender 1 adds 小姐 to the nickname; 0 and null leave the
    // name as it is.
    sql(db, 'INSERT INTO users (id, account, username, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, \'\', ?, ?)')
      .run(userId, a.phone, a.name, `${a.name}${a.gender === 1 ? '小姐' : ''}`, hash, at)
    sql(db, 'INSERT INTO owners (id, user_id, org_id, member_type, room_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
      .run(ownerId, userId, a.org, a.memberType, at)
    // A waiting row has neither auditor nor time. A decided one is dated a day after filing: 何静,
    // at i = 4, filed 6 days and 5 hours ago and was decided 5 days and 5 hours ago. Decided
    // entries therefore need a daysAgo of 1 or more.
    sql(db, 'INSERT INTO owner_audits (owner_id, is_audit, identity_id, birth, gender, remark, audited_by, audited_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(ownerId, a.state, a.identity, a.birth, a.gender, a.remark, a.state === 0 ? null : 1, a.state === 0 ? null : at + DAY)
  })

  MESSAGES.forEach(([orgId, type, status, title, text, member], i) => {
    // These times are Unix seconds, unlike the milliseconds elsewhere in this function. The first
    // message is updated 7 hours ago and created 8 hours ago; each next one is 7 hours older.
    const at = Math.floor(now / 1000) - (i + 1) * 7 * 3600
    // The name is looked up within the message's community: 李明 in org 1 gives 1001. A name that
    // matches nobody ends as null, the same value as no addressee, without an error.
    const memberId = member === ''
      ? null
      : sql<{ id: number }>(db, 'SELECT o.id FROM owners o JOIN users u ON u.id = o.user_id WHERE u.username = ? AND o.org_id = ?').get(member, orgId)?.id ?? null
    // staff_id is fixed to 1, the first STAFF entry, whose row was inserted above.
    sql(db, `INSERT INTO staff_messages (org_id, title, msg, type, status, member_id, staff_id, create_time, update_time)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`)
      .run(orgId, title, text, type, status, memberId, at - 3600, at)
  })
}
