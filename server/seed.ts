/*
 * Fills an empty database with demo data, and leaves one that already has communities to the
 * top-up functions. seedIfEmpty chooses between the two; seed writes its rows in one transaction.
 * Array positions in the constants turn into ids, sort values and ages. Order counts: communities
 * come before rooms, rooms before owners, and the seeders called at the end refer to rows written
 * earlier. Timestamps are Unix milliseconds counted back from settings.now().
 */
import type { Db } from './db'
import type { Settings } from './settings'
import { seedPasswordHash } from './auth'
import { sql } from './db'
import { dateOnly } from './format'
import { seedMarket } from './seed/market'
import { seedStaff } from './seed/staff'
import { seedStaffComplaints, seedStaffWork, topUpStaffWork } from './seed/staffWork'
import { seedHousehold, topUpHousehold } from './seed/household'

export interface DemoAccount {
  phone: string
  what: string
}

/**
 * Describes the logins but creates none: the phones have to match the accounts passed to addOwner
 * in seed().
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: '13800000001', what: '李明, owner bound to 青禾花园 3栋2单元801, with repairs in every status' },
  { phone: '13800000002', what: '王芳, owner of 青禾花园 not yet bound; room search 王芳 + 13800000002 finds 2 rooms' },
]

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

interface OrgSeed { id: number, name: string, code: string, property: string, address: string }

/**
 * The id also serves as sort, and ROOMS points to it. Position matters too: ORGS[0] gets the full
 * NEWS list, the later entries only its first two articles.
 */
const ORGS: OrgSeed[] = [
  { id: 1, name: '青禾花园', code: 'QHHY', property: '青禾物业服务有限公司', address: '杭州市西湖区文三路188号' },
  { id: 2, name: '云溪府', code: 'YXF', property: '云溪物业管理有限公司', address: '杭州市滨江区江南大道1024号' },
  { id: 3, name: '枫林湾', code: 'FLW', property: '枫林物业服务有限公司', address: '杭州市拱墅区湖州街66号' },
]

// org, block, unit, floor, room, registered owner, registered phone
const ROOMS: [number, string, string, string, string, string, string][] = [
  [1, '3栋', '2单元', '8层', '801', '李明', '13800000001'],
  [1, '3栋', '2单元', '8层', '802', '张伟', '13800000011'],
  [1, '2栋', '1单元', '6层', '601', '王芳', '13800000002'],
  [1, '5栋', '1单元', '12层', '1203', '王芳', '13800000002'],
  [1, '5栋', '2单元', '3层', '302', '刘洋', '13800000012'],
  [1, '1栋', '1单元', '1层', '101', '陈静', '13800000013'],
  [2, '1栋', '1单元', '9层', '901', '王芳', '13800000002'],
  [2, '2栋', '3单元', '15层', '1502', '赵磊', '13800000014'],
  [3, '6栋', '1单元', '4层', '402', '孙悦', '13800000015'],
]

/**
 * Name, image, path, type. The type decides what path holds: a screen route for page, a web
 * address for outsideurl, a phone number for tel.
 */
const MENU: [string, string, string, string][] = [
  ['社区新闻', 'demo-menu-news.svg', 'pages/notice/notice', 'page'],
  ['我要报修', 'demo-menu-repair.svg', 'pages/repair/repair', 'page'],
  ['我的报修', 'demo-menu-repairs.svg', 'pages/repair/index', 'page'],
  ['生活缴费', 'demo-menu-bills.svg', 'pages/LivingExpenses/LivingExpenses', 'page'],
  ['家庭成员', 'demo-menu-family.svg', 'pages/familyBer/familyBer', 'page'],
  ['二手市场', 'demo-menu-market.svg', 'pages/market/oldMarket', 'page'],
  ['我的意见', 'demo-menu-opinion.svg', 'pages/yijang/index', 'page'],
  ['物业官网', 'demo-menu-web.svg', 'https://example.com/quorvel/property?a=1&b=2#top', 'outsideurl'],
  ['联系客服', 'demo-menu-service.svg', '4008201234', 'tel'],
]

const BANNERS: [string, string][] = [
  ['美好生活 从家开始', 'demo-banner-1.svg'],
  ['在线报修 一键预约', 'demo-banner-2.svg'],
  ['邻里文化节', 'demo-banner-3.svg'],
]

/**
 * Titles are not stored here: seed() gives position 0 the title 办公时间调整 and any other position
 * 停水通知, so reordering these texts would put them under the wrong heading.
 */
