/*
 * Checks the market board, with its two lists of posts by `transactionType`, and the Market tab
 * that links out to WeChat. Before each test a new world is made with a signed-in owner and a
 * server that answers from `board`. Tests change `board` or call `serve` again to alter later
 * answers, then turn between the types or hide and show the page. Which lists are asked for again,
 * and which page of them, is read from the recorded requests.
 */
import type { MemoryWorld } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Market from './market.vue'
import Page from './oldMarket.vue'
import { boardPosts } from '../../../test/support/fixtures'

const LIST = '/transaction/pmTransaction/mobile/getTransactionListByOwnerType'

let world: MemoryWorld
/**
 * Posts by `transactionType`. The server looks them up at each request, so an entry replaced in
 * the middle of a test appears with the next load of that type.
 */
let board: Record<number, unknown[]>

beforeEach(() => {
  world = createWorld({ platform: 'ios' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001, orgId: 1 } })
  board = { 1: boardPosts(), 2: [] }
  // This answer ignores `pageNo` and returns the whole list, which is enough while it is shorter
  // than a page of 10. An unknown type gets an empty list.
  serve(world, { [`POST ${LIST}`]: req => ok(board[(req.body as { transactionType: number }).transactionType] ?? []) })
})

async function open(): Promise<VueWrapper> {
  return (await mountPage(Page, world, 'pages/market/oldMarket')).wrapper
}

