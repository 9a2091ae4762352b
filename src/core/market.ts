import type { Rec } from './guards'
import type { PagedList } from './pagedList'
import { asText, looseEquals } from './guards'
import { usePagedList } from './pagedList'
import { request } from './request'
import { moduleList, succeeded } from './answers'

const TRADE_PAGE_SIZE = 10

/** The price as a market card shows it: the sign and the price, or the range for anything but a fixed price. */
export function priceText(rec: { priceType?: unknown, minPrice?: unknown, maxPrice?: unknown }, sign: string): string {
  const min = asText(rec.minPrice)
  return looseEquals(rec.priceType, 1) ? `${sign}${min}` : `${sign}${min}-${asText(rec.maxPrice)}`
}

/** A post's picture addresses, from the text that joins them with ",". */
export function pictureList(picture: unknown): string[] {
  const text = asText(picture)
  return text === '' ? [] : text.split(',').filter(p => p !== '')
}

/** Closes one of the owner's own posts ("关闭交易"): true once the server took it; a refusal says why. */
export async function closeDeal(id: string | number): Promise<boolean> {
  const out = await request({ url: `/v1/deals/${encodeURIComponent(String(id))}`, method: 'PUT', data: { status: '2' } })
  return succeeded(out, 'resource', { say: true, text: 'either' })
}

export interface TradeListOptions {
  /** What each record becomes as it arrives. */
  shape?: (rec: Rec) => Rec
  /** Where the list ends: at a page shorter than ten (the board) or only at an empty page (My trades). */
  endBy?: 'short' | 'empty'
}

/** The two trade types as tabs: 1 for sale, 2 wanted. */
export const TRADE_TABS: ReadonlyArray<{ name: string, id: number }> = [
  { name: '旧货出售', id: 1 },
  { name: '求购需求', id: 2 },
]

const TRADE_LIST = '/transaction/pmTransaction/mobile/getTransactionListByOwnerType'

/**
 * One list of posts per trade type (1 for sale, 2 wanted), so an answer always lands in the list of the type
 * it was asked for. `scope` says whose posts are asked for; null asks nothing and the list stays empty.
 */
export function tradeLists(scope: () => Rec | null, { shape = rec => rec, endBy = 'short' }: TradeListOptions = {}): PagedList<Rec>[] {
  return TRADE_TABS.map(({ id: transactionType }) => usePagedList<Rec>({
    limit: TRADE_PAGE_SIZE,
    endBy,
    async fetch(pageNo, pageSize) {
      const who = scope()
      if (who === null)
        return []
      const rows = moduleList(await request({ url: TRADE_LIST, method: 'POST', data: { pageNo, pageSize, transactionType, ...who } }))
      return rows ? rows.map(shape) : null
    },
  }))
}
