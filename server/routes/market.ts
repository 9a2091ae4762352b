/*
 * Runs a community's market, where owners post deals, browse them and close their own. Posting
 * checks the fields and stores an open deal; listing reads either the community's open deals or
 * all of the caller's own, and dealRecord turns the rows into the app's form. Closing moves a deal
 * from open to closed, and no route here reopens it. Prices are stored as text and become numbers
 * only for comparing and for output.
 */
import type { Context } from 'hono'
import type { Deps } from '../auth'
import type { OwnerEnv } from '../owner'
import type { Db } from '../db'
import { Hono } from 'hono'
import { pictures } from './files'
import { sql } from '../db'
import { deny, done, ok } from '../envelope'
import { dateTime, fileUrl } from '../format'
import { wholeNumber } from '../input'
import { writeLimit } from '../limits'
import { givenIsOwn, ownerFields, ownerOnly, ownId, ownIfGiven } from '../owner'
import { chars, checkFields, fields, oneOf, pageField, phone, trimmed, v } from '../schema'

export const DEAL_OPEN = 1
export const DEAL_CLOSED = 2

const MAX_PICTURES = 4
const MAX_EXPLAINS = 140
const MAX_NAME = 20
/** Up to eight whole digits and two decimals; the sign is checked on its own. */
const PRICE_RULE = /^-?(\d{0,8})(\.\d{1,2})?$/

/**
 * max_price is "" for a deal without a range, and picture holds stored references joined by ",",
 * or "" for none. avatar is not a column of transactions but comes from the join in DEAL_SELECT.
 */
export interface DealRow {
  id: number
  owner_id: number
  org_id: number
  transaction_type: number
  price_type: number
  min_price: string
  max_price: string
  explains: string
  picture: string
  name: string
  phone_number: string
  status: number
  created_at: number
  avatar: string
}

/**
 * The avatar is read from users at query time, so old deals show the current one. The inner joins
 * drop a deal whose owner or user row is gone.
 */
const DEAL_SELECT = `SELECT t.*, u.avatar FROM transactions t JOIN owners o ON o.id = t.owner_id JOIN users u ON u.id = o.user_id`

/**
 * The empty cases are tested first because "".split(",") gives one empty reference, and Number("")
 * gives 0, which would look like a real top price.
 */
function dealRecord(c: Context, d: DealRow): Record<string, unknown> {
  return {
    id: d.id,
    ownerId: d.owner_id,
    orgId: d.org_id,
    name: d.name,
    user_avatar: d.avatar === '' ? '' : fileUrl(c, d.avatar),
    createTime: dateTime(d.created_at),
    explains: d.explains,
    picture: d.picture === '' ? '' : d.picture.split(',').map(ref => fileUrl(c, ref)).join(','),
    priceType: d.price_type,
    minPrice: Number(d.min_price),
    maxPrice: d.max_price === '' ? '' : Number(d.max_price),
    phoneNumber: d.phone_number,
    transactionType: d.transaction_type,
    status: d.status,
  }
}

