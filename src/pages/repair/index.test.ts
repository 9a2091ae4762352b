/*
 * Drives the repairs list page against an in-memory world, from the status dictionary through the
 * tabs to the rows, paging and the reload after a revocation. The dictionary supplies the tabs,
 * the chosen tab's status goes into the list request, and the rows come back from a table keyed by
 * that status. Tests reassign the shared dictionary and row table, or script the routes anew,
 * before the step that asks again. Gated answers make request order and late arrivals testable,
 * and requests are compared as whole lists so that surplus ones show up.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Details from './details.vue'
import Page from './index.vue'
import { ownerRepairRow } from '../../../test/support/fixtures'
import { pagerPage, phoneWidth, swipePager } from '../../../test/support/pager'

const DICT = '/sys/dict/mobile/getDictItems/repair_status'
const LIST = '/repair/pmRepair/mobile/getRepairListByOwnerStatus'
const REVOKE = '/repair/pmRepair/mobile/updateRepairRevoke/r1'
/**
 * The values are strings because they go into the query as they are. The order matters as well:
 * the first entry is the tab that opens.
 */
const STATUSES = [{ value: '0', text: '待受理' }, { value: '1', text: '待处理' }, { value: '2', text: '处理中' }, { value: '3', text: '已完成' }]

const row = ownerRepairRow

let world: MemoryWorld
let dict: ScriptedReply
/**
 * Keys written as numbers are stored as strings, so the lookup with the query's repairStatus of
 * '0' finds the entry written as 0.
 */
let rowsFor: Record<string, unknown>

