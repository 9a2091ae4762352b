/*
 * Checks the paged lists of the user's own trades, one list for each transaction type, against a
 * route that cuts pages from in-memory records. Tests tap tabs and list footers, then compare the
 * records shown with the page numbers requested. Together they show that each list keeps its own
 * pages and end, that late answers reach the right list, and that closing a deal reloads its tab.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Page from './index.vue'
import { deals } from '../../../test/support/fixtures'

const LIST = '/transaction/pmTransaction/mobile/getTransactionListByOwnerType'

let world: MemoryWorld
/**
 * Records by transaction type. The route reads this when a request arrives, so a test may replace
 * a list before its tab is opened.
 */
let mine: Record<number, Array<Record<string, unknown>>>

/**
 * Pages count from 1. With 25 records and a size of 10, page 3 is slice(20, 30) and holds 5, while
 * page 4 is empty. A type without records gives an empty page.
 */
function page(type: number, pageNo: number, size: number) {
  return (mine[type] ?? []).slice((pageNo - 1) * size, pageNo * size)
}

beforeEach(() => {
  world = createWorld({ platform: 'ios' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001, orgId: 1 } })
  mine = { 1: deals(1, 25), 2: deals(2, 3) }
  serve(world, {
    [`POST ${LIST}`]: (req) => {
      const b = req.body as { transactionType: number, pageNo: number, pageSize: number }
      return ok(page(b.transactionType, b.pageNo, b.pageSize))
    },
  })
})

async function open(): Promise<VueWrapper> {
  return (await mountPage(Page, world, 'pages/trading/index')).wrapper
}

const sent = () => requestsTo(world, LIST).map(r => r.body)
/**
 * Reads one type's list by its data-type, whichever tab is in front, so a test can look into the
 * list behind.
 */
const shown = (w: VueWrapper, type: number) => w.findAll(`[data-type="${type}"] .market-card__explains`).map(e => e.text())
const footer = (w: VueWrapper, type: number) => w.get(`[data-type="${type}"] .paged-list__footer`).text()

