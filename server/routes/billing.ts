/*
 * Shows owners their charges, expense bills and parking bills, and takes a parking bill through a
 * simulated payment. Placing an order checks the bill and stores a pay_orders row under a fresh
 * prepay id; confirming finds that row again and settles bill and order together. In both tables
 * status 0 means open and 1 paid, while an order also has 2 for one that was replaced or came too
 * late. Bill look-ups are bound to the owner's id, so another owner's bill reads as not found.
 */
import type { AppEnv, Deps, OwnerView } from '../auth'
import type { Db } from '../db'
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { sql } from '../db'
import { inDict } from '../dicts'
import { deny, done, ok } from '../envelope'
import { apiUrl, dateTime } from '../format'
import { wholeNumber } from '../input'
import { ownerFields, ownerOnly, ownId } from '../owner'
import { roomLabel } from './owner'
import { checked, fields, oneOf, pageField, textOf, v, whole } from '../schema'

/** Payment kind the app sends: the WeChat Pay app payment. */
const PAY_TYPE_APP = 3
/** Bill kind of `/v1/wechat_pay`: a parking bill. */
const BILL_PARKING = 2
/** How long a placed order may be paid. */
const ORDER_TTL_MS = 30 * 60 * 1000
/** Written as the payment method of a bill paid through the sandbox's payment simulator. */
export const SIMULATED_PAY_TYPE = '模拟支付'

/**
 * Amounts here are whole cents, unlike the text `cost` of a parking bill. The block, unit and room
 * come from the joined rooms table.
 */
interface ChargeRow {
  id: number
  name: string
  amount_cents: number
  status: number
  is_packs: number
  del_flag: number
  created_at: number
  block: string
  unit: string
  room: string
}

/**
 * The start, end and creation times are milliseconds and are cut to seconds on the way out;
 * paid_at is text and is passed on as it is.
 */
interface ExpenseRow {
  id: number
  area: string
  expense: string
  start_time: number
  end_time: number
  created_at: number
  status: number
  paid_at: string
  pay_type: string
  community_name: string
  block: string
  unit: string
  floor: string
}

/**
 * Status 0 is the only state in which the bill can be ordered or paid. The cost is decimal text,
 * so it has to go through `sameFee` rather than be compared as a string.
 */
interface ParkRow {
  id: number
  owner_id: number
  owner: string
  pk_code: string
  license_plate: string
  tel: string
  cost: string
  begin_time: number
  end_time: number
  created_at: number
  updated_at: number
  status: number
  pay_type: string
  title: string
  out_trade_no: string
  community_name: string
}

/**
 * Rounds down, so 1999 ms gives 1.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000)

/**
 * 1250 cents are sent as 12.5. A charge with del_flag set keeps its place in the answer but loses
 * its room name.
 */
function chargeRecord(row: ChargeRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    receivableAmount: row.amount_cents / 100,
    roomName: row.del_flag ? '' : roomLabel(row),
    createTime: dateTime(row.created_at),
    status: row.status,
    delFlag: row.del_flag,
    isPacks: row.is_packs,
  }
}

/**
 * Several names in the answer differ from the columns: the community's name goes out as `name`,
 * the area as `greening_rate` and the paid_at text as `expiration_time`.
 */
function expenseRecord(row: ExpenseRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.community_name,
    building: row.block,
    unit: row.unit,
    floor: row.floor,
    greening_rate: row.area,
    expense: row.expense,
    start_time: seconds(row.start_time),
    end_time: seconds(row.end_time),
    create_time: seconds(row.created_at),
    status: row.status,
    expiration_time: row.paid_at,
    pay_type: row.pay_type,
  }
}

/**
 * Here `name` is the community, and the person is in `owner`.
 */
function parkRecord(row: ParkRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.community_name,
    owner: row.owner,
    pk_code: row.pk_code,
    license_plate: row.license_plate,
    tel: row.tel,
    cost: row.cost,
    begin_time: seconds(row.begin_time),
    end_time: seconds(row.end_time),
    create_time: seconds(row.created_at),
    update_time: seconds(row.updated_at),
    status: row.status,
    pay_type: row.pay_type,
    title: row.title,
    out_trade_no: row.out_trade_no,
  }
}