beforeEach(() => {
  world = createWorld({ platform: 'ios' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' } })
  dict = ok(STATUSES) as ScriptedReply
  rowsFor = { 0: [row('r1')], 1: [row('r2'), row('r3')], 2: [], 3: [] }
  serve(world, {
    // A function is needed here so that a dictionary assigned inside a test, even after the page
    // is open, is the one returned.
    [`GET ${DICT}`]: () => dict,
    [`GET ${LIST}`]: req => ok(rowsFor[req.query.repairStatus ?? ''] ?? []),
    [`GET /repair/pmRepair/mobile/getRepairDetails/r2`]: ok({ id: 'r2', status: 1 }),
    [`GET ${REVOKE.replace('r1', 'r2')}`]: ok(null),
  })
})

afterEach(() => { vi.restoreAllMocks() })

/** Ten rows per page for `full` pages, then `last` rows. */
function pagesOf(status: string, full: number, last: number) {
  // With two full pages and a last one of 3, pages 1 and 2 give ten rows, page 3 gives three and
  // page 4 none. Status, page and index together form the id, which keeps the rows of a test
  // distinct.
  return (pageNo: number) => Array.from({ length: pageNo <= full ? 10 : pageNo === full + 1 ? last : 0 }, (_, i) => row(`r${status}${pageNo}${i}`))
}

/** Scrolls the list to its end as a user does: away from it, then down to it. */
async function reachEnd(w: VueWrapper, height = 2000): Promise<void> {
  const el = w.get('.my-repairs__scroll').element as HTMLElement
  // jsdom does no layout and would report heights of 0, so both are set by hand. They are
  // configurable because later calls define them again with a larger height.
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  // The end is reached when the offset plus the visible 600 equals the full height: for 2000 that
  // is 1400 plus 600.
  el.scrollTop = height - 600
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

async function open() {
  return (await mountPage(Page, world, 'pages/repair/index')).wrapper
}

const listQueries = () => requestsTo(world, LIST).map(r => r.query)
const activeTab = (w: VueWrapper) => w.get('.swiper-tab-head__item--active').text()
/**
 * Each row's room text differs by its id, such as 501 for r1 and 502 for r2, so these texts tell
 * which rows are on screen and in what order.
 */
const rooms = (w: VueWrapper) => w.findAll('.baoxui__room').map(r => r.text())

describe('My repairs', () => {
  it('shows the dictionary tabs and the first ten rows of the first one', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['待受理', '待处理', '处理中', '已完成'])
    expect(listQueries()).toEqual([{ repairStatus: '0', ownerId: 'o1', pageNo: '1', pageSize: '10' }])
    expect(rooms(wrapper)).toEqual(['3栋1单元501'])
    expect(wrapper.get('.baoxui__row').text()).toContain('预约时间：2024-05-06 09:05')
    expect(wrapper.get('.baoxui__icon').attributes('src')).toBe('static/images/repair/status0.png')
    expect(wrapper.get('.paged-list__footer').text()).toBe('没有更多')
  })

  it('shows no tabs of its own when the dictionary is refused, and "重新加载" asks for it again', async () => {
    dict = { json: { code: 400, message: 'no' } }
    const wrapper = await open()
    expect(wrapper.findAll('[role="tab"]')).toEqual([])
    // The status in the list request comes from the dictionary, so without one there is nothing to
    // ask for.
    expect(listQueries()).toEqual([])
    // Nothing was asked for, so nothing is said to be empty: the way on is to ask again.
    expect(findByText(wrapper.element, '没有数据')).toBeNull()

    dict = ok(STATUSES) as ScriptedReply
    await tap(wrapper, '重新加载')
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['待受理', '待处理', '处理中', '已完成'])
    expect(rooms(wrapper)).toEqual(['3栋1单元501'])
  })

  it('on a later visit asks for the rows at once from the stored statuses, beside the fresh dictionary, and follows a changed one', async () => {
    // This first visit leaves the statuses stored in the shared world, and the second visit below
    // depends on them.
    await open()
    // The dictionary's answer is held back until the test calls this, so whatever appears before
    // then must come from the stored statuses.
    let answerDict: (r: ScriptedReply) => void = () => {}
    serve(world, {
      [`GET ${DICT}`]: () => new Promise<ScriptedReply>((resolve) => { answerDict = resolve }),
      [`GET ${LIST}`]: req => ok(rowsFor[req.query.repairStatus ?? ''] ?? []),
    })
    const before = world.requests.length
    const wrapper = await open()
    // The list request precedes the dictionary request, which shows that the rows do not wait for
    // the fresh statuses.
    expect(world.requests.slice(before).map(r => r.path)).toEqual([LIST, DICT])
    expect(rooms(wrapper)).toEqual(['3栋1单元501'])
    expect(activeTab(wrapper)).toBe('待受理')

    // The new dictionary no longer has status 0, the tab on display, so the page has to move to
    // the first remaining one, status 1, and fetch its rows.
    answerDict(ok([{ value: '1', text: '待处理' }, { value: '2', text: '处理中' }]) as ScriptedReply)
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['待处理', '处理中'])
    expect(listQueries().slice(-1).map(q => q.repairStatus)).toEqual(['1'])
    expect(rooms(wrapper)).toEqual(['3栋1单元502', '3栋1单元503'])
  })

  it('an unchanged fresh dictionary asks for nothing more', async () => {
    await open()
    const wrapper = await open()
    // Two visits make two list requests. A third would mean that the equal dictionary had caused a
    // reload.
    expect(listQueries()).toHaveLength(2)
    expect(rooms(wrapper)).toEqual(['3栋1单元501'])
  })

  it('shows the empty state without a footer for an empty tab', async () => {
    const wrapper = await open()
    await tap(wrapper, '处理中')
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('static/common/nothing.png')
    expect(findByText(wrapper.element, '没有数据')).not.toBeNull()
    expect(wrapper.find('.paged-list__footer').exists()).toBe(false)
  })

  it('keeps the pager and the tab head in step', async () => {
    phoneWidth()
    const wrapper = await open()

    await swipePager(wrapper, [100, 300], 375)
    expect(activeTab(wrapper)).toBe('待处理')
    expect(listQueries().map(q => q.repairStatus)).toEqual(['0', '1'])
    expect(rooms(wrapper)).toEqual(['3栋1单元502', '3栋1单元503'])

    await tap(wrapper, '已完成')
    // Pager pages count from 0, so the fourth tab is page 3. Status 2 lies between the two tabs
    // and must not be requested on the way.
    expect(pagerPage(wrapper)).toBe(3)
    expect(listQueries().map(q => q.repairStatus)).toEqual(['0', '1', '3'])
  })

  it('keeps its tab and asks for nothing more after a drag that ends where it began', async () => {
    phoneWidth()
    const wrapper = await open()
    await tap(wrapper, '待处理')
    // The drag runs past the second tab's position and returns to 375, where it began. It must not
    // count as a change of tab.
    await swipePager(wrapper, [400, 500, 375])
    expect(pagerPage(wrapper)).toBe(1)
    expect(activeTab(wrapper)).toBe('待处理')
    expect(listQueries().map(q => q.repairStatus)).toEqual(['0', '1'])
  })

  // Status 3 has no icon. Its null passes through the expected value below unchanged and matches
  // the null used when no image is found.
  it.each([
    ['0', 'status0.png'],
    ['1', 'status1.png'],
    ['2', 'status2.png'],
    ['3', null],
  ])('rows of status %s show icon %s and open their details with that status', async (code, icon) => {
    // Any rows already set for this status are replaced before the page opens, because the first
    // tab's request goes out during mounting.
    rowsFor[code] = [row('r9')]
    const wrapper = await open()
    await tap(wrapper, STATUSES.find(s => s.value === code)!.text)
    const img = wrapper.find('.baoxui__icon')
    expect(img.exists() ? img.attributes('src') : null).toBe(icon && `static/images/repair/${icon}`)
    await wrapper.get('.baoxui__row').trigger('click')
    // The url is relative to the list page, while route and query are its resolved form. The
    // status in it comes from the tab, which the details page needs along with the id.
    expect(world.navigations.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: `details?id=r9&status=${code}`,
      route: 'pages/repair/details',
      query: { id: 'r9', status: code },
    })
  })

  // The row count grows from 10 to 20 to 23. Three rows are fewer than the page size of ten, so
  // page 3 is the last, and the final scroll to the end must not ask for page 4.
  it('pages on at the end of the list, rows appended, and stops after a short page', async () => {
    const pages = pagesOf('0', 2, 3)
    serve(world, { [`GET ${DICT}`]: () => dict, [`GET ${LIST}`]: req => ok(req.query.repairStatus === '0' ? pages(Number(req.query.pageNo)) : []) })
    const wrapper = await open()
    expect(wrapper.get('.paged-list__footer').text()).toBe('上拉加载更多')
    await reachEnd(wrapper)
    expect(rooms(wrapper)).toHaveLength(20)
    await reachEnd(wrapper, 4000)
    expect(rooms(wrapper)).toHaveLength(23)
    expect(wrapper.get('.paged-list__footer').text()).toBe('没有更多')
    await reachEnd(wrapper, 4600)
    expect(listQueries()).toEqual([1, 2, 3].map(n => ({ repairStatus: '0', ownerId: 'o1', pageNo: String(n), pageSize: '10' })))
  })

  it('asks for the next page at the new end when a page arrived while the list sat at its end', async () => {
    const pages = pagesOf('0', 3, 0)
    serve(world, { [`GET ${DICT}`]: () => dict, [`GET ${LIST}`]: req => ok(pages(Number(req.query.pageNo))) })
    const wrapper = await open()
    await reachEnd(wrapper)
    const el = wrapper.get('.my-repairs__scroll').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    // Unlike the helper, this goes from 1400 straight to 2400 without an event away from the end.
    // A page that waits for the list to leave its end first would never ask for page 3.
    el.scrollTop = 2400
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(listQueries().map(q => q.pageNo)).toEqual(['1', '2', '3'])
    expect(rooms(wrapper)).toHaveLength(30)
  })

  it('starts each tab again at its page 1', async () => {
    // The x just serves in the row ids. The route answers each status with the same pages, so the
    // requests have to tell the tabs apart.
    const pages = pagesOf('x', 5, 0)
    serve(world, { [`GET ${DICT}`]: () => dict, [`GET ${LIST}`]: req => ok(pages(Number(req.query.pageNo))) })
    const wrapper = await open()
    await reachEnd(wrapper)
    await tap(wrapper, '待处理')
    expect(rooms(wrapper)).toHaveLength(10)
    await reachEnd(wrapper)
    // Page 2 of the first tab must not carry over: the second tab begins with its own page 1 and
    // then moves on to 2.
    expect(listQueries().map(q => `${q.repairStatus}/${q.pageNo}`)).toEqual(['0/1', '0/2', '1/1', '1/2'])
  })

  it('offers 重新加载 after a first page that brought nothing', async () => {
    serve(world, { [`GET ${DICT}`]: () => dict, [`GET ${LIST}`]: 'network' })
    const wrapper = await open()
    expect(findByText(wrapper.element, '没有数据')).toBeNull()
    // Scripting the route again replaces the network failure, so that the retry can succeed.
    serve(world, { [`GET ${DICT}`]: () => dict, [`GET ${LIST}`]: req => ok(rowsFor[req.query.repairStatus ?? ''] ?? []) })
    await tap(wrapper, '重新加载')
    expect(rooms(wrapper)).toEqual(['3栋1单元501'])
  })

  it('shows the rows of the tab last chosen when answers come back out of order', async () => {
    // A later request for the same status overwrites the earlier gate, so a gate releases the
    // newest request for its status.
    const gates = new Map<string, () => void>()
    serve(world, {
      [`GET ${DICT}`]: () => dict,
      [`GET ${LIST}`]: req => new Promise<ScriptedReply>((resolve) => {
        gates.set(req.query.repairStatus ?? '', () => resolve(ok(rowsFor[req.query.repairStatus ?? '']) as ScriptedReply))
      }),
    })
    const wrapper = await open()
    gates.get('0')?.()
    await flushPromises()
    await tap(wrapper, '待处理')
    await tap(wrapper, '待受理')
    // The current tab is answered first and the abandoned one afterwards. If the late rows of
    // status 1 were accepted, they would replace those of status 0.
    gates.get('0')?.()
    await flushPromises()
    gates.get('1')?.()
    await flushPromises()
    expect(activeTab(wrapper)).toBe('待受理')
    expect(rooms(wrapper)).toEqual(['3栋1单元501'])
    expect(wrapper.get('.baoxui__icon').attributes('src')).toBe('static/images/repair/status0.png')
  })

  it('leaves the rows as they were on an answer it cannot use', async () => {
    const wrapper = await open()
    // The answer itself succeeds, but its result is a string where a list belongs.
    rowsFor[1] = 'oops'
    await tap(wrapper, '待处理')
    expect(rooms(wrapper)).toEqual(['3栋1单元501'])
    // The tab has already been changed, yet the icon stays that of status 0: it belongs to the
    // rows on display and not to the tab just tapped.
    expect(wrapper.get('.baoxui__icon').attributes('src')).toBe('static/images/repair/status0.png')
  })
})

