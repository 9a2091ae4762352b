/*
 * Fills the market, complaint and message tables for the two demo owners, all in org 1. seedMarket
 * walks three constant lists and turns each row's position or day count into a time before the now
 * it is given. It opens no transaction and needs owners 1001 and 1002 to exist; seed() sees to
 * both. Its unanswered complaints are counted afterwards by seedStaffComplaints, so it has to run
 * first.
 */
import type { Db } from '../db'
import { sql } from '../db'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

// Owners of the demo: 1001 李明 (bound, community 1), 1002 王芳 (community 1).
const LI_MING = 1001
/**
 * Both ids have to match the ones seed() passes to addOwner.
 */
const WANG_FANG = 1002

// owner, type (1 sale, 2 wanted), price type (1 fixed, 2 range), min, max, what, pictures, contact, phone, status (1 open, 2 closed)
type DealSeed = [number, number, number, string, string, string, string[], string, string, number]

/**
 * Prices are text. A fixed price (type 1) leaves max empty, a range (type 2) fills both. The order
 * runs from newest to oldest.
 */
const DEALS: DealSeed[] = [
  [LI_MING, 1, 1, '300', '', '九成新山地自行车，27速，骑了不到一年，因搬家转让，可小区内试骑。', ['demo-market-bike.svg'], '李明', '13800000001', 1],
  [LI_MING, 1, 2, '800', '1200', '三人位布艺沙发，浅蓝色，无破损无污渍，需自提，价格可小刀。', ['demo-market-sofa.svg', 'demo-market-desk.svg'], '李明', '13800000001', 1],
  [LI_MING, 1, 1, '50', '', '初中教辅资料一套，含习题册和笔记。', ['demo-market-books.svg'], '李明', '13800000001', 2],
  [WANG_FANG, 1, 1, '450', '', '婴儿推车，可坐可躺，折叠方便，送雨罩和蚊帐。', ['demo-market-stroller.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 2, '150', '260', '实木书桌，带两个抽屉，宽一米二，适合学生使用。', ['demo-market-desk.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 1, '20', '', '闲置绘本十本打包出售，适合三到六岁。', ['demo-market-books.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 1, '35', '', '电饭煲，容量三升，功能正常。', [], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 2, '60', '90', '落地灯两盏，暖光，可单卖。', [], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 1, '120', '', '儿童自行车，适合五到八岁，带辅助轮。', ['demo-market-bike.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 1, '15', '', '多肉植物连盆出售，共六盆。', [], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 2, '200', '350', '办公椅，人体工学，可升降。', ['demo-market-desk.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 1, '80', '', '小说三十本，金庸全集缺两本。', ['demo-market-books.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 1, 1, '260', '', '双人床垫，一米五，用了两年，已清洗。', [], '王芳', '13800000002', 1],
  [LI_MING, 2, 2, '100', '300', '求购二手儿童安全座椅，九个月到四岁可用，要求无事故。', [], '李明', '13800000001', 1],
  [LI_MING, 2, 1, '500', '', '求购一台二手跑步机，能折叠的优先，可上门自提。', ['demo-market-desk.svg'], '李明', '13800000001', 1],
  [WANG_FANG, 2, 2, '50', '120', '求购婴儿床，实木无漆味的优先。', ['demo-market-stroller.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 2, 1, '30', '', '求购高中物理竞赛书，旧一点没关系。', ['demo-market-books.svg'], '王芳', '13800000002', 1],
  [WANG_FANG, 2, 2, '200', '400', '求购一辆通勤用的二手电动车。', [], '王芳', '13800000002', 1],
]

// owner, feedback type, project name, what it is about, reply ("" for none), days ago
type ComplaintSeed = [number, string, string, string, string, number]

/**
 * The reply decides the status: empty means waiting. A row with a reply needs at least 1 in the
 * last field, since the answer is dated a day after the complaint.
 */
const COMPLAINTS: ComplaintSeed[] = [
  [LI_MING, '1', '3栋电梯', '3栋1号电梯最近经常停在半层，早高峰等候时间很长，希望尽快检修并公布检修结果。', '您好，维保单位已于昨日完成检修，更换了门机控制板，后续我们会加强巡检，感谢您的反馈。', 6],
  [LI_MING, '2', '垃圾分类', '建议在北门增设一处可回收物投放点。', '', 3],
  [LI_MING, '3', '保洁服务', 'Cleaning staff did a great job after the storm, thanks a lot!', '感谢您的认可，我们会转达给保洁班组。', 12],
  [LI_MING, '4', '停车', '访客车辆可以在地库停多久？', '', 1],
]

// type, to whom (null: the whole community), heading, body, days ago
type InformSeed = [string, number | null, string, string, number]

const INFORMS: InformSeed[] = [
  ['1', null, '系统升级通知', '物业服务平台将于本周日凌晨2:00至4:00进行系统升级，期间暂停在线报修和缴费服务。', 2],
  ['1', LI_MING, '账号安全提醒', '您的账号于今日在新设备上登录，如非本人操作请及时修改密码。', 0],
  ['2', null, '小区消防演练通知', '本周五下午3点在中心广场举行消防演练，届时会有警报声，请大家不要惊慌。', 1],
  ['2', null, '停车位清理通知', '请占用消防通道停放车辆的业主于本周内自行挪车，逾期将统一清理。', 4],
  ['2', LI_MING, '快递暂存提醒', '您有一个大件包裹暂存在物业服务中心，请携带身份证领取。', 0],
  ['3', LI_MING, '物业费缴费提醒', '您的房屋3栋2单元801本季度物业费尚未缴纳，请于月底前缴清，可在生活缴费中在线支付。', 3],
]

/** Market posts, complaints and messages of the demo. */
export function seedMarket(db: Db, now: number): void {
  DEALS.forEach(([owner, type, priceType, min, max, explains, pictures, name, phone, status], i) => {
    // The first post is an hour old and each next one 7 hours older, up to 120 hours for the 18th.
    const at = now - i * 7 * HOUR - HOUR
    // Pictures become one comma-separated string, such as
    // files/demo-market-sofa.svg,files/demo-market-desk.svg; a post without pictures stores an
    // empty string.
    sql(db, `INSERT INTO transactions (owner_id, org_id, transaction_type, price_type, min_price, max_price, explains, picture,
                                       name, phone_number, status, created_at, updated_at)
             VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(owner, type, priceType, min, max, explains, pictures.map(p => `files/${p}`).join(','), name, phone, status, at, at)
  })
  COMPLAINTS.forEach(([owner, type, title, content, reply, daysAgo]) => {
    const at = now - daysAgo * DAY - 2 * HOUR
    // The contact is fixed to 李明's phone, which fits because the four entries are his. Without a
    // reply, reply_time is null and replier empty. The elevator entry is filed 6 days and 2 hours
    // ago and answered 5 days and 2 hours ago.
    sql(db, `INSERT INTO complaints (owner_id, org_id, type, title, content, contact, anonymous, reply, reply_time, replier, status, created_at)
             VALUES (?, 1, ?, ?, ?, '13800000001', 0, ?, ?, ?, ?, ?)`)
      .run(owner, type, title, content, reply, reply === '' ? null : at + DAY, reply === '' ? '' : '青禾物业客服', reply === '' ? 0 : 1, at)
  })
  INFORMS.forEach(([type, owner, name, content, daysAgo], i) => {
    // A null owner is stored as NULL and addresses the whole community. The i + 1 hours keep
    // messages of the same day apart: the two with 0 days are 2 and 5 hours old.
    sql(db, 'INSERT INTO informs (org_id, owner_id, inform_type, name, content, publisher, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)')
      .run(owner, type, name, content, '青禾物业', now - daysAgo * DAY - (i + 1) * HOUR)
  })
}
