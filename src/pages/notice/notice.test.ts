/*
 * Mounts the news page and follows it from the type dictionary to tabs, from the selected tab to
 * its first page, and from scrolling to later pages. Most checks read the recorded news requests
 * as type and page, which shows both what was asked and what was not asked again. The tests set
 * scroll heights by hand and then send scroll events, since the page reacts to positions the test
 * itself has to supply. Answers are served before mounting and served again when a later request
 * should turn out differently.
 */
import type { MemoryWorld, RecordedRequest, ScriptedAnswer } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import TabPager from '@/widgets/TabPager.vue'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Page from './notice.vue'
import { newsRow } from '../../../test/support/fixtures'
import { frames } from '../../../test/support/frames'
import { pagerPage, phoneWidth, swipePager } from '../../../test/support/pager'

const ROUTE = 'pages/notice/notice'
const DICT = '/sys/dict/mobile/getDictItems/community_new_type'
const NEWS = '/news/PmCommunityNews/mobile/queryAppList'

/**
 * Six items for two tabs: the zeros as text and number, the empty value and the missing value are
 * all dropped, while 1 as a number and "2" as text are both kept.
 */
const types = [
  { value: '0', text: '全部' },
  { value: 1, text: '社区公告' },
  { value: '', text: '空' },
  { value: '2', text: '社区活动' },
  { value: 0, text: '零' },
  { text: '无值' },
]

const row = newsRow

/** News by type: `pages` full pages of five, then empty pages. */
function news(pages: Record<string, number>) {
  // Returns an answering function. With { 1: 2 }, pages 1 and 2 of type 1 give five rows each and
  // page 3 gives none; a type that is not named is empty from its first page.
  return (req: RecordedRequest): ScriptedAnswer => {
    const type = req.query.newsType ?? ''
    // The page number arrives as text and is turned into a number for the comparison.
    const n = Number(req.query.pageNo)
    return ok(n <= (pages[type] ?? 0) ? [0, 1, 2, 3, 4].map(i => row(type, String(n), i)) : [])
  }
}

afterEach(() => { vi.restoreAllMocks() })

/**
 * By default type 1 has two full pages and type 2 has one.
 */
async function open(world: MemoryWorld, pages: Record<string, number> = { 1: 2, 2: 1 }) {
  serve(world, { [`GET ${DICT}`]: ok(types), [`GET ${NEWS}`]: news(pages) })
  return mountPage(Page, world, ROUTE)
}

function titles(wrapper: VueWrapper): string[] {
  // Searches the whole page and not just the shown list, so rows left behind in another tab would
  // be counted as well.
  return wrapper.findAll('.list-item__title').map(w => w.text())
}

function newsQueries(world: MemoryWorld): string[] {
  // Writes each request as type and page, "1/2" being page 2 of type 1. Order and repeats are
  // kept, so a page asked twice shows up twice.
  return requestsTo(world, NEWS).map(r => `${r.query.newsType}/${r.query.pageNo}`)
}

