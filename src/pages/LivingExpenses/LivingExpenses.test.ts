/*
 * Mounts the living expenses page in an in-memory world and checks what it requests and shows.
 * Opening it asks for the cost types, makes tabs of them and then lists the first tab's charges;
 * scrolling, taps and a pull-down go on from there. The server's two replies sit in `dict` and
 * `answer`, which tests replace before mounting to shape the first load, or afterwards to shape
 * only later requests. The request log shows which page and cost type were asked for.
 */
import type { MemoryWorld, ScriptedAnswer, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Page from './LivingExpenses.vue'
import { charge } from '../../../test/support/fixtures'

const DICT = '/sys/dict/mobile/getDictItems/cost_type'
const LIST = '/costRecord/pmCostRecord/mobile/queryAppCostRecordList'

const pageOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => charge(from + i))

let world: MemoryWorld
let dict: ScriptedReply
let answer: (q: Record<string, string>) => ScriptedAnswer

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001 } })
  // Values come as text and as numbers; the entries with '0' and '' must not become tabs, which
  // leaves 物业费 and 水费.
  dict = ok([{ value: '0', text: '全部' }, { value: '1', text: '物业费' }, { value: 2, text: '水费' }, { value: '', text: '空' }]) as ScriptedReply
  // Type 1 has 13 charges: ten fill page 1, and the three of the next page fall short of the page
  // size and end the list. Other types get one row of 3.
  answer = q => ok(q.costType === '1' ? (q.pageNo === '1' ? pageOf(1, 10) : pageOf(11, 3)) : [charge(90, { name: '水费', receivableAmount: 3 })])
  // The routes read both variables at request time; handing over their present values would make
  // later reassignments in a test do nothing.
  serve(world, { [`GET ${DICT}`]: () => dict, [`GET ${LIST}`]: req => answer(req.query) })
})

afterEach(() => { vi.useRealTimers() })

async function open(): Promise<VueWrapper> {
  return (await mountPage(Page, world, 'pages/LivingExpenses/LivingExpenses')).wrapper
}

const queries = () => requestsTo(world, LIST).map(r => r.query)
const amounts = (w: VueWrapper) => w.findAll('.living-pay__amount').map(a => a.text())

async function reachEnd(w: VueWrapper): Promise<void> {
  await w.get('.living__scroll').trigger('scroll')
  await w.get('.living__scroll').trigger('scroll')
}

