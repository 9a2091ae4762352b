/*
 * Checks the staff repair list page against an in-memory platform whose server answers from
 * `counts`. Before each test a fresh world gets a staff session, a chosen community and the paged
 * `list` handler. The tests mount the page, drive it with scroll, tab, pull-down and visibility
 * events, and compare the names drawn with the requests the world recorded. Events fired on `ctx`
 * do not wait for the answer, so `flushPromises` has to run before the rows are read.
 */
import type { MemoryWorld } from '@/platform/memory'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, flushPromises, mountPage, requestsTo, seed, serve, tap } from '../../../../test/support/world'
import Page from './index.vue'
import { pagedByState, staffRepairRow } from '../../../../test/support/fixtures'

let world: MemoryWorld
/**
 * Sized for pages of 20 rows: 45 repairs give pages of 20, 20 and 5, 3 fit on one page, and 0
 * makes an empty tab.
 */
const counts: Record<string, number> = { 0: 45, 1: 3, 2: 0 }

/** A server holding `counts[status]` repairs per state, named by state and number. */
const list = pagedByState(counts, 'filter[status]', 'offset', staffRepairRow)

beforeEach(() => {
  world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff' }, community_code: 'QHHY', community_name: '青禾花园' })
  serve(world, { 'GET /mobile/repair': list })
})

async function open() {
  return mountPage(Page, world, 'pages/wy/repair/index')
}

const names = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
  wrapper.findAll('.wy-repairs__name').map(n => n.text())

/**
 * Marks requests as `status:page` in the order sent, so '0:2' is page 2 of state 0, and a repeated
 * or skipped request changes the list.
 */
const offsets = () => requestsTo(world, '/mobile/repair').map(r => `${r.query['filter[status]']}:${r.query.offset}`)

describe('staff repair list', () => {
  it('asks for the community\'s newest repairs of the first tab with the page number as offset', async () => {
    const { wrapper } = await open()
    expect(requestsTo(world, '/mobile/repair')[0]?.query).toEqual({
      'filter[status]': '0', 'filter[community_code]': 'QHHY', 'sort': 'create_time', 'order': 'desc', 'offset': '1', 'limit': '20',
    })
    expect(requestsTo(world, '/mobile/repair')[0]?.headers['X-Access-Token']).toBe('staff')
    expect(names(wrapper)).toHaveLength(20)
    expect(wrapper.text()).toContain('故障描述：漏水')
    expect(wrapper.text()).toContain('手机号：13800000001')
    expect(wrapper.findAll('.wy-repairs__photo').slice(0, 2).map(i => i.attributes('src'))).toEqual(['https://cdn/p.jpg', 'static/images/index/logo.png'])
  })

  it('shows one page at a time: 1–20, 21–40, 41–45, then "数据到底了" without asking again', async () => {
    const { wrapper, ctx } = await open()
    const seen: string[][] = [names(wrapper)]
    // Two scrolls fetch pages 2 and 3. The third finds 45 of 45 rows reached, so the last five
    // stay, no fourth request goes out and the toast appears.
    for (let i = 0; i < 3; i++) {
      ctx.fire('reachBottom')
      await flushPromises()
      seen.push(names(wrapper))
    }
    expect(seen.map(s => [s[0], s.at(-1), s.length])).toEqual([
      ['报修0-1', '报修0-20', 20], ['报修0-21', '报修0-40', 20], ['报修0-41', '报修0-45', 5], ['报修0-41', '报修0-45', 5],
    ])
    expect(offsets()).toEqual(['0:1', '0:2', '0:3'])
    expect(world.toasts.map(t => t.title)).toEqual(['数据到底了'])
    // Two entries for three requests: the first load of the page raises no loading popup.
    expect(world.loading.shown).toEqual(['加载中', '加载中'])
  })

  it('goes back to page 1 on another tab and on a pull-down, and reloads the page shown on return', async () => {
    const { wrapper, ctx } = await open()
    ctx.fire('reachBottom')
    await flushPromises()
    ctx.fire('reachBottom')
    await flushPromises()
    await tap(wrapper, '已受理')
    expect(names(wrapper)).toEqual(['报修1-1', '报修1-2', '报修1-3'])
    expect(wrapper.find('.tabs__item--active').text()).toBe('已受理')
    await tap(wrapper, '待受理')
    ctx.fire('reachBottom')
    await flushPromises()
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    expect(names(wrapper)[0]).toBe('报修0-21')
    ctx.startPullDownRefresh()
    await flushPromises()
    expect(names(wrapper)[0]).toBe('报修0-1')
    // In order: opening, two scrolls, the second tab, back to the first tab at page 1, a scroll to
    // page 2, page 2 again on return from hidden, and page 1 on the pull-down.
    expect(offsets()).toEqual(['0:1', '0:2', '0:3', '1:1', '0:1', '0:2', '0:2', '0:1'])
  })

  it('opens the tapped repair\'s details by its id, and shows "没有数据" for an empty tab', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.wy-repairs__row')[1]!.trigger('click')
    expect(world.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/wy/repair/repairMessage/repairMessage', query: { id: '0-2' } })
    await tap(wrapper, '已维修')
    expect(wrapper.text()).toContain('没有数据')
  })

  it('shows a loading state before the first answer and "重新加载" after a failed one', async () => {
    let reply: unknown = 'network'
    // `reply` is read at request time, so changing the variable is enough to let the retry
    // succeed.
    serve(world, { 'GET /mobile/repair': req => (reply === 'network' ? 'network' : list(req)) })
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('没有数据')
    expect(wrapper.find('[data-state="failed"]').exists()).toBe(true)
    reply = 'ok'
    await tap(wrapper, '重新加载')
    expect(names(wrapper)).toHaveLength(20)
  })

  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no page record', { json: { code: 200, desc: '', data: null } }],
    ['a page whose rows are not a list', { json: { code: 200, desc: '', data: { data: 'x', total: '9' } } }],
  ])('keeps the page shown on %s, and offers "重新加载" when it is the first answer', async (_, answer) => {
    const { wrapper, ctx } = await open()
    serve(world, { 'GET /mobile/repair': answer })
    ctx.fire('reachBottom')
    await flushPromises()
    expect(names(wrapper)).toHaveLength(20)
    expect(names(wrapper)[0]).toBe('报修0-1')
    // A second mount meets the bad answer as its first one, with no earlier rows to keep.
    const first = await open()
    expect(first.wrapper.text()).toContain('重新加载')
  })

  it('shows rows of wrongly typed fields as empty text and the logo', async () => {
    // Of three entries, null and 5 are no records and are dropped, which leaves one row. In it the
    // number 7 still reads as text, while the object given as photo yields the logo.
    serve(world, { 'GET /mobile/repair': { json: { code: 200, desc: '', data: { data: [null, 5, { id: {}, name: { a: 1 }, desc: [1], tel: 7, photo: { x: 1 } }], total: 'many' } } } })
    const { wrapper } = await open()
    expect(wrapper.findAll('.wy-repairs__row')).toHaveLength(1)
    expect(wrapper.text()).toContain('手机号：7')
    expect(wrapper.get('.wy-repairs__photo').attributes('src')).toBe('static/images/index/logo.png')
  })
})