/**
 * Pages count from 1: page 3 with size 10 skips 20 rows. The id breaks ties in created_at to keep
 * the paging steady. Nothing here checks who is asking, so the caller must pass an owner id it has
 * already settled.
 */
export function chargesOf(db: Db, ownerId: number, costType: string, page: number, size: number): ChargeRow[] {
  return sql<ChargeRow>(db, `SELECT c.*, r.block, r.unit, r.room FROM charges c JOIN rooms r ON r.id = c.room_id
                             WHERE c.owner_id = ? AND c.cost_type = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(ownerId, costType, size, (page - 1) * size)
}

/**
 * A null id, meaning the path held no usable number, ends here without a query. The inner joins
 * also mean that an expense whose room or community row is gone reads as not found.
 */
function ownExpense(db: Db, owner: OwnerView, id: number | null): ExpenseRow | null {
  if (id === null)
    return null
  return sql<ExpenseRow>(db, `SELECT e.*, g.community_name, r.block, r.unit, r.floor FROM expenses e
                              JOIN rooms r ON r.id = e.room_id JOIN orgs g ON g.id = r.org_id
                              WHERE e.id = ? AND e.owner_id = ?`).get(id, owner.ownerId) ?? null
}

/**
 * Used for showing a bill and for ordering its payment, so an owner can only place an order for a
 * bill they can also see.
 */
function ownPark(db: Db, owner: OwnerView, id: number | null): ParkRow | null {
  if (id === null)
    return null
  return sql<ParkRow>(db, `SELECT p.*, g.community_name FROM parks p JOIN orgs g ON g.id = p.org_id
                           WHERE p.id = ? AND p.owner_id = ?`).get(id, owner.ownerId) ?? null
}

/** Amounts are compared as money, so "12.5" and 12.50 are the same fee. */
function sameFee(a: unknown, b: string): boolean {
  // Text must be plain digits with at most two decimals; "12.555", "-1" and "1e3" become NaN and
  // match no fee.
  const x = typeof a === 'number' ? a : typeof a === 'string' && /^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(a) ? Number(a) : Number.NaN
  // Rounding to cents takes out binary fractions: 19.99 * 100 is 1998.9999999999998 and rounds to
  // 1999. A cost that is not a number gives NaN, which equals nothing, so the payment is refused.
  return Number.isFinite(x) && Math.round(x * 100) === Math.round(Number(b) * 100)
}

/** Mounted at /costRecord/pmCostRecord/mobile. */
export function costRecordRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  // The `codes` entry is keyed by the fault's text, so the message given to `ownId` and the key
  // must be changed together for the 403 to hold.
  const listing = ownerFields(owner => fields({
    ownerId: ownId(owner.ownerId, '无权查看该业主的费用'),
    costType: v.pipe(textOf, v.check(type => inDict('cost_type', type), '费用类型错误')),
    pages: pageField(['pageNo'], ['pageSize'], 10),
  }), { codes: { 无权查看该业主的费用: 403 } })

  r.get('/queryAppCostRecordList', ownerOnly({ db }), listing, (c) => {
    const { costType, pages: p } = c.req.valid('query')
    // The rows are read by the owner id of the request's own context; the ownerId sent along is
    // only checked against it.
    return c.json(ok(chargesOf(db, c.var.owner.ownerId, costType, p.page, p.size).map(chargeRecord)))
  })

  return r
}

/** Mounted at /v1: the two bills and the payment order. */
export function billRoutes({ db, settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const asOwner = ownerOnly({ db })

  r.get('/expense/:id', asOwner, (c) => {
    const row = ownExpense(db, c.var.owner, wholeNumber(c.req.param('id')))
    return c.json(row ? done(expenseRecord(row)) : deny(404, '账单不存在'))
  })

  r.get('/parks/:id', asOwner, (c) => {
    const row = ownPark(db, c.var.owner, wholeNumber(c.req.param('id')))
    return c.json(row ? done(parkRecord(row)) : deny(404, '账单不存在'))
  })

  // total_fee is accepted unjudged because `sameFee` takes a number or a text, and can only
  // compare once the bill has been found.
  const order = checked(fields({
    pay_type: oneOf([PAY_TYPE_APP], '不支持的支付方式'),
    type: oneOf([BILL_PARKING], '不支持的账单类型'),
    ids: whole,
    out_trade_no: textOf,
    total_fee: v.unknown(),
  }))

  r.post('/wechat_pay', asOwner, order, (c) => {
    const { owner } = c.var
    const f = c.req.valid('query')
    // The bill, its state, its order number and its amount, in that order.
    const park = ownPark(db, owner, f.ids)
    if (!park)
      return c.json(deny(404, '账单不存在'))
    if (park.status !== 0)
      return c.json(deny(400, '该账单已缴费，请勿重复支付'))
    if (f.out_trade_no !== park.out_trade_no)
      return c.json(deny(400, '订单号与账单不符'))
    if (!sameFee(f.total_fee, park.cost))
      return c.json(deny(400, '支付金额与账单不符'))
    const now = settings.now()
    // The confirm route finds an order by this text alone, so it carries 16 random bytes, written
    // as 32 hex digits, instead of a countable number.
    const prepayId = `sandbox_${randomBytes(16).toString('hex')}`
    // Both writes stand or fall together; otherwise a failed insert would leave the earlier order
    // withdrawn with nothing in its place.
    db.transaction(() => {
      // A new order takes the place of any earlier one left unpaid.
      sql(db, 'UPDATE pay_orders SET status = 2 WHERE park_id = ? AND status = 0').run(park.id)
      // The fee is copied from the bill, not from the request. An order placed at 12:00 can be
      // confirmed until just before 12:30.
      sql(db, 'INSERT INTO pay_orders (prepay_id, park_id, owner_id, total_fee, status, created_at, expires_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
        .run(prepayId, park.id, owner.ownerId, park.cost, now, now + ORDER_TTL_MS)
    })()
    // The order information of the sandbox's payment simulator: it is not a WeChat order.
    const orderInfo = {
      provider: 'sandbox',
      prepay_id: prepayId,
      out_trade_no: park.out_trade_no,
      total_fee: park.cost,
      confirm_url: apiUrl(c, 'v1/wechat_pay/sandbox_confirm'),
    }
    // The 204 is a field of the JSON body, which a real HTTP 204 could not carry.
    return c.json({ code: 204, desc: '下单成功', data: orderInfo })
  })

  // What the payment simulator calls once "确认支付" is tapped; the prepay id is the proof of the order.
  r.post('/wechat_pay/sandbox_confirm', checked(fields({ prepay_id: textOf })), (c) => {
    const prepayId = c.req.valid('query').prepay_id
    const now = settings.now()
    const order = sql<{ park_id: number, status: number, expires_at: number }>(db,
      'SELECT park_id, status, expires_at FROM pay_orders WHERE prepay_id = ?').get(prepayId)
    // Unknown, already used, replaced and expired orders share one answer. An order is expired at
    // the very millisecond of expires_at.
    if (!order || order.status !== 0 || order.expires_at <= now)
      return c.json(deny(400, '订单不存在或已失效'))
    const paid = db.transaction(() => {
      // The status condition repeats the check made when ordering, because the bill may have been
      // paid in between; then no row changes.
      const changed = sql(db, 'UPDATE parks SET status = 1, pay_type = ?, updated_at = ? WHERE id = ? AND status = 0')
        .run(SIMULATED_PAY_TYPE, now, order.park_id).changes
      // The order is closed either way, as 1 if it paid the bill and 2 if the bill was already
      // paid, so it cannot be confirmed twice.
      sql(db, 'UPDATE pay_orders SET status = ? WHERE prepay_id = ?').run(changed ? 1 : 2, prepayId)
      // Returning false does not roll back: the transaction still commits, and the order keeps its
      // status 2.
      return changed > 0
    })()
    return c.json(paid ? done(null, '支付成功') : deny(400, '该账单已缴费，请勿重复支付'))
  })

  return r
}