describe('Living expenses', () => {
  it('makes a tab of every cost type but 0 and lists the first one\'s charges from page 1', async () => {
    const w = await open()
    expect(w.findAll('[role="tab"]').map(t => t.text())).toEqual(['物业费', '水费'])
    // Comparing the whole log also proves that just one request was sent. The owner id is seeded
    // as the number 1001 and expected as text in the query.
    expect(queries()).toEqual([{ pageNo: '1', pageSize: '10', ownerId: '1001', costType: '1' }])
    expect(w.findAll('.living-pay__row')).toHaveLength(10)
    const first = w.get('.living-pay__row').text()
    expect(first).toContain('门户号：3栋2单元801')
    expect(first).toContain('创建时间：2026-12-01 10:00:00')
    expect(first).toContain('费用编号：1')
  })

  // 0.1 + 0.2 is a little over 0.3, and 1.005 is stored a little below its written value, so a
  // bare toFixed(2) would give 1.00 instead of 1.01.
  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    ['268.5', '268.50'],
  ])('shows the amount %s as %s', async (value, shown) => {
    answer = () => ok([charge(1, { receivableAmount: value })])
    expect(amounts(await open())).toEqual([shown])
  })

  it('draws the pay badge for status 0, "查看更多" for 1, nothing for others, and hides the room of a flagged row', async () => {
    answer = () => ok([charge(1), charge(2, { status: 1, delFlag: 1 }), charge(3, { status: 2 })])
    const w = await open()
    const rows = w.findAll('.living-pay__row')
    expect(rows.map(r => [r.find('.living-pay__badge').exists(), r.find('.living-pay__more').exists()])).toEqual([[true, false], [false, true], [false, false]])
    expect(rows[0]?.get('.living-pay__badge').text()).toBe('缴费')
    expect(rows[1]?.text()).not.toContain('门户号')
    expect(rows.map(r => r.get('img').attributes('src'))).toEqual(['static/images/pay/ico_bill.png', 'static/images/pay/ico_car.png', 'static/images/pay/ico_bill.png'])
  })

  it('answers a tap on a charge with the notice, starting no payment', async () => {
    const w = await open()
    await tap(w, '缴费')
    expect(world.toasts.at(-1)).toEqual({ title: '支付功能开发中,敬请期待', icon: 'none', duration: 2000 })
    expect(world.payments).toEqual([])
    expect(world.navigations).toEqual([])
  })

  it('waits 1000 ms at the end of the list, then appends the next page, and ends at a short page', async () => {
    vi.useFakeTimers()
    const w = await open()
    await reachEnd(w)
    await vi.advanceTimersByTimeAsync(999)
    expect(queries()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries().map(q => q.pageNo)).toEqual(['1', '2'])
    expect(w.findAll('.living-pay__row')).toHaveLength(13)
    expect(findByText(w.element, '没有更多')).not.toBeNull()
    await reachEnd(w)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries()).toHaveLength(2)
  })

  it('asks for nothing when the wait ends while the previous page is still loading', async () => {
    vi.useFakeTimers()
    const w = await open()
    let release: (r: ScriptedReply) => void = () => {}
    // Page 2 hangs until the test calls `release`, which is set when the request arrives.
    answer = () => new Promise<ScriptedReply>((resolve) => { release = resolve })
    await reachEnd(w)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries()).toHaveLength(2)
    // A second end while page 2 is on its way.
    const scroll = w.get('.living__scroll').element as HTMLElement
    // scrollHeight is read-only, so an own property on the element has to shadow it; a plain
    // assignment would not change the height.
    Object.defineProperty(scroll, 'scrollHeight', { value: 2000, configurable: true })
    await reachEnd(w)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries()).toHaveLength(2)
    release(ok(pageOf(11, 3)) as ScriptedReply)
    await flushPromises()
    expect(w.findAll('.living-pay__row')).toHaveLength(13)
  })

  it('opens another tab from page 1, as a tap does', async () => {
    vi.useFakeTimers()
    const w = await open()
    await reachEnd(w)
    await vi.advanceTimersByTimeAsync(1000)
    // Page 2 of the first tab is loaded by now, so asking for page 1 here shows that the switch
    // resets the paging.
    await tap(w, '水费')
    expect(queries().at(-1)).toEqual({ pageNo: '1', pageSize: '10', ownerId: '1001', costType: '2' })
    expect(amounts(w)).toEqual(['3.00'])
    await tap(w, '物业费')
    expect(queries().at(-1)).toMatchObject({ pageNo: '1', costType: '1' })
  })

  it('keeps the rows shown when a later page is refused', async () => {
    vi.useFakeTimers()
    const w = await open()
    // Replaced after mounting, so page 1 is already listed and only page 2 meets the refusal.
    answer = () => ({ json: { code: 400, message: 'no' } })
    await reachEnd(w)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.findAll('.living-pay__row')).toHaveLength(10)
    expect(findByText(w.element, '重新加载')).not.toBeNull()
  })

  it('shows a loading state until the dictionary answers, and "重新加载" when it never does', async () => {
    dict = 'network'
    const w = await open()
    expect(findByText(w.element, '没有数据')).toBeNull()
    // The retry must ask for the dictionary again and go on to the list, so a good reply is put in
    // place first.
    dict = ok([{ value: '1', text: '物业费' }]) as ScriptedReply
    await tap(w, '重新加载')
    expect(w.findAll('.living-pay__row')).toHaveLength(10)
  })

  it('sends no list request for a dictionary of only the value 0', async () => {
    // The number 0 here, the text '0' in the default dictionary: both forms are left out.
    dict = ok([{ value: 0, text: '全部' }]) as ScriptedReply
    const w = await open()
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(queries()).toEqual([])
    expect(findByText(w.element, '没有数据')).not.toBeNull()
  })

  // An unreadable body offers a retry, while a readable 200 without a list counts as empty. An
  // amount that is no number is shown as it came.
  it.each<[string, ScriptedReply, string]>([
    ['a body that is no JSON', { text: '<html>busy</html>' }, '重新加载'],
    ['no result', { json: { code: 200 } }, '没有数据'],
    ['a result that is no list', { json: { code: 200, result: { rows: [] } } }, '没有数据'],
    ['a row of wrong types', ok([{ id: {}, name: [], receivableAmount: 'n/a', status: [], delFlag: {}, isPacks: {} }]) as ScriptedReply, 'n/a'],
  ])('stays usable when the list answer has %s', async (_what, reply, shown) => {
    answer = () => reply
    const w = await open()
    expect(findByText(w.element, shown)).not.toBeNull()
    // A row without a usable id answers no tap.
    for (const row of w.findAll('.living-pay__row')) await row.trigger('click')
    expect(world.toasts.filter(t => t.title.startsWith('支付'))).toEqual([])
  })

  it('reloads the tabs on a pull-down, keeping the tab, and stops the indicator after 1000 ms', async () => {
    vi.useFakeTimers()
    const { wrapper: w, ctx } = await mountPage(Page, world, 'pages/LivingExpenses/LivingExpenses')
    // Leaves the default tab first; otherwise a reload that fell back to the first tab would pass
    // unnoticed.
    await tap(w, '水费')
    ctx.startPullDownRefresh()
    await flushPromises()
    expect(requestsTo(world, DICT)).toHaveLength(2)
    expect(queries().at(-1)).toMatchObject({ pageNo: '1', costType: '2' })
    // The answers are in already, yet the indicator stays on: its end hangs on the clock, not on
    // the requests.
    expect(ctx.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.refreshing.value).toBe(false)
  })
})