/** Scrolls the shown list to its end, as a user reaching the last row. */
async function reachEnd(wrapper: VueWrapper): Promise<void> {
  const el = wrapper.find('.notice__scroll--current').element as HTMLElement
  // Configurable, because the helper runs several times on the same element and a property defined
  // without it could not be defined again with another value.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  // At 0 the end is 1000 - 600 = 400 px away, at 400 it is reached. Going to the top first makes
  // each call a new arrival at the end.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 400
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('news list', () => {
  it('makes tabs of the non-zero types and asks for the first type\'s first page', async () => {
    const world = createWorld()
    seed(world, { myinfo: { id: 'o1', orgId: 'org9', token: 't' } })
    const { wrapper } = await open(world)
    expect(wrapper.findAll('[role="tab"]').map(w => w.text())).toEqual(['社区公告', '社区活动'])
    expect(wrapper.find('.swiper-tab-head__item--active').text()).toBe('社区公告')
    expect(requestsTo(world, NEWS).map(r => r.query)).toEqual([{ newsType: '1', ownerId: 'o1', orgId: 'org9', pageNo: '1', pageSize: '5' }])
    expect(titles(wrapper)).toHaveLength(5)
    expect(wrapper.find('.paged-list__footer').text()).toBe('上拉加载更多')
    // 812 px window less 100 layout units of a 375 px wide screen
    expect(wrapper.find('.tabbed-pager__pager').attributes('style')).toContain('height: 762px')
  })

  it('sends empty owner and organisation when nobody is signed in', async () => {
    const world = createWorld()
    await open(world)
    expect(requestsTo(world, NEWS)[0]!.query).toMatchObject({ ownerId: '', orgId: '' })
  })

  it('appends later pages at the end of the list and stops at an empty page', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await reachEnd(wrapper)
    expect(titles(wrapper)).toHaveLength(10)
    // Titles read type, page, row, so the sixth title is the first row of page 2: the new page
    // went below the old one.
    expect(titles(wrapper)[5]).toBe('新闻1-2-0')
    await reachEnd(wrapper)
    expect(titles(wrapper)).toHaveLength(10)
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多')
    await reachEnd(wrapper)
    // The third trip to the end came after the empty page 3 and asked for nothing, or a fourth
    // entry would stand here.
    expect(newsQueries(world)).toEqual(['1/1', '1/2', '1/3'])
  })

  it('asks for the next page at the new end when a page arrived while the list sat at its end', async () => {
    const world = createWorld()
    const { wrapper } = await open(world, { 1: 3 })
    await reachEnd(wrapper)
    const el = wrapper.find('.notice__scroll--current').element as HTMLElement
    // Page 2 is in; the list is scrolled on to its new end without ever leaving the end zone.
    Object.defineProperty(el, 'scrollHeight', { value: 1500, configurable: true })
    // 1500 - 600 = 900 is the new end. No scroll event is sent at the old position after the list
    // grew, so the arrival of the page itself must make the next request possible.
    el.scrollTop = 900
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(newsQueries(world)).toEqual(['1/1', '1/2', '1/3'])
    expect(titles(wrapper)).toHaveLength(15)
  })

  it('shows a loading state until the first page, and 重新加载 after a first page that failed', async () => {
    const world = createWorld()
    // Does nothing until the news request is made, which puts the real release here.
    let release: () => void = () => {}
    serve(world, {
      [`GET ${DICT}`]: ok(types),
      [`GET ${NEWS}`]: () => new Promise((resolve) => { release = () => resolve('network') }),
    })
    const { wrapper } = await mountPage(Page, world, ROUTE)
    expect(wrapper.find('.notice__scroll--current [aria-busy="true"]').exists()).toBe(true)
    // An unfinished first page is not an empty one, so the text for no data must not show yet.
    expect(wrapper.text()).not.toContain('没有数据')
    release()
    await flushPromises()
    // Nor is a failed page an empty one: the reader gets a button to retry.
    expect(wrapper.text()).not.toContain('没有数据')
    serve(world, { [`GET ${DICT}`]: ok(types), [`GET ${NEWS}`]: news({ 1: 1 }) })
    await tap(wrapper, '重新加载')
    // The retry asks for page 1 again, not for page 2.
    expect(newsQueries(world)).toEqual(['1/1', '1/1'])
    expect(titles(wrapper)).toHaveLength(5)
  })

  it('offers 重新加载 when the tabs could not be loaded', async () => {
    const world = createWorld()
    // No news answer is needed here, because without tabs no news is asked.
    serve(world, { [`GET ${DICT}`]: 'network' })
    const { wrapper } = await mountPage(Page, world, ROUTE)
    serve(world, { [`GET ${DICT}`]: ok(types), [`GET ${NEWS}`]: news({ 1: 1 }) })
    await tap(wrapper, '重新加载')
    expect(wrapper.findAll('[role="tab"]').map(w => w.text())).toEqual(['社区公告', '社区活动'])
    expect(titles(wrapper)).toHaveLength(5)
  })

  it('asks once while a page is on its way', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    let release: () => void = () => {}
    // Served after opening, so page 1 is already shown and only page 2 is held back.
    serve(world, { [`GET ${NEWS}`]: req => new Promise((resolve) => { release = () => resolve(news({ 1: 2 })(req) as never) }) })
    const el = wrapper.find('.notice__scroll--current').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    // The list reaches its end, leaves it and reaches it again while page 2 is still open. Two
    // arrivals may lead to one request only.
    for (const top of [400, 0, 400]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    await flushPromises()
    expect(newsQueries(world)).toEqual(['1/1', '1/2'])
    release()
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(10)
  })

  it('starts each tapped tab again at page 1 with an empty list', async () => {
    const world = createWorld()
    const { wrapper } = await open(world, { 1: 1, 2: 0 })
    await reachEnd(wrapper)
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多')
    await tap(wrapper, '社区活动')
    expect(wrapper.find('.swiper-tab-head__item--active').text()).toBe('社区活动')
    // The rows of the tab that was left must be gone, even though the new tab has none to put in
    // their place.
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.find('.empty-state').text()).toBe('没有数据')
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('static/common/nothing.png')
    await tap(wrapper, '社区公告')
    expect(titles(wrapper)).toHaveLength(5)
    // Coming back to the first tab asks for page 1 again, although that list had already run to
    // its end.
    expect(newsQueries(world)).toEqual(['1/1', '1/2', '2/1', '1/1'])
  })

  it('moves the pager to a tapped tab and treats a swipe as a tap', async () => {
    phoneWidth()
    const world = createWorld()
    const { wrapper } = await open(world)
    await tap(wrapper, '社区活动')
    expect(pagerPage(wrapper)).toBe(1)
    const pager = wrapper.findComponent(TabPager)
    // The pager reports the page that the tap has already selected, so no second request for type
    // 2 may follow.
    pager.vm.$emit('change', 1)
    await flushPromises()
    expect(newsQueries(world)).toEqual(['1/1', '2/1'])
    // Index 0 differs from the selected tab, so this report counts as a swipe and loads that tab
    // from page 1.
    pager.vm.$emit('change', 0)
    await flushPromises()
    expect(wrapper.find('.swiper-tab-head__item--active').text()).toBe('社区公告')
    expect(newsQueries(world)).toEqual(['1/1', '2/1', '1/1'])
    expect(titles(wrapper)).toHaveLength(5)
  })

  it('drops the answer of a tab that was left before it came', async () => {
    const world = createWorld()
    let releaseFirst: () => void = () => {}
    serve(world, {
      [`GET ${DICT}`]: ok(types),
      [`GET ${NEWS}`]: (req) => {
        const answer = news({ 1: 1, 2: 1 })(req)
        // Only type 1 is delayed; type 2 answers at once and is on screen when the older answer is
        // let go.
        return req.query.newsType === '1' ? new Promise((resolve) => { releaseFirst = () => resolve(answer as never) }) : answer
      },
    })
    const { wrapper } = await mountPage(Page, world, ROUTE)
    await tap(wrapper, '社区活动')
    releaseFirst()
    await flushPromises()
    // Had the late answer been taken, rows of type 1 would stand here or be mixed in.
    expect(titles(wrapper)).toEqual(['新闻2-1-0', '新闻2-1-1', '新闻2-1-2', '新闻2-1-3', '新闻2-1-4'])
  })

  it('asks for the next page by itself when the first one does not fill the area', async () => {
    const world = createWorld()
    // Mounted without a news answer, so that the heights can be set before any rows arrive. The
    // request made on opening is the first "1/1" in the expected list.
    serve(world, { [`GET ${DICT}`]: ok(types) })
    const { wrapper } = await mountPage(Page, world, ROUTE)
    const el = wrapper.find('.notice__scroll--current').element as HTMLElement
    // The content, 480 px, is shorter than the 700 px area, so a user could not scroll and no
    // scroll event would ever ask for more.
    Object.defineProperty(el, 'clientHeight', { value: 700 })
    Object.defineProperty(el, 'scrollHeight', { value: 480 })
    serve(world, { [`GET ${NEWS}`]: news({ 1: 2 }) })
    await tap(wrapper, '社区公告')
    // The check for a filled area needs frames to pass before it asks for further pages.
    await frames()
    // The heights stay fixed, so the area never counts as filled and the asking ends only at the
    // empty page 3.
    expect(newsQueries(world)).toEqual(['1/1', '1/1', '1/2', '1/3'])
    expect(titles(wrapper)).toHaveLength(10)
  })

  it('opens the detail page of a tapped row', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await tap(wrapper, '新闻1-1-2')
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url: '../noticeDetail/noticeDetail?id=1-1-2', route: 'pages/noticeDetail/noticeDetail', query: { id: '1-1-2' } })])
  })

  it.each([
    ['an empty dictionary', ok([])],
    ['only zero types', ok([{ value: 0, text: '全部' }, { value: '0', text: '全部' }])],
    ['no list', ok({ value: 1 })],
    ['a body that is not JSON', { text: 'oops' }],
  ])('with %s shows no tabs and asks for no news', async (_, answer) => {
    const world = createWorld()
    serve(world, { [`GET ${DICT}`]: answer })
    const { wrapper } = await mountPage(Page, world, ROUTE)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(requestsTo(world, NEWS)).toEqual([])
    // With no tab there is no list, so there is no empty list to report either.
    expect(wrapper.text()).not.toContain('没有数据')
  })

  it.each([
    ['a server error', { json: { code: 500, message: '系统繁忙' } }],
    ['no list', ok({ rows: [] })],
    ['a body that is not JSON', { text: '<html>' }],
  ])('keeps the rows shown on %s for a later page', async (_, answer) => {
    const world = createWorld()
    const { wrapper } = await open(world)
    // Swapped in after page 1 has arrived, so the failure hits page 2 alone.
    serve(world, { [`GET ${NEWS}`]: answer as ScriptedAnswer })
    await reachEnd(wrapper)
    expect(titles(wrapper)).toHaveLength(5)
    // The footer must not say "没有更多": a failed page does not end the list.
    expect(wrapper.find('.paged-list__footer').text()).toBe('上拉加载更多')
    serve(world, { [`GET ${NEWS}`]: news({ 1: 2 }) })
    await reachEnd(wrapper)
    // The page number moves on only with a usable answer, so the second try asks for page 2 again.
    // Skipping to page 3 would leave a gap of five rows.
    expect(newsQueries(world).slice(-2)).toEqual(['1/2', '1/2'])
    expect(titles(wrapper)).toHaveLength(10)
  })
})

