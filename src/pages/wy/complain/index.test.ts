/*
 * Drives the staff complaint list through paging, tab changes, refreshes and bad answers. A
 * scripted route serves numbered rows by status and page, and the tests compare two views of the
 * same run: the rows on screen and the requests recorded as "status:page". Events fired through
 * `ctx` start loads without waiting for them, so promises are flushed before the result is read.
 */
import type { MemoryWorld } from '@/platform/memory'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, flushPromises, mountPage, requestsTo, seed, serve, tap } from '../../../../test/support/world'
import Page from './index.vue'
import { pagedByState, staffComplaintRow } from '../../../../test/support/fixtures'

let world: MemoryWorld
/**
 * Complaints per status. With pages of 20, the 45 under status 0 arrive as 20, 20 and 5, while the
 * 2 under status 1 fit on one page.
 */
const counts: Record<string, number> = { 0: 45, 1: 2 }

const list = pagedByState(counts, 'filter[status]', 'page', staffComplaintRow)

beforeEach(() => {
  world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff' }, community_code: 'QHHY' })
  serve(world, { 'GET /mobile/complain': list })
})

/**
 * With its label removed, the first line of a row is a text such as "投诉1-2", distinct for each
 * complaint, so it can serve as the row's identity.
 */
const types = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
  wrapper.findAll('.wy-complaints__line:first-child').map(n => n.text().replace('投诉类型：', ''))

const asked = () => requestsTo(world, '/mobile/complain').map(r => `${r.query['filter[status]']}:${r.query.page}`)

describe('staff complaint list', () => {
  it('appends 20, 40, 45, then says "数据到底了"; no complaint twice', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/complain/index')
    expect(requestsTo(world, '/mobile/complain')[0]?.query).toEqual({ 'filter[status]': '0', 'filter[community_code]': 'QHHY', 'page': '1', 'limit': '20' })
    const lengths = [types(wrapper).length]
    // The first two rounds load pages 2 and 3. The third finds all 45 shown, so it adds a toast
    // but no request.
    for (let i = 0; i < 3; i++) {
      ctx.fire('reachBottom')
      await flushPromises()
      lengths.push(types(wrapper).length)
    }
    expect(lengths).toEqual([20, 40, 45, 45])
    expect(new Set(types(wrapper)).size).toBe(45)
    expect(asked()).toEqual(['0:1', '0:2', '0:3'])
    expect(world.toasts.map(t => t.title)).toEqual(['数据到底了'])
    expect(wrapper.findAll('.wy-complaints__photo')[0]?.attributes('src')).toBe('static/images/index/logo.png')
  })

  it('empties and loads page 1 again on a tap of any tab, the active one too, and on a pull-down; not on show', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/complain/index')
    ctx.fire('reachBottom')
    await flushPromises()
    await tap(wrapper, '待回复')
    // The list held 40 rows before this tap on the active tab; 20 means it was replaced, not
    // appended to.
    expect(types(wrapper)).toHaveLength(20)
    await tap(wrapper, '已回复')
    expect(types(wrapper)).toEqual(['投诉1-1', '投诉1-2'])
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    ctx.startPullDownRefresh()
    await flushPromises()
    // In order: opening, reaching the bottom, the active tab, the other tab, the pull-down. Hiding
    // and showing the page adds no entry.
    expect(asked()).toEqual(['0:1', '0:2', '0:1', '1:1', '1:1'])
  })

  it('opens the details with the id and the percent-encoded community name', async () => {
    const { wrapper } = await mountPage(Page, world, 'pages/wy/complain/index')
    await wrapper.findAll('.wy-complaints__row')[2]!.trigger('click')
    // The name contains `&` and `=`. Unencoded, the query would split at the `&` and the name
    // would end at 青禾, so both the raw url and the parsed query are checked.
    expect(world.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: './complainMsg/complainMsg?id=0-3&communityName=%E9%9D%92%E7%A6%BE%26%E8%8A%B1%E5%9B%AD%3D1',
      route: 'pages/wy/complain/complainMsg/complainMsg',
      query: { id: '0-3', communityName: '青禾&花园=1' },
    })
  })

  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no page record', { json: { code: 200, desc: '', data: null } }],
    ['a page whose rows are not a list', { json: { code: 200, desc: '', data: { data: 'x', total: '9' } } }],
  ])('keeps the complaints shown on %s, and offers "重新加载" when it is the first answer', async (_, answer) => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/complain/index')
    // Swapped after the first page has loaded, so the bad answer hits page 2 here and page 1 in
    // the second mount below.
    serve(world, { 'GET /mobile/complain': answer })
    ctx.fire('reachBottom')
    await flushPromises()
    expect(types(wrapper)).toHaveLength(20)
    const first = await mountPage(Page, world, 'pages/wy/complain/index')
    expect(first.wrapper.text()).toContain('重新加载')
  })
})
