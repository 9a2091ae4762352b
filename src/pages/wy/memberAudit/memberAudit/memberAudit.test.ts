/*
 * Tests the list of membership applications: paging, the state tabs, the way to the details, and
 * recovery after a failed load. A small scripted server cuts its rows by the page, limit and state
 * in each request, so the shown rows follow from what the page really asked for. `open` mounts the
 * page with 21 applications per state, one more than a page holds, and tests then fire page events
 * and compare rows with the recorded requests.
 */
import type { RecordedRequest } from '@/platform/memory'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountPage, seed, serve, tap } from '../../../../../test/support/world'
import Page from './memberAudit.vue'
import { applicants } from '../../../../../test/support/fixtures'


/** A server holding `n` applications in each state, paged by limit. */
function server(n: number) {
  // With 21 rows and a limit of 20, page 1 is slice(0, 20) and page 2 is slice(20, 40), which
  // holds the one row left. `total` reports the full 21 on both pages.
  return (req: RecordedRequest) => {
    const state = Number(req.query['filter[is_audit]'])
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    const all = applicants(n, state)
    return { json: { code: 200, desc: 'ok', data: { data: all.slice((page - 1) * limit, page * limit), total: all.length } } }
  }
}

/**
 * One more than the limit of 20 is the smallest number that needs a second page.
 */
async function open(n = 21) {
  const world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff-t' }, community_code: 'QHHY' })
  serve(world, { 'GET /mobile/audit': server(n) })
  const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/memberAudit/memberAudit/memberAudit')
  return { world, wrapper, ctx }
}

const names = (wrapper: { findAll: (s: string) => Array<{ text: () => string }> }) => wrapper.findAll('.audit-list__name').map(n => n.text())

afterEach(() => { vi.useRealTimers() })

describe('member audit list', () => {
  it('loads the first page of the open applications, without a community filter', async () => {
    const { world, wrapper } = await open()
    // Query values are compared as text. The stored community code is seeded in `open`, yet it
    // must not appear here.
    expect(world.requests.map(r => [r.path, r.query])).toEqual([['/mobile/audit', { 'filter[is_audit]': '0', 'page': '1', 'limit': '20' }]])
    expect(names(wrapper)).toHaveLength(20)
    expect(wrapper.find('.audit-list__row').text()).toContain('注册时间：2025-03-01')
    const photos = wrapper.findAll('.audit-list__photo').map(i => i.attributes('src'))
    // The second row shows the bundled logo in place of a photo from the server.
    expect(photos.slice(0, 2)).toEqual(['http://x/p.png', 'static/images/index/logo.png'])
  })

  it('appends the next page at the bottom, then says the end is reached and sends nothing more', async () => {
    // Set before mounting, because the loading indicator is taken down by a timer that the test
    // steps by 200 ms.
    vi.useFakeTimers()
    const { world, wrapper, ctx } = await open()
    ctx.fire('reachBottom')
    await flushPromises()
    expect(world.loading.shown).toEqual(['加载中'])
    vi.advanceTimersByTime(200)
    expect(world.loading.visible).toBe(false)
    expect(names(wrapper)).toHaveLength(21)
    // Catches a page 2 that repeats rows from page 1, which the count alone would miss.
    expect(new Set(names(wrapper)).size).toBe(21)
    expect(world.requests.at(-1)?.query.page).toBe('2')
    ctx.fire('reachBottom')
    await flushPromises()
    expect(world.toasts).toEqual([{ title: '数据到底了', icon: 'none' }])
    // The second reach-bottom produced the toast but no request, so the count stays at two.
    expect(world.requests).toHaveLength(2)
  })

  it('a tab tap marks that tab only and loads its state from page 1', async () => {
    const { world, wrapper } = await open()
    await tap(wrapper, '审核通过')
    // The tab's own state is sent and the page number starts at 1 again.
    expect(world.requests.at(-1)?.query).toEqual({ 'filter[is_audit]': '1', 'page': '1', 'limit': '20' })
    expect(wrapper.findAll('[role="tab"]').map(t => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // Names are built as state and position, so the leading 1 proves that the row belongs to the
    // tapped tab.
    expect(names(wrapper)[0]).toBe('用户1-1')
  })

  it('opens the details of a row by its id', async () => {
    const { world, wrapper } = await open(2)
    await tap(wrapper, '用户0-2')
    // The address is relative to this page; `route` is where it resolves to.
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url: '../auditMessage/auditMessage?id=2', route: 'pages/wy/memberAudit/auditMessage/auditMessage' })])
  })

  it('shows its loading state before the first answer and a reload after a failed one', async () => {
    // Set up by hand instead of through `open`, because the first answer has to be held back from
    // the moment of mounting.
    const world = createWorld()
    let release: (v: 'network') => void = () => {}
    serve(world, { 'GET /mobile/audit': () => new Promise(r => { release = r }) })
    const { wrapper } = await mountPage(Page, world, 'pages/wy/memberAudit/memberAudit/memberAudit')
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    release('network')
    await flushPromises()
    // The working route must be in place before the reload is tapped, as that tap sends the
    // request.
    serve(world, { 'GET /mobile/audit': server(1) })
    await tap(wrapper, '重新加载')
    expect(names(wrapper)).toEqual(['用户0-1'])
  })

  it('pull-down reloads page 1 in place of the list and stops after 1000 ms', async () => {
    vi.useFakeTimers()
    const { world, wrapper, ctx } = await open()
    // Brings the list to 21 rows first. After the refresh, 20 rows mean it was replaced; appending
    // page 1 would have left 41.
    ctx.fire('reachBottom')
    await flushPromises()
    ctx.startPullDownRefresh()
    await flushPromises()
    expect(world.requests.at(-1)?.query.page).toBe('1')
    expect(names(wrapper)).toHaveLength(20)
    vi.advanceTimersByTime(1000)
    expect(ctx.refreshing.value).toBe(false)
  })
})
