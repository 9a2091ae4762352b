/*
 * Gives owner 1001 and room 101 a year of charges, a paid and an unpaid bill each for property and
 * parking, and three family members. seedHousehold only inserts and starts no transaction: seed()
 * calls it inside its own, while topUpHousehold wraps it in one after checking that the owner and
 * the room exist. Bill periods are laid end to end, counted back from one settings.now().
 */
import type { Db } from '../db'
import type { Settings } from '../settings'
import { sql } from '../db'
import { dateTime } from '../format'

const DAY = 24 * 3600 * 1000

/** The bills reached by route (no screen links to them); the README lists them. */
export const DEMO_BILLS = {
  propertyUnpaid: 3001,
  propertyPaid: 3002,
  parkingUnpaid: 4001,
  parkingPaid: 4002,
}


/**
 * The owner id given to addOwner in seed(), not the user id 501.
 */
const LI_MING = 1001
const ROOM = 101

// cost type, name suffix, amount in cents, how many months back, status, parking
interface ChargeSeed { type: string, what: string, cents: number, months: number, status: number, parking?: boolean }

/**
 * Position in the list sets the row id, 5001 + i: property fees take 5001 to 5013, and the three
 * parking charges come last, 5023 to 5025. Amounts are whole cents, so 26850 is 268.50.
 */
function charges(): ChargeSeed[] {
  const out: ChargeSeed[] = []
  // Thirteen months of property fees: more than one page of ten.
  for (let m = 0; m < 13; m++)
    out.push({ type: '1', what: '物业费', cents: 26850, months: m, status: m < 2 ? 0 : 1 })
  out.push(
    { type: '2', what: '水费', cents: 4650, months: 0, status: 0 },
    { type: '2', what: '水费', cents: 5120, months: 1, status: 1 },
    { type: '2', what: '水费', cents: 3980, months: 2, status: 2 },
    { type: '2', what: '水费', cents: 4300, months: 3, status: 1 },
    { type: '3', what: '电费', cents: 1250, months: 0, status: 0 },
    { type: '3', what: '电费', cents: 18760, months: 1, status: 1 },
    { type: '3', what: '电费', cents: 21030, months: 2, status: 1 },
    { type: '4', what: '燃气费', cents: 6800, months: 1, status: 1 },
    { type: '4', what: '燃气费', cents: 7420, months: 3, status: 1 },
    { type: '5', what: '停车费', cents: 30000, months: 0, status: 0, parking: true },
    { type: '5', what: '停车费', cents: 30000, months: 3, status: 1, parking: true },
    { type: '5', what: '停车费', cents: 30000, months: 6, status: 1, parking: true },
  )
  return out
}

// name, gender (1 男, 0 女), phone, identity number, birth, member type
const MEMBERS: [string, number, string, string, string | null, string][] = [
  ['王静', 0, '13800000022', '330106198805123428', '1988-05-12', '2'],
  ['李小雨', 0, '13800000021', '330106201203083326', '2012-03-08', '2'],
  ['陈晨', 1, '13800000023', '330102199510201217', '1995-10-20', '3'],
]

/** Charges, two bills of each kind and the family of 李明's room. */
export function seedHousehold(db: Db, settings: Settings): void {
  const now = settings.now()

  charges().forEach((c, i) => {
    // A month counts as 30 days here, so months: 12 lies 360 days back, plus up to 4 hours from i
    // % 5.
    const when = now - c.months * 30 * DAY - (i % 5) * 3600 * 1000
    // Needs dateTime to begin with year and month joined by a hyphen: 2030-05 becomes 2030年05, and
    // the name 2030年05月物业费.
    const month = dateTime(when).slice(0, 7).replace('-', '年')
    sql(db, `INSERT INTO charges (id, owner_id, room_id, cost_type, name, amount_cents, status, is_packs, del_flag, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(5001 + i, LI_MING, ROOM, c.type, `${month}月${c.what}`, c.cents, c.status, c.parking ? 1 : 0, c.parking ? 1 : 0, when)
  })

  const quarter = 91 * DAY
  // Here expense is decimal text, not cents: 805.50 equals three monthly fees of 268.50. The
  // period began 5 days ago and runs 91 days; empty paid_at and pay_type go with status 0.
  sql(db, `INSERT INTO expenses (id, owner_id, room_id, area, expense, start_time, end_time, created_at, status, paid_at, pay_type)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(DEMO_BILLS.propertyUnpaid, LI_MING, ROOM, '89.5', '805.50', now - 5 * DAY, now - 5 * DAY + quarter, now - 5 * DAY, 0, '', '')
  // Ends exactly where the unpaid period starts, and is paid three days into its own quarter.
  sql(db, `INSERT INTO expenses (id, owner_id, room_id, area, expense, start_time, end_time, created_at, status, paid_at, pay_type)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(DEMO_BILLS.propertyPaid, LI_MING, ROOM, '89.5', '805.50', now - 5 * DAY - quarter, now - 5 * DAY, now - 5 * DAY - quarter, 1,
      dateTime(now - 5 * DAY - quarter + 3 * DAY), '微信支付')

  // The bill is created two days before its period begins. A paid one is updated a day after the
  // beginning; an unpaid one keeps updated_at equal to created_at and has an empty pay_type.
  const park = (id: number, status: number, startsAgo: number, code: string): void => {
    const begin = now - startsAgo
    sql(db, `INSERT INTO parks (id, owner_id, org_id, owner, pk_code, license_plate, tel, cost, begin_time, end_time, created_at, updated_at,
                                status, pay_type, title, out_trade_no)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, LI_MING, 1, '李明', 'B2-118', '浙A·8D526', '13800000001', '300.00', begin, begin + quarter, begin - 2 * DAY,
        status ? begin + DAY : begin - 2 * DAY, status, status ? '微信支付' : '', '青禾花园地下车位停车费（一季度）', code)
  }
  park(DEMO_BILLS.parkingUnpaid, 0, 2 * DAY, 'PK20270100011')
  // Starting 2 + 91 days ago, this period ends at the moment the unpaid one begins.
  park(DEMO_BILLS.parkingPaid, 1, 2 * DAY + quarter, 'PK20261000011')

  MEMBERS.forEach(([name, gender, tel, identity, birth, type], i) => {
    sql(db, `INSERT INTO family_members (id, room_id, name, gender, tel, identity_id, birth, member_type, created_by, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(2001 + i, ROOM, name, gender, tel, identity, birth, type, LI_MING, now - (60 - i) * DAY)
  })
}

/** A database seeded before the household tables existed gets their demo data once. */
export function topUpHousehold(db: Db, settings: Settings): void {
  const hasOwner = sql(db, 'SELECT 1 FROM owners WHERE id = ?').get(LI_MING) !== undefined
  const hasRoom = sql(db, 'SELECT 1 FROM rooms WHERE id = ?').get(ROOM) !== undefined
  // A charge of any owner counts as seeded, so the demo rows are not added to a database that
  // already has charges.
  const seeded = sql(db, 'SELECT 1 FROM charges LIMIT 1').get() !== undefined
  // If an insert fails, the transaction leaves charges empty, so a later start can try again.
  if (hasOwner && hasRoom && !seeded)
    db.transaction(() => seedHousehold(db, settings))()
}