describe('market board', () => {
  it('shows the community\'s posts with their prices and pictures, and the end of the list', async () => {
    const w = await open()
    // Only type 1 is loaded on opening; type 2 waits for its tab. `orgId` comes from the stored
    // `userInfo`.
    expect(requestsTo(world, LIST).map(r => r.body)).toEqual([{ pageNo: 1, pageSize: 10, transactionType: 1, orgId: 1 }])
    const cards = w.findAll('[data-type="1"] .junk__card')
    expect(cards.map(c => c.get('.market-card__price').text())).toEqual(['￥100-300', '￥50'])
    expect(cards.map(c => c.findAll('.market-card__thumb').length)).toEqual([2, 0])
    // The first screen's first pictures are its largest: they load at once, the others as they near the screen.
    expect(cards[0]!.findAll('img[loading]').map(i => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([['eager', 'high'], ['lazy', undefined]])
    expect(w.get('[data-type="1"] .paged-list__footer').text()).toBe('没有更多')
    await cards[0]!.findAll('.market-card__thumb')[1]!.trigger('click')
    // Tapping the second thumbnail opens the preview with both pictures at index 1, counted from
    // zero.
    expect(world.previews).toEqual([{ urls: ['http://x/a.png', 'http://x/b.png'], current: 1 }])
    await cards[1]!.get('.junk__call').trigger('click')
    expect(world.calls).toEqual(['13800000002'])
  })

  it('sends no orgId without a stored owner detail, and shows "没有更多" for an empty type', async () => {
    // Removed before mounting, so that the very first request already goes out without `orgId`.
    world.platform.storage.remove('userInfo')
    const w = await open()
    await tap(w, '求购需求')
    expect(requestsTo(world, LIST).map(r => r.body)).toEqual([
      { pageNo: 1, pageSize: 10, transactionType: 1 },
      { pageNo: 1, pageSize: 10, transactionType: 2 },
    ])
    expect(w.findAll('[data-type="2"] .junk__card')).toHaveLength(0)
    expect(w.get('[data-type="2"] .paged-list__footer').text()).toBe('没有更多')
  })

  // Shortens each request to "type:page", so '2:1' is the first page of type 2.
  const asked = () => requestsTo(world, LIST).map(r => r.body as { transactionType: number, pageNo: number }).map(b => `${b.transactionType}:${b.pageNo}`)

  it('asks a type again on every turn while either type has no posts, and nothing once both hold some', async () => {
    const w = await open()
    await tap(w, '求购需求')
    await tap(w, '旧货出售')
    await tap(w, '求购需求')
    // Type 2 is still empty, so each turn reloads the type turned to, even type 1, which has
    // posts.
    expect(asked()).toEqual(['1:1', '2:1', '1:1', '2:1'])
    // The page does not know of this post yet. The next turn still finds type 2 empty and asks for
    // type 1; the turn after asks for type 2 and gets the post. From then on both hold some and
    // the count stays at six.
    board[2] = [{ id: 3, name: '赵六', explains: '求购书架', picture: '', priceType: 1, minPrice: 20 }]
    await tap(w, '旧货出售')
    await tap(w, '求购需求')
    expect(asked()).toEqual(['1:1', '2:1', '1:1', '2:1', '1:1', '2:1'])
    await tap(w, '旧货出售')
    await tap(w, '求购需求')
    expect(asked()).toHaveLength(6)
    expect(w.findAll('[data-type="2"] .junk__card')).toHaveLength(1)
  })

  it('keeps the lists and their footers when a turn\'s reload gets no answer', async () => {
    const w = await open()
    await tap(w, '求购需求')
    // The body is not JSON, so the reload of type 1 fails. Its two posts and both footers must
    // stay as they were.
    serve(world, { [`POST ${LIST}`]: { text: '<html>502</html>' } })
    await tap(w, '旧货出售')
    expect(asked()).toEqual(['1:1', '2:1', '1:1'])
    expect(w.findAll('[data-type="1"] .junk__card')).toHaveLength(2)
    expect(w.get('[data-type="1"] .paged-list__footer').text()).toBe('没有更多')
    expect(w.get('[data-type="2"] .paged-list__footer').text()).toBe('没有更多')
  })

  it('runs the list load on every show: the next page of the shown type until its end', async () => {
    // 13 posts make two pages: the first request gets items 0 to 9, the second the remaining
    // three.
    board[1] = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, name: `卖家${i + 1}`, explains: `物品${i + 1}`, picture: '', priceType: 1, minPrice: i }))
    serve(world, {
      // Replaces the default answer with one that cuts out the page asked for; otherwise page 2
      // would bring all 13 posts again.
      [`POST ${LIST}`]: (req) => {
        const b = req.body as { transactionType: number, pageNo: number, pageSize: number }
        return ok((board[b.transactionType] ?? []).slice((b.pageNo - 1) * b.pageSize, b.pageNo * b.pageSize))
      },
    })
    const { wrapper: w, ctx } = await mountPage(Page, world, 'pages/market/oldMarket')
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    expect(asked()).toEqual(['1:1', '1:2'])
    expect(w.findAll('[data-type="1"] .junk__card')).toHaveLength(13)
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    // The second page brought three posts, fewer than 10, so the list has ended and a further show
    // sends nothing.
    expect(asked()).toHaveLength(2)
  })

  it('opens the posting form from the add icon when signed in', async () => {
    const w = await open()
    await w.get('[aria-label="发布交易"]').trigger('click')
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', route: 'pages/demand/demand' })])
  })

  it.each([['the add icon', '[aria-label="发布交易"]'], ['"电话联系"', '.junk__call']])('asks a signed-out visitor to sign in from %s, and does nothing else', async (_, selector) => {
    const w = await open()
    // Signed out only after the posts are on screen, since the call button is part of a post. The
    // prompt therefore depends on the storage at the time of the tap, not at opening.
    world.platform.storage.remove('myinfo')
    await w.get(selector).trigger('click')
    expect(world.modals[0]?.opts).toMatchObject({ title: '提示', content: '请先登录', confirmText: '去登录', cancelColor: '#262626' })
    expect(world.calls).toEqual([])
    expect(world.navigations).toEqual([])
    // Until the modal is answered nothing has happened; confirming leads to the sign-in page and
    // does not resume the call or the posting.
    world.modals[0]!.tap('confirm')
    await flushPromises()
    expect(world.navigations).toEqual([expect.objectContaining({ route: 'pages/login/index' })])
  })
})

describe('Market tab', () => {
  it('opens the WeChat business link from its picture and sends nothing', async () => {
    const { wrapper } = await mountPage(Market, world, 'pages/market/market')
    expect(wrapper.get('h1').text()).toBe('市场')
    await wrapper.get('[aria-label="打开微信市场"]').trigger('click')
    expect(world.opened).toEqual(['weixin://dl/business/?t=TEST'])
    // The tab is a plain link: neither opening it nor tapping the picture may send a request.
    expect(world.requests).toEqual([])
  })
})