describe('revocation', () => {
  it('goes back from a tab-1 details page and reloads the list once, on the same tab', async () => {
    // The list stays mounted beneath the details page, and both use the same world, so the list
    // can hear of the revocation.
    const list = await open()
    await tap(list, '待处理')
    // Opening and switching tabs have already caused requests. The counts are taken here so that
    // the reload alone is measured below.
    const before = { dict: requestsTo(world, DICT).length, list: listQueries().length }

    // Details pages opened and closed earlier leave nothing subscribed behind.
    for (let i = 0; i < 3; i++) {
      const { wrapper } = await mountPage(Details, world, 'pages/repair/details', { id: 'r2', status: '1' })
      wrapper.unmount()
    }
    const { wrapper: details } = await mountPage(Details, world, 'pages/repair/details', { id: 'r2', status: '1' })
    // Removing r2 from the answer makes the reload visible in the rows as well as in the request
    // counts.
    rowsFor[1] = [row('r3')]
    await tap(details, '撤销')
    expect(world.modals[0]!.opts).toMatchObject({ content: '确认撤销', confirmText: '确认' })
    // The revocation is sent after the user confirms, so the test has to answer the dialog itself.
    world.modals[0]!.tap('confirm')
    await flushPromises()

    expect(requestsTo(world, '/repair/pmRepair/mobile/updateRepairRevoke/r2')).toHaveLength(1)
    expect(world.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    // Exactly one is expected: none would mean the list missed the event, and more would point to
    // a doubled subscription.
    expect(requestsTo(world, DICT).length - before.dict).toBe(1)
    expect(listQueries().slice(before.list)).toEqual([{ repairStatus: '1', ownerId: 'o1', pageNo: '1', pageSize: '10' }])
    expect(activeTab(list)).toBe('待处理')
    expect(rooms(list)).toEqual(['3栋1单元503'])
  })

  it('stops listening once My repairs is closed', async () => {
    const list = await open()
    const before = requestsTo(world, DICT).length
    list.unmount()
    // The event is emitted directly, without a details page, so any dictionary request after it
    // could come only from a listener that outlived the list.
    world.platform.events.emit('chexiao')
    await flushPromises()
    expect(requestsTo(world, DICT)).toHaveLength(before)
  })
})