const NOTICES = [
  '物业服务中心办公时间调整为每日8:30至18:00，节假日照常值班，紧急报修请拨打24小时服务热线。',
  '本周六上午9:00至11:00小区二次供水设备检修停水，请各位业主提前做好储水准备，给您带来不便敬请谅解。',
]

// type, title, photo ("" for none), source ("" for none), what the article says
const NEWS: [string, string, string, string, string][] = [
  ['1', '关于小区二次供水水箱清洗的通知', 'demo-news-1.svg', '青禾物业', '为保障业主用水安全，物业将于本周六对小区二次供水水箱进行清洗消毒，清洗期间将短暂停水。'],
  ['2', '邻里文化节报名开始啦', 'demo-news-3.svg', '社区居委会', '一年一度的邻里文化节将在中心广场举办，设有亲子游戏、手工市集和文艺表演，欢迎业主踊跃报名。'],
  ['1', '春节期间物业服务安排公告', 'demo-news-6.svg', '青禾物业', '春节期间物业服务中心正常值班，保洁、安保和维修服务照常进行，祝大家新春快乐。'],
  ['1', '关于开展电动自行车安全检查的通知', 'demo-news-4.svg', '青禾物业', '为消除火灾隐患，物业将联合社区开展电动自行车安全检查，严禁在楼道内停放和充电。'],
  ['3', '社区便民服务点开放时间调整', 'demo-news-5.svg', '社区居委会', '社区便民服务点提供家电小修、磨刀配钥匙和代收快递等服务，开放时间调整为每日9:00至19:00。'],
  ['1', '消防通道禁止停车的温馨提示', '', '青禾物业', '消防通道是生命通道，请各位车主将车辆停放在规定车位内，切勿占用消防通道。'],
  ['1', '3栋电梯年度检测停运通知', 'demo-news-1.svg', '青禾物业', '3栋1号电梯将于下周二进行年度安全检测，检测期间暂停使用，请住户使用2号电梯。'],
  ['1', '小区地下车库照明改造完成公告', 'demo-news-6.svg', '青禾物业', '地下车库照明已全部更换为节能感应灯，车库光线更加明亮，欢迎业主对改造效果提出意见。'],
  ['2', '少儿书画比赛获奖名单出炉', 'demo-news-2.svg', '业主委员会', '本次少儿书画比赛共收到作品八十余幅，获奖作品将在会所大厅展出一周。'],
  ['1', '关于调整垃圾分类投放时间的公告', 'demo-news-2.svg', '青禾物业', '自下月起，小区垃圾定时定点投放时间调整为早7:00至9:00、晚18:00至20:00。'],
  ['1', '物业服务满意度调查结果公示', 'demo-news-4.svg', '', '本年度物业服务满意度调查共回收问卷六百余份，综合满意度为百分之九十二，感谢各位业主的支持。'],
  ['1', '小区门禁系统升级公告', 'demo-news-5.svg', '青禾物业', '小区门禁系统将升级为人脸识别，请业主携带身份证到物业服务中心登记信息。'],
  ['1', '关于开展夏季防汛演练的通知', 'demo-news-3.svg', '社区居委会', '为提高应对汛期突发情况的能力，社区将在地下车库开展防汛应急演练，届时请勿惊慌。'],
  ['1', '小区绿化修剪作业公告', 'demo-news-2.svg', '青禾物业', '物业将对小区乔木和绿篱进行修剪，作业期间请绕行并看管好儿童，注意安全。'],
]

/**
 * Builds the HTML body of a news row as one string. {{files}} has no dollar sign, so the template
 * literal leaves it in the stored text as a placeholder.
 */
function article(title: string, body: string, photo: string, org: OrgSeed, when: number): string {
  // A row with an empty photo still gets a picture in its body; only its photo column stays empty.
  const picture = photo || 'demo-news-1.svg'
  return [
    `<p style="width:100%;text-indent:2em;line-height:1.8;">各位业主、住户：</p>`,
    `<p style="width:690px;color:#262626;line-height:1.8;text-indent:2em;">${body}</p>`,
    `<p style="text-align:center;"><img src="{{files}}/${picture}" style="width:600px;height:400px;" width="600" height="400" alt="${title}"/></p>`,
    `<p style="border-width:1px;width:100%;color:#5c6370;">如有疑问请联系物业服务中心。<br/>服务热线：400-820-1234<br />地址：${org.address}</p>`,
    `<p style="text-align:right;">${org.property}<br>${dateOnly(when)}</p>`,
  ].join('')
}