describe('My trades', () => {
  it('pages through 25 records: 10, 10, 5 and still "上拉加载更多"; only the empty page 4 ends the list', async () => {
    const w = await open()
    expect(sent()).toEqual([{ pageNo: 1, pageSize: 10, transactionType: 1, ownerId: 1001 }])
    expect(footer(w, 1)).toBe('上拉加载更多')
    await tap(w, '上拉加载更多')
    await tap(w, '上拉加载更多')
    expect(shown(w, 1)).toHaveLength(25)
    expect(shown(w, 1).at(-1)).toBe('第1类第25条')
    // A short page of 5 does not end the list. It takes an empty page to do so, at the cost of one
    // more request.
    expect(footer(w, 1)).toBe('上拉加载更多')
    await tap(w, '上拉加载更多')
    expect(shown(w, 1)).toHaveLength(25)
    expect(footer(w, 1)).toBe('没有更多')
    // Neither a click on the footer nor scrolling may ask for page 5 once the list has ended.
    await w.get('[data-type="1"] .paged-list__footer').trigger('click')
    await w.get('[data-type="1"]').trigger('scroll')
    await flushPromises()
    expect(sent().map(b => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 4])
  })

  it('shows a page of an answer that brings 5000 records, and asks for the next one', async () => {
    // This answer ignores the page number and size. The list must still grow by 10 for each
    // request instead of drawing 5000 cards.
    serve(world, { [`POST ${LIST}`]: ok(deals(1, 5000)) })
    const w = await open()
    expect(shown(w, 1)).toHaveLength(10)
    await tap(w, '上拉加载更多')
    expect(shown(w, 1)).toHaveLength(20)
    expect(sent().map(b => (b as { pageNo: number }).pageNo)).toEqual([1, 2])
  })

  it('keeps each tab\'s own page count: ending one tab does not stop the other', async () => {
    // Twelve records need three requests: 10, then 2, then the empty page that ends this tab.
    mine[2] = deals(2, 12)
    const w = await open()
    await tap(w, '求购需求')
    await tap(w, '上拉加载更多')
    await tap(w, '上拉加载更多')
    expect(footer(w, 2)).toBe('没有更多')
    await tap(w, '旧货出售')
    await tap(w, '上拉加载更多')
    expect(shown(w, 1)).toHaveLength(20)
    expect(sent().map(b => b as { transactionType: number, pageNo: number }).map(b => `${b.transactionType}:${b.pageNo}`)).toEqual(['1:1', '2:1', '2:2', '2:3', '1:2'])
  })

  it('puts a late answer in the list of the type it was asked for', async () => {
    // Replaced by the real resolver when the request for type 1 arrives on opening, so release()
    // must come after open().
    let release: (r: ScriptedReply) => void = () => {}
    serve(world, {
      [`POST ${LIST}`]: (req) => {
        const b = req.body as { transactionType: number, pageNo: number, pageSize: number }
        if (b.transactionType === 1)
          return new Promise<ScriptedReply>((resolve) => { release = resolve })
        return ok(page(2, b.pageNo, b.pageSize))
      },
    })
    const w = await open()
    await tap(w, '求购需求')
    expect(shown(w, 2)).toEqual(['第2类第1条', '第2类第2条', '第2类第3条'])
    // The answer for type 1 arrives while type 2 is in front. It must fill its own list and leave
    // the three records of the other alone.
    release(ok(page(1, 1, 10)) as ScriptedReply)
    await flushPromises()
    expect(shown(w, 2)).toHaveLength(3)
    expect(shown(w, 1)).toHaveLength(10)
  })

  it('shows "没有数据" for a type without records', async () => {
    mine[2] = []
    const w = await open()
    await tap(w, '求购需求')
    expect(findByText(w.get('[data-type="2"]').element, '没有数据')).not.toBeNull()
  })

  it('unfolds a card through "update" and, after closing its deal, reloads the tab from page 1', async () => {
    const w = await open()
    await tap(w, '上拉加载更多')
    await tap(w, '上拉加载更多')
    // The list is brought to its end first, so the reload has to clear both the page count and the
    // ended state.
    await tap(w, '上拉加载更多')
    expect(footer(w, 1)).toBe('没有更多')
    await w.findAll('[data-type="1"] .garage-sale__link')[1]!.trigger('click')
    expect(w.findAll('[data-type="1"] .garage-sale__card').map(c => c.attributes('data-open')).slice(0, 3)).toEqual(['false', 'true', 'false'])

    serve(world, {
      'PUT /v1/deals/102': { json: { code: 200, desc: '交易已关闭', data: null } },
      [`POST ${LIST}`]: (req) => {
        const b = req.body as { transactionType: number, pageNo: number, pageSize: number }
        // From now on deal 102, the second card, comes back with status 2, so the status text
        // checked at the end reflects the reloaded record.
        return ok(page(b.transactionType, b.pageNo, b.pageSize).map(d => d.id === 102 ? { ...d, status: 2 } : d))
      },
    })
    await tap(w, '关闭交易')
    world.modals[0]!.tap('confirm')
    await flushPromises()
    expect(sent().at(-1)).toEqual({ pageNo: 1, pageSize: 10, transactionType: 1, ownerId: 1001 })
    // Ten and not 25 or 35: the reloaded page replaces the old records instead of being added to
    // them.
    expect(shown(w, 1)).toHaveLength(10)
    expect(w.findAll('[data-type="1"] .garage-sale__status')[1]!.text()).toBe('交易已关闭')
  })

  // The first answer carries the reason in desc and message alike, the second in message alone.
  // Both must reach the user.
  it.each([
    ['a refusal', { json: { code: 400, desc: '该交易已关闭', message: '该交易已关闭', data: null } }, '该交易已关闭'],
    ['a refusal that names only its message', { json: { code: 403, message: '只能关闭自己发布的交易', data: null } }, '只能关闭自己发布的交易'],
  ])('says why on %s of "关闭交易", and leaves the card open', async (_, answer, said) => {
    const w = await open()
    await w.findAll('[data-type="1"] .garage-sale__link')[0]!.trigger('click')
    serve(world, { 'PUT /v1/deals/101': answer })
    await tap(w, '关闭交易')
    world.modals[0]!.tap('confirm')
    await flushPromises()
    expect(world.toasts.map(t => t.title)).toEqual([said])
    // Only the request from opening: a refused closing does not reload the list.
    expect(sent()).toHaveLength(1)
    expect(w.findAll('[data-type="1"] .garage-sale__card')[0]!.attributes('data-open')).toBe('true')
  })
})
