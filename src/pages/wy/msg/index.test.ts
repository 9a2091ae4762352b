/*
 * Tests the staff message list: its filters, paging, tabs, the right to add a message, and the
 * ways out of the page. The scripted server pages its messages by the request's own type, page and
 * limit, and reports the current and last page, which decide whether rows are appended or replaced
 * and when the end is reached. `open` mounts with 25 messages per type and the right to add, and a
 * test can override either route. Shown titles are then compared with the queries that were sent.
 */
import type { RecordedRequest } from '@/platform/memory'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, seed, serve, tap } from '../../../../test/support/world'
import Page from './index.vue'
import { staffMessages } from '../../../../test/support/fixtures'

const messages = staffMessages

/** A server paging `n` messages of each type, ten at a time. */
function server(n: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    // A request without a type filter is answered as type '0'.
    const all = messages(n, req.query['filter[type]'] ?? '0')
    // For 25 messages and a limit of 10, last_page is ceil(2.5) = 3 and page 3 holds slice(20,
    // 30), the last five. Math.max keeps last_page at 1 when there are no messages at all.
    return { json: { code: 200, desc: 'ok', data: { current_page: page, last_page: Math.max(1, Math.ceil(all.length / limit)), data: all.slice((page - 1) * limit, page * limit) } } }
  }
}

/**
 * Taken from the parameters of `serve`, so the type follows that helper when it changes.
 */
type Routes = Parameters<typeof serve>[1]

async function open(routes: Routes = {}) {
  const world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff-t' }, community_code: 'YXF', community_name: '云溪府' })
  // Overrides come last, so a test replaces just the route it names.
  serve(world, { 'GET /mobile/msg': server(25), 'GET /mobile/auth': { json: { code: 200, desc: 'ok', data: { data: ['msg_add'] } } }, ...routes })
  const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/msg/index')
  return { world, wrapper, ctx }
}

const titles = (wrapper: { findAll: (s: string) => Array<{ text: () => string }> }) => wrapper.findAll('.wy-msg__line--title').map(n => n.text())
/**
 * Leaves out the permission request, which the page also sends, so tests can compare list queries
 * alone.
 */
const lists = (world: { requests: RecordedRequest[] }) => world.requests.filter(r => r.path === '/mobile/msg').map(r => r.query)

afterEach(() => { vi.useRealTimers() })

describe('staff messages list', () => {
  it('loads system messages of the stored community, ten at a time, and shows each block', async () => {
    const { world, wrapper } = await open()
    // The community filter comes from the stored code, unlike the type, which follows the selected
    // tab.
    expect(lists(world)).toEqual([{ 'filter[type]': '0', 'filter[community_code]': 'YXF', 'page': '1', 'limit': '10' }])
    expect(titles(wrapper)).toHaveLength(10)
    const first = wrapper.find('.wy-msg__row').text()
    expect(first).toContain('标题：系统1')
    expect(first).toContain('更新时间：2025-03-01')
    expect(first).toContain('状态：隐藏')
  })

  it('appends later pages, then says the end is reached: 10, 20, 25, "数据到底了"', async () => {
    // Has to precede mounting, so that the timer hiding the loading indicator can be stepped.
    vi.useFakeTimers()
    const { world, wrapper, ctx } = await open()
    await tap(wrapper, '通知消息')
    expect(titles(wrapper)).toHaveLength(10)
    ctx.fire('reachBottom')
    await flushPromises()
    expect(world.loading.shown).toEqual(['加载中'])
    // 500 ms is enough for the indicator to be hidden again.
    vi.advanceTimersByTime(500)
    expect(world.loading.visible).toBe(false)
    expect(titles(wrapper)).toHaveLength(20)
    ctx.fire('reachBottom')
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(25)
    ctx.fire('reachBottom')
    await flushPromises()
    expect(world.toasts).toEqual([{ title: '数据到底了', icon: 'none' }])
    // Three reach-bottoms but just two further pages: the last one finds page 3 of 3 loaded and
    // shows the toast without asking.
    expect(lists(world).map(q => [q['filter[type]'], q.page])).toEqual([['0', '1'], ['1', '1'], ['1', '2'], ['1', '3']])
  })

  it('lets an answer with current_page 1 replace the list, also for a reach-bottom', async () => {
    // This server claims page 1 whatever is asked. The page goes by the answer and not by its own
    // count, so the rows stay at 10 instead of growing to 20.
    const { wrapper, ctx } = await open({
      'GET /mobile/msg': () => ({ json: { code: 200, desc: 'ok', data: { current_page: 1, last_page: 3, data: messages(10, '0') } } }),
    })
    ctx.fire('reachBottom')
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(10)
  })

  it('starts again at page 1 on every show', async () => {
    const { world, ctx } = await open()
    ctx.fire('reachBottom')
    await flushPromises()
    // Hiding and showing again stands for coming back from another page, for example after a
    // message was added.
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    expect(lists(world).map(q => q.page)).toEqual(['1', '2', '1'])
  })

  it('shows "新增" only once the permission answer holds msg_add, and opens the form with the tab', async () => {
    let release: (v: { json: unknown }) => void = () => {}
    const { world, wrapper } = await open({ 'GET /mobile/auth': () => new Promise(r => { release = r }) })
    // The handler is the single right 'msg_add' here, not the name of a whole area.
    expect(world.requests.filter(r => r.path === '/mobile/auth').map(r => r.query)).toEqual([{ handler: 'msg_add' }])
    expect(findByText(wrapper.element, '新增')).toBeNull()
    release({ json: { code: 200, desc: 'ok', data: { data: ['msg_add'] } } })
    await flushPromises()
    await tap(wrapper, '通知消息')
    await tap(wrapper, '新增')
    // The id in the address is the type of the selected tab, so the form opens for the kind of
    // message being viewed.
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url: 'addMessage?id=1', route: 'pages/wy/msg/addMessage' })])
  })

  it('has no "新增" for a member without msg_add', async () => {
    const { wrapper } = await open({ 'GET /mobile/auth': { json: { code: 200, desc: 'ok', data: { data: [] } } } })
    expect(findByText(wrapper.element, '新增')).toBeNull()
  })

  it('shows "没有数据" for an empty type, the details of a tapped block, and returns to the staff home by redirect', async () => {
    const { world, wrapper } = await open({ 'GET /mobile/msg': server(1) })
    await tap(wrapper, '标题：系统1')
    expect(world.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: './msgInfo?id=1', route: 'pages/wy/msg/msgInfo' })
    // Swapped after the first load; the tab tap below is what fetches from the empty server.
    serve(world, { 'GET /mobile/msg': server(0) })
    await tap(wrapper, '通知消息')
    expect(wrapper.text()).toContain('没有数据')
    await wrapper.find('.wy-msg__back').trigger('click')
    // A redirect replaces this page, so the list does not stay on the stack beneath the staff
    // home.
    expect(world.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', route: 'pages/wy/index/index' })
  })

  it('shows a refusal\'s reason and a reload instead of the list', async () => {
    const { world, wrapper } = await open({ 'GET /mobile/msg': { json: { code: 403, desc: '无权操作该小区的数据', data: null } } })
    // The server's own text is shown, and exactly once.
    expect(world.toasts).toEqual([{ title: '无权操作该小区的数据', icon: 'none' }])
    expect(wrapper.text()).toContain('重新加载')
  })
})