describe('news list pager', () => {
  async function openWide(world: MemoryWorld) {
    // The width is set before the page mounts, so the pager has it from the start.
    phoneWidth()
    return open(world)
  }

  it('selects the swiped-to tab and asks for its news, then follows a tap back', async () => {
    const world = createWorld()
    const { wrapper } = await openWide(world)
    // The drag comes to rest at 375, a full page further, and so selects the second tab.
    await swipePager(wrapper, [100, 300], 375)
    expect(wrapper.get('.swiper-tab-head__item--active').text()).toBe('社区活动')
    expect(newsQueries(world)).toEqual(['1/1', '2/1'])
    await tap(wrapper, '社区公告')
    expect(pagerPage(wrapper)).toBe(0)
    expect(newsQueries(world)).toEqual(['1/1', '2/1', '1/1'])
  })

  it('keeps its tab and asks for nothing after a drag that ends where it began', async () => {
    const world = createWorld()
    const { wrapper } = await openWide(world)
    // Moves away to 100 and back to 0. Only the resting place counts, so the tab stays and its
    // news is not loaded anew.
    await swipePager(wrapper, [100, 0])
    expect(pagerPage(wrapper)).toBe(0)
    expect(wrapper.get('.swiper-tab-head__item--active').text()).toBe('社区公告')
    expect(newsQueries(world)).toEqual(['1/1'])
  })

  it('asks once for a tapped tab\'s news while the pager follows the tap', async () => {
    const world = createWorld()
    const { wrapper } = await openWide(world)
    await tap(wrapper, '社区活动')
    // The slide's own scrolling and its end are not a swipe.
    const pager = wrapper.get('.tab-pager')
    // These events come from the page's own slide towards the tapped tab. Taken for a swipe, they
    // would add a second "2/1" below.
    await pager.trigger('scroll')
    await pager.trigger('scrollend')
    await flushPromises()
    expect(pagerPage(wrapper)).toBe(1)
    expect(newsQueries(world)).toEqual(['1/1', '2/1'])
  })
})