/** The open deals of a community, newest first. */
export function boardOf(db: Db, orgId: number, type: number, page: number, size: number): DealRow[] {
  // Pages count from 1: page 3 of size 10 skips 20 rows. The id breaks ties in created_at, so rows
  // posted in the same millisecond keep their places between pages.
  return sql<DealRow>(db, `${DEAL_SELECT} WHERE t.org_id = ? AND t.transaction_type = ? AND t.status = ?
                           ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(orgId, type, DEAL_OPEN, size, (page - 1) * size)
}

/** An owner's own deals, open and closed, newest first. */
export function dealsOf(db: Db, ownerId: number, type: number, page: number, size: number): DealRow[] {
  return sql<DealRow>(db, `${DEAL_SELECT} WHERE t.owner_id = ? AND t.transaction_type = ?
                           ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(ownerId, type, size, (page - 1) * size)
}

/** A price as typed: digits, at most eight before the point and two after, and not below zero. */
const priceShaped = (p: string): boolean => PRICE_RULE.test(p) && /\d/.test(p)
/**
 * The shape rule lets a minus sign through so that "-5" gets the message about negative prices,
 * while "abc" gets the one about a wrong price.
 */
const price = v.pipe(trimmed, v.check(priceShaped, '请填写正确价格！'), v.check(p => !p.startsWith('-'), '价格不能为负数'))

/** Prices are kept as typed, less a trailing "." run or leading zeros that mean nothing. */
function priceText(v: string): string {
  // For example "007.50" becomes "7.5" and ".5" becomes "0.5". Call it only on a price that has
  // passed priceShaped, as other text could be stored as "NaN".
  return String(Number(v))
}

/** Listing and posting, under /transaction/pmTransaction/mobile. */
export function marketRoutes({ db, settings }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()
  const asOwner = ownerOnly({ db })

  // ownerId leaves its rule as null or the caller's id, and the handler picks the query by that.
  // orgId is checked only for the board; when the caller's own trades are asked for, it is
  // ignored.
  const listing = ownerFields(owner => v.pipe(
    fields({
      transactionType: oneOf([1, 2], '交易类型错误'),
      pages: pageField(['pageNo'], ['pageSize'], 10),
      // Given, it asks for the caller's own trades; absent, for the community's board.
      ownerId: v.pipe(v.unknown(), v.check(id => id === undefined || id === null || id === '' || wholeNumber(id) === owner.ownerId, '无权查看其他业主的交易'), v.transform(id => (id === undefined || id === null || id === '' ? null : owner.ownerId))),
      orgId: v.unknown(),
    }),
    v.forward(v.partialCheck([['ownerId'], ['orgId']], l => l.ownerId !== null || givenIsOwn(l.orgId, owner.orgId), '只能查看本小区的交易'), ['orgId']),
  ), { codes: { 无权查看其他业主的交易: 403, 只能查看本小区的交易: 403 } })

  r.post('/getTransactionListByOwnerType', asOwner, listing, (c) => {
    const { owner } = c.var
    const { transactionType: type, pages: p, ownerId } = c.req.valid('query')
    const deals = ownerId === null ? boardOf(db, owner.orgId, type, p.page, p.size) : dealsOf(db, owner.ownerId, type, p.page, p.size)
    return c.json(ok(deals.map(d => dealRecord(c, d))))
  })

  // maxPrice is only trimmed among the fields because its rules apply just to priceType 2. The
  // range is compared as numbers, so 9 to 10 passes although "9" sorts after "10" as text, and 10
  // to "10.00" is refused as equal.
  const posting = ownerFields(owner => v.pipe(
    fields({
      ownerId: ownId(owner.ownerId, '只能以本人身份发布交易'),
      orgId: ownIfGiven(owner.orgId, '只能发布到本小区的市场'),
      transactionType: oneOf([1, 2], '请选择交易类型'),
      priceType: oneOf([1, 2], '请选择价格类型'),
      minPrice: price,
      maxPrice: trimmed,
      explains: v.pipe(trimmed, chars(MAX_EXPLAINS, `交易说明不能超过${MAX_EXPLAINS}个字`)),
      picture: pictures(db, owner.userId, MAX_PICTURES),
      name: v.pipe(trimmed, v.nonEmpty('请填写联系人！'), chars(MAX_NAME, `联系人不能超过${MAX_NAME}个字`)),
      phoneNumber: phone('请输入正确手机号码', true),
    }),
    // A price range needs its top, above its bottom.
    v.forward(v.partialCheck([['priceType'], ['maxPrice']], p => p.priceType !== 2 || p.maxPrice !== '', '最高价不能为空！'), ['maxPrice']),
    v.forward(v.partialCheck([['priceType'], ['maxPrice']], p => p.priceType !== 2 || priceShaped(p.maxPrice), '请填写正确价格！'), ['maxPrice']),
    v.forward(v.partialCheck([['priceType'], ['maxPrice']], p => p.priceType !== 2 || !p.maxPrice.startsWith('-'), '价格不能为负数'), ['maxPrice']),
    v.forward(v.partialCheck([['priceType'], ['minPrice'], ['maxPrice']], p => p.priceType !== 2 || Number(p.minPrice) < Number(p.maxPrice), '最低价不能等于或大于最高价！'), ['maxPrice']),
  ), { codes: { 只能以本人身份发布交易: 403, 只能发布到本小区的市场: 403 } })

  r.post('/appAdd', asOwner, writeLimit({ db, settings }), posting, (c) => {
    const { owner } = c.var
    const f = c.req.valid('query')
    // Without a range the top price is stored as "", whatever was sent in maxPrice, since the form
    // does not check it in that case.
    const range = f.priceType === 2
    const now = settings.now()
    const id = sql(db, `INSERT INTO transactions (owner_id, org_id, transaction_type, price_type, min_price, max_price, explains,
                                                  picture, name, phone_number, status, created_at, updated_at)
                        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(owner.ownerId, owner.orgId, f.transactionType, f.priceType, priceText(f.minPrice), range ? priceText(f.maxPrice) : '', f.explains,
        f.picture.join(','), f.name, f.phoneNumber, DEAL_OPEN, now, now).lastInsertRowid
    return c.json(ok({ id: Number(id) }, '发布成功'))
  })

  return r
}

/**
 * DEAL_CLOSED is the sole status accepted, so this route cannot set a deal back to open.
 */
const CLOSING = fields({ status: oneOf([DEAL_CLOSED], '交易状态错误') })

/** Closing a deal, under /v1. */
export function dealRoutes({ db, settings }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()
  const asOwner = ownerOnly({ db })

  r.put('/deals/:id', asOwner, (c) => {
    const { owner, input } = c.var
    // An id that is not a whole number becomes null and gets the same 404 as an unknown deal.
    const id = wholeNumber(c.req.param('id'))
    const deal = id === null ? undefined : sql<{ owner_id: number, status: number }>(db, 'SELECT owner_id, status FROM transactions WHERE id = ?').get(id)
    if (!deal)
      return c.json(deny(404, '交易不存在'))
    // Only the poster may close a deal.
    if (deal.owner_id !== owner.ownerId)
      return c.json(deny(403, '只能关闭自己发布的交易'))
    // The body is checked by hand here so that the 404 and 403 answers come before any complaint
    // about status.
    const got = checkFields(CLOSING, input)
    if ('fault' in got)
      return c.json(deny(400, got.fault))
    // The status condition lets a deal be closed once. A second request, even one arriving
    // together with the first, changes 0 rows, leaves updated_at alone and gets the 400.
    const changed = sql(db, 'UPDATE transactions SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(DEAL_CLOSED, settings.now(), id, DEAL_OPEN).changes
    return c.json(changed === 1 ? done({ id, status: DEAL_CLOSED }, '交易已关闭') : deny(400, '该交易已关闭'))
  })

  return r
}
