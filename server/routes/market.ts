import type { Context } from 'hono'
import type { Deps, OwnerView } from '../auth'
import type { OwnerEnv } from '../owner'
import type { Db } from '../db'
import { Hono } from 'hono'
import { sql } from '../db'
import { deny, done, ok, refuse } from '../envelope'
import { dateTime, fileRefOf, fileUrl } from '../format'
import { has, paging, PHONE_RULE, text, wholeNumber } from '../input'
import { writeLimit } from '../limits'
import { ownerOnly } from '../owner'
import { mayAttach } from './files'

export const DEAL_OPEN = 1
export const DEAL_CLOSED = 2

const MAX_PICTURES = 4
const MAX_EXPLAINS = 140
const MAX_NAME = 20
/** Up to eight whole digits and two decimals; the sign is checked on its own. */
const PRICE_RULE = /^-?(\d{0,8})(\.\d{1,2})?$/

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

const DEAL_SELECT = `SELECT t.*, u.avatar FROM transactions t JOIN owners o ON o.id = t.owner_id JOIN users u ON u.id = o.user_id`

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

function priceFault(v: string): string {
  if (!PRICE_RULE.test(v) || !/\d/.test(v))
    return '请填写正确价格！'
  if (v.startsWith('-'))
    return '价格不能为负数'
  return ''
}

/** Prices are kept as typed, less a trailing "." run or leading zeros that mean nothing. */
function priceText(v: string): string {
  return String(Number(v))
}

/** The request's owner or organisation must be the caller's own; absent means the caller's. */
function ownOrg(input: Record<string, unknown>, owner: OwnerView): boolean {
  return !has(input, 'orgId') || input.orgId === '' || wholeNumber(input.orgId) === owner.orgId
}

/** Listing and posting, under /transaction/pmTransaction/mobile. */
export function marketRoutes({ db, settings }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()
  const asOwner = ownerOnly({ db })

  r.post('/getTransactionListByOwnerType', asOwner, (c) => {
    const { owner, input } = c.var
    const type = wholeNumber(input.transactionType)
    if (type !== 1 && type !== 2)
      return c.json(refuse(400, '交易类型错误'))
    const p = paging(input, ['pageNo'], ['pageSize'], 10)
    if (!p)
      return c.json(refuse(400, '分页参数错误'))
    if (has(input, 'ownerId') && input.ownerId !== '') {
      if (wholeNumber(input.ownerId) !== owner.ownerId)
        return c.json(refuse(403, '无权查看其他业主的交易'))
      return c.json(ok(dealsOf(db, owner.ownerId, type, p.page, p.size).map(d => dealRecord(c, d))))
    }
    if (!ownOrg(input, owner))
      return c.json(refuse(403, '只能查看本小区的交易'))
    return c.json(ok(boardOf(db, owner.orgId, type, p.page, p.size).map(d => dealRecord(c, d))))
  })

  r.post('/appAdd', asOwner, writeLimit({ db, settings }), (c) => {
    const { owner, input } = c.var
    if (wholeNumber(input.ownerId) !== owner.ownerId)
      return c.json(refuse(403, '只能以本人身份发布交易'))
    if (!ownOrg(input, owner))
      return c.json(refuse(403, '只能发布到本小区的市场'))
    const type = wholeNumber(input.transactionType)
    const priceType = wholeNumber(input.priceType)
    const minPrice = text(input, 'minPrice').trim()
    const maxPrice = text(input, 'maxPrice').trim()
    const explains = text(input, 'explains').trim()
    const name = text(input, 'name').trim()
    const phone = text(input, 'phoneNumber').replace(/\s/g, '')
    const refs = text(input, 'picture').split(',').map(s => s.trim()).filter(s => s !== '').map(fileRefOf)
    const range = priceType === 2
    const problem
      = type !== 1 && type !== 2 ? '请选择交易类型'
        : priceType !== 1 && priceType !== 2 ? '请选择价格类型'
          : priceFault(minPrice) !== '' ? priceFault(minPrice)
            : range && maxPrice === '' ? '最高价不能为空！'
              : range && priceFault(maxPrice) !== '' ? priceFault(maxPrice)
                : range && Number(minPrice) >= Number(maxPrice) ? '最低价不能等于或大于最高价！'
                  : [...explains].length > MAX_EXPLAINS ? `交易说明不能超过${MAX_EXPLAINS}个字`
                    : refs.length > MAX_PICTURES ? `最多上传${MAX_PICTURES}张图片`
                      : refs.some(ref => ref === null || !mayAttach(db, owner.userId, ref)) ? '图片地址无效，请重新上传'
                        : name === '' ? '请填写联系人！'
                          : [...name].length > MAX_NAME ? `联系人不能超过${MAX_NAME}个字`
                            : !PHONE_RULE.test(phone) ? '请输入正确手机号码'
                              : ''
    if (problem !== '')
      return c.json(refuse(400, problem))
    const now = settings.now()
    const id = sql(db, `INSERT INTO transactions (owner_id, org_id, transaction_type, price_type, min_price, max_price, explains,
                                                  picture, name, phone_number, status, created_at, updated_at)
                        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(owner.ownerId, owner.orgId, type, priceType, priceText(minPrice), range ? priceText(maxPrice) : '', explains,
        refs.join(','), name, phone, DEAL_OPEN, now, now).lastInsertRowid
    return c.json(ok({ id: Number(id) }, '发布成功'))
  })

  return r
}

/** Closing a deal, under /v1. */
export function dealRoutes({ db, settings }: Deps): Hono<OwnerEnv> {
  const r = new Hono<OwnerEnv>()
  const asOwner = ownerOnly({ db })

  r.put('/deals/:id', asOwner, (c) => {
    const { owner, input } = c.var
    const id = wholeNumber(c.req.param('id'))
    const deal = id === null ? undefined : sql<{ owner_id: number, status: number }>(db, 'SELECT owner_id, status FROM transactions WHERE id = ?').get(id)
    if (!deal)
      return c.json(deny(404, '交易不存在'))
    // Only the poster may close a deal.
    if (deal.owner_id !== owner.ownerId)
      return c.json(deny(403, '只能关闭自己发布的交易'))
    if (wholeNumber(input.status) !== DEAL_CLOSED)
      return c.json(deny(400, '交易状态错误'))
    const changed = sql(db, 'UPDATE transactions SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(DEAL_CLOSED, settings.now(), id, DEAL_OPEN).changes
    return c.json(changed === 1 ? done({ id, status: DEAL_CLOSED }, '交易已关闭') : deny(400, '该交易已关闭'))
  })

  return r
}