interface RepairSeed { type: string, explains: string, picture: string, status: number, maintainer: string, tel: string, daysAgo: number }

/**
 * The spread calls olderRepairs() while the module loads. That works because function declarations
 * are hoisted and its tables are locals; a module const declared further down would not be
 * initialised yet.
 */
const REPAIRS: RepairSeed[] = [
  { type: '1', explains: '厨房水龙头一直滴水，拧紧了也关不住。', picture: 'demo-repair-1.svg', status: 0, maintainer: '', tel: '', daysAgo: 0 },
  { type: '4', explains: '卫生间地漏下水很慢，还有异味。', picture: 'demo-repair-3.svg', status: 0, maintainer: '', tel: '', daysAgo: 1 },
  { type: '2', explains: '客厅窗户玻璃有一道裂缝，需要更换。', picture: 'demo-repair-2.svg', status: 1, maintainer: '周师傅', tel: '13900000011', daysAgo: 2 },
  { type: '3', explains: '空调外机噪音很大，制冷效果变差。', picture: 'demo-repair-4.svg', status: 1, maintainer: '吴师傅', tel: '13900000012', daysAgo: 4 },
  { type: '1', explains: '卧室插座没电，跳闸后无法复位。', picture: 'demo-repair-4.svg', status: 2, maintainer: '周师傅', tel: '13900000011', daysAgo: 9 },
  { type: '4', explains: '阳台下水管堵塞，积水排不出去。', picture: 'demo-repair-3.svg', status: 2, maintainer: '郑师傅', tel: '13900000013', daysAgo: 15 },
  { type: '5', explains: '门口楼道的感应灯不亮了。', picture: 'demo-repair-1.svg', status: 3, maintainer: '吴师傅', tel: '13900000012', daysAgo: 20 },
  ...olderRepairs(),
]

/** A year of finished repairs, so that the finished tab runs to several pages. */
function olderRepairs(): RepairSeed[] {
  const jobs: [string, string, string][] = [
    ['1', '厨房灯管闪烁，需要更换。', 'demo-repair-4.svg'],
    ['4', '洗手池下水管漏水。', 'demo-repair-3.svg'],
    ['2', '入户门锁芯卡住，钥匙转不动。', 'demo-repair-2.svg'],
    ['5', '楼道消防栓箱门关不上。', 'demo-repair-1.svg'],
  ]
  const fixers: [string, string][] = [['周师傅', '13900000011'], ['吴师傅', '13900000012'], ['郑师傅', '13900000013']]
  // Four jobs and three fixers cycle at different lengths, so a pairing returns only after 12
  // rows. For i = 5 that is jobs[1], fixers[2] and 30 + 80 = 110 days ago.
  return Array.from({ length: 21 }, (_, i) => {
    const [type, explains, picture] = jobs[i % jobs.length]!
    const [maintainer, tel] = fixers[i % fixers.length]!
    return { type, explains, picture, status: 2, maintainer, tel, daysAgo: 30 + i * 16 }
  })
}

/**
 * Looks at orgs alone, so rows in other tables don't stop a seed, while a single community does.
 */
export function isEmpty(db: Db): boolean {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orgs').get()?.n === 0
}

/** Writes the demo data; meant for an empty database. */
export function seed(db: Db, settings: Settings): void {
  const now = settings.now()
  // The trailing () below runs the callback. Should an insert fail, the transaction rolls back and
  // orgs stays empty, so the next seedIfEmpty starts over instead of meeting a half-filled
  // database.
  db.transaction(() => {
    for (const o of ORGS) {
      sql(db, 'INSERT INTO orgs (id, community_name, community_code, property_name, address, sort) VALUES (?, ?, ?, ?, ?, ?)')
        .run(o.id, o.name, o.code, o.property, o.address, o.id)
      BANNERS.forEach(([title, image], i) => {
        sql(db, 'INSERT INTO banners (org_id, title, image, sort) VALUES (?, ?, ?, ?)').run(o.id, title, `files/${image}`, i)
      })
      NOTICES.forEach((content, i) => {
        sql(db, 'INSERT INTO notices (org_id, title, content, created_at) VALUES (?, ?, ?, ?)')
          .run(o.id, i === 0 ? '办公时间调整' : '停水通知', content, now - (NOTICES.length - i) * DAY)
      })
      MENU.forEach(([name, image, path, type], i) => {
        sql(db, 'INSERT INTO menus (org_id, name, image, path, type, sort) VALUES (?, ?, ?, ?, ?, ?)')
          .run(o.id, name, `files/${image}`, path, type, i)
      })
    }

    ROOMS.forEach(([orgId, block, unit, floor, room, ownerName, ownerPhone], i) => {
      const org = ORGS.find(o => o.id === orgId) as OrgSeed
      // For the first room this gives QHHY-3-2-801: the suffixes 栋 and 单元 are cut off and the
      // floor is left out.
      const houseCode = `${org.code}-${block.replace('栋', '')}-${unit.replace('单元', '')}-${room}`
      // Ids run from 101 in ROOMS order, and other seeders rely on them: the household data uses
      // 101, the staff work 102, 105, 106 and 108. New rooms therefore belong at the end. Property
      // numbers step by 37, so the second room gets QHHY2019037.
      sql(db, `INSERT INTO rooms (id, org_id, block, unit, floor, room, house_code, property_number, owner_name, owner_phone)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(101 + i, orgId, block, unit, floor, room, houseCode, `${org.code}${String(2019000 + i * 37).padStart(7, '0')}`, ownerName, ownerPhone)
    })

    // Writes the login first, then the owner row that carries its user id. A null roomId means an
    // owner not yet bound to a room. The owner_audits row comes later, from seedStaff.
    const addOwner = (userId: number, ownerId: number, account: string, name: string, orgId: number, roomId: number | null): void => {
      sql(db, 'INSERT INTO users (id, account, username, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, account, name, name, '', seedPasswordHash(settings.demoPassword), now - 90 * DAY)
      sql(db, 'INSERT INTO owners (id, user_id, org_id, member_type, room_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ownerId, userId, orgId, '1', roomId, now - 90 * DAY)
    }
    // Owner id 1001 is repeated as a constant in the household and market seeders and as a literal
    // in the repairs below, so they have to change together.
    addOwner(501, 1001, '13800000001', '李明', 1, 101)
    addOwner(502, 1002, '13800000002', '王芳', 1, null)

    NEWS.forEach(([type, title, photo, source, body], i) => {
      // The newest article is 3 hours old and each later row 26 hours older, so NEWS runs from
      // newest to oldest; the 14th is 341 hours old.
      const when = now - i * 26 * HOUR - 3 * HOUR
      const org = ORGS[0]
      sql(db, 'INSERT INTO news (org_id, news_type, title, photo, source, content, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(org.id, type, title, photo ? `files/${photo}` : '', source, article(title, body, photo, org, when), 36 + ((i * 47) % 180), when)
    })
    for (const org of ORGS.slice(1)) {
      NEWS.slice(0, 2).forEach(([type, title, photo, source, body], i) => {
        const when = now - i * 30 * HOUR - 5 * HOUR
        sql(db, 'INSERT INTO news (org_id, news_type, title, photo, source, content, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(org.id, type, title, photo ? `files/${photo}` : '', source.replace('青禾', org.name.slice(0, 2)), article(title, body, photo, org, when), 12 + i * 9, when)
      })
    }

    REPAIRS.forEach((r, i) => {
      // The extra i + 1 hours leave room for updated_at: the first repair is filed one hour ago,
      // so filed + HOUR is exactly now and not in the future.
      const filed = now - r.daysAgo * DAY - (i + 1) * HOUR
      const visit = filed + 2 * DAY
      sql(db, `INSERT INTO repairs (owner_id, room_id, name, phone_number, picture, appointment_date, appointment_time, explains, type,
                                    status, maintainer, maintainer_tel, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(1001, 101, '李明', '13800000001', `files/${r.picture}`, dateOnly(visit), i % 2 ? '14:30' : '09:30', r.explains, r.type,
          r.status, r.maintainer, r.tel, filed, filed + HOUR)
    })

    seedHousehold(db, settings)
    // Has to follow both addOwner calls, because it marks the owners present at this point as
    // settled, and to precede the staff work, whose rows name staff id 1 as handler.
    seedStaff(db, settings)
    seedStaffWork(db, settings)
    seedMarket(db, now)
    // Comes after seedMarket because it counts the waiting complaints of org 1 and fills them up
    // to 45: two exist by now, so it writes 43.
    seedStaffComplaints(db, settings)
  })()
}

/**
 * Returns true only after a full seed. On a filled database each top-up checks for itself whether
 * its data is missing, so a start with nothing missing writes nothing.
 */
export function seedIfEmpty(db: Db, settings: Settings): boolean {
  if (!isEmpty(db)) {
    topUpHousehold(db, settings)
    topUpStaffWork(db, settings)
    return false
  }
  seed(db, settings)
  return true
}
