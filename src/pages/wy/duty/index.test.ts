/*
 * Tests the duty roster: the month it asks for, the category id each action uses, the date filter,
 * paging, permissions and recovery from bad answers. Category and roster queries share one path
 * and differ by the `handler` parameter, which both the scripted route and `rosterAsks` rely on.
 * Most tests perform an action and then compare the recorded roster queries with the entries on
 * screen. The later ones use `month` to serve a roster of a given length, so that loads run over
 * several pages and can be overtaken, fail or be retried.
 */
import type { MemoryWorld, RecordedRequest, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timeSecond } from '@/core/time'
import { createWorld, flushPromises, mountPage, requestsTo, seed, serve, tap } from '../../../../test/support/world'
import Page from './index.vue'
import { DUTY_CATEGORIES, dutyEntry } from '../../../../test/support/fixtures'

let world: MemoryWorld
let auth: string[]

const entry = dutyEntry

/**
 * The same two entries answer a roster query whatever its category or page, and the total of 2
 * ends the load after one page.
 */
function duty(req: RecordedRequest) {
  if (req.query.handler === 'duty_category')
    return { json: { code: 200, desc: '', data: DUTY_CATEGORIES } }
  return { json: { code: 200, desc: '', data: { data: [entry(1, '王强'), entry(2, '李刚')], total: 2 } } }
}

beforeEach(() => {
  world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff' }, community_code: 'QHHY', community_name: '青禾花园' })
  auth = ['duty_add', 'duty_update', 'duty_view']
  serve(world, {
    'GET /mobile/duty': duty,
    'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
  })
})

afterEach(() => { vi.useRealTimers() })

/**
 * Roster queries carry no `handler`, which sets them apart from the category query on the same
 * path.
 */
const rosterAsks = () => requestsTo(world, '/mobile/duty').filter(r => r.query.handler === undefined).map(r => r.query)

async function open() {
  return mountPage(Page, world, 'pages/wy/duty/index')
}

describe('duty roster', () => {
  // A date in mid-December, then the last and the first second of January: the range must not slip
  // into a neighbouring month or year.
  it.each([
    [new Date(2026, 11, 15, 10, 0, 0), '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [new Date(2027, 0, 31, 23, 59, 59), '2027-01-01 00:00:00', '2027-01-31 23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01 00:00:00', '2027-01-31 23:59:59'],
  ])('on %s asks for the month from %s to %s', async (now, first, last) => {
    // Faking `Date` alone fixes today's date and leaves the real timers running, so mounting works
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    await open()
    const q = rosterAsks()[0]!
    // The query holds seconds, while `timeSecond` is given milliseconds, hence the factor of 1000.
    expect([timeSecond(Number(q.start) * 1000), timeSecond(Number(q.end) * 1000)]).toEqual([first, last])
    expect(q).toMatchObject({ 'filter[category_id]': '2', 'filter[community_code]': 'QHHY', 'page': '1', 'limit': '20' })
  })

  it('names the tabs from the categories; on show a tab asks for the fixed id 2 or 1, not its own, because the roster has always been asked that way; a tap or a refresh asks for its own id', async () => {
    const { wrapper, ctx } = await open()
    expect(requestsTo(world, '/mobile/auth')[0]?.query).toEqual({ handler: 'duty' })
    expect(wrapper.findAll('.tabs__item').map(t => t.text())).toEqual(['保洁', '保安'])
    await tap(wrapper, '保安')
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    ctx.startPullDownRefresh()
    await flushPromises()
    // In order: opening uses the fixed 2, the tap 保安's own 9, showing the page again the fixed 1,
    // and the refresh 9 once more.
    expect(rosterAsks().map(q => q['filter[category_id]'])).toEqual(['2', '9', '1', '9'])
  })

  it('names the strip and its tabs by their place until the categories arrive', async () => {
    // This promise never settles, so the categories stay pending for the whole test while the
    // roster itself is answered.
    serve(world, { 'GET /mobile/duty': req => req.query.handler === 'duty_category' ? new Promise<ScriptedReply>(() => {}) : duty(req) })
    const { wrapper } = await open()
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('值班类别')
    expect(wrapper.findAll('[role="tab"]').map(t => t.attributes('aria-label'))).toEqual(['值班类别1', '值班类别2'])
  })

  it('folds out one entry at a time, and opens an entry only with duty_update', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('值班时间：2026-12-05 08:00 -- 2026-12-05 20:00')
    const [first, second] = wrapper.findAll('.wy-duty__more')
    await first!.trigger('click')
    expect(wrapper.text()).toContain('开始时间：2026-12-05 08:00')
    expect(wrapper.text()).toContain('备注：备注1')
    await second!.trigger('click')
    // Opening the second entry has folded the first back in; at most one is open at a time.
    expect(wrapper.findAll('.wy-duty__more').map(b => b.text())).toEqual(['查看更多', '收起信息'])
    await tap(wrapper, '收起信息')
    expect(wrapper.findAll('.wy-duty__more').map(b => b.text())).toEqual(['查看更多', '查看更多'])
    expect(world.navigations).toEqual([])
    await wrapper.findAll('.wy-duty__entry')[1]!.trigger('click')
    // The folding buttons recorded no navigation above; the one entry here comes from the click on
    // the entry itself, and its id is that of the second row.
    expect(world.navigations).toEqual([{ kind: 'navigateTo', url: './ondutyMessage/ondutyMessage?id=2', route: 'pages/wy/duty/ondutyMessage/ondutyMessage', query: { id: '2' } }])
  })

  it('without the permissions: no "新增" and entries do not open', async () => {
    // Lacks both `duty_add` and `duty_update`, which cover the button and the opening of entries
    // respectively.
    auth = ['duty_view']
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('新增')
    await wrapper.findAll('.wy-duty__entry')[0]!.trigger('click')
    expect(world.navigations).toEqual([])
  })

  it('"新增" opens the add page with the tab\'s category; the back arrow replaces the roster by the staff home', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '新增')
    // The id passed on is 7, the first tab's own, and not the fixed 2 that the opening load asked
    // with.
    expect(world.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/wy/duty/addOnduty/addOnduty', query: { id: '7' } })
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(world.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/wy/index/index', route: 'pages/wy/index/index', query: {} })
  })

  it('checks the date filter in order, then asks for 10 entries of the range in the community', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '筛选')
    const [from, to] = wrapper.findAll('input[type="datetime-local"]')
    // Confirmed three times: with nothing set, with a start alone, and with an end before the
    // start. Every attempt gives one toast, for the first check that fails.
    await tap(wrapper, '确定')
    await from!.setValue('2026-12-10T08:00')
    await from!.trigger('change')
    await tap(wrapper, '确定')
    await to!.setValue('2026-12-09T08:00')
    await to!.trigger('change')
    await tap(wrapper, '确定')
    expect(world.toasts.map(t => t.title)).toEqual(['请输入开始时间', '请输入结束时间', '请输入正确的时间'])
    await to!.setValue('2026-12-20T08:00')
    await to!.trigger('change')
    await tap(wrapper, '确定')
    expect(rosterAsks().at(-1)).toEqual({
      'start': String(Date.parse('2026-12-10T08:00:00') / 1000), 'end': String(Date.parse('2026-12-20T08:00:00') / 1000),
      'filter[category_id]': '2', 'filter[community_code]': 'QHHY', 'page': '1', 'limit': '10',
    })
    // The list covers the whole test, so the opening load showed no loading notice and the filter
    // showed exactly one.
    expect(world.loading.shown).toEqual(['加载中'])
  })

  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no page record', { json: { code: 200, desc: '', data: null } }],
    ['entries that are not a list', { json: { code: 200, desc: '', data: { data: { id: 1 } } } }],
  ])('keeps the entries shown on %s after a tab tap, and offers "重新加载" when it is the first answer', async (_, answer) => {
    const { wrapper } = await open()
    // Served after the first mount, so the tab tap meets the bad answer with entries already on
    // screen, whereas the second mount below has nothing to fall back on.
    serve(world, { 'GET /mobile/duty': answer, 'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }) })
    await tap(wrapper, '保安')
    expect(wrapper.text()).toContain('值班人员：王强')
    const first = await open()
    expect(first.wrapper.text()).toContain('重新加载')
  })

  /** A roster of `count` entries (or pages of the sizes given), paged as asked, with the total it claims. */
  function month(count: number, total: number | null = count) {
    const all = Array.from({ length: count }, (_, i) => entry(i + 1, `值班员${i + 1}`))
    serve(world, {
      'GET /mobile/duty': (req) => {
        if (req.query.handler === 'duty_category')
          return duty(req)
        const limit = Number(req.query.limit)
        const page = Number(req.query.page)
        // Page 4 of 63 entries at 20 a page is `slice(60, 80)`, which gives the last 3; a page
        // past the end gives an empty list. A null total leaves the field out entirely instead of
        // sending null.
        return { json: { code: 200, desc: '', data: { data: all.slice((page - 1) * limit, page * limit), ...(total === null ? {} : { total }) } } }
      },
      'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
    })
  }

  // Cuts each entry's text at the duty time, leaving for example "值班人员：值班员1".
  const names = (w: VueWrapper) => w.findAll('.wy-duty__entry').map(e => e.text().split('值班时间')[0])

  async function filterDecember(w: VueWrapper): Promise<void> {
    await tap(w, '筛选')
    const [from, to] = w.findAll('input[type="datetime-local"]')
    await from!.setValue('2026-12-01T00:00')
    await from!.trigger('change')
    await to!.setValue('2026-12-31T23:00')
    await to!.trigger('change')
    await tap(w, '确定')
  }

  // Loading ends when the total is reached or a page comes back short. 40 of 40 ends after page 2
  // without an empty third query; 25 entries claiming 90 end because page 2 holds 5; 41 without a
  // total come as 20, 20 and 1.
  it.each([
    ['63 entries: pages 1 to 4 of 20', 63, 63, [1, 2, 3, 4], 63],
    ['a total reached on a full page', 40, 40, [1, 2], 40],
    ['a short page before the total', 25, 90, [1, 2], 25],
    ['no total: until a short page', 41, null, [1, 2, 3], 41],
  ])('shows the whole month: %s', async (_, count, total, pages, shown) => {
    month(count, total)
    const { wrapper } = await open()
    const asked = rosterAsks()
    expect(asked.map(q => Number(q.page))).toEqual(pages)
    // Every page must repeat the first page's range and category, or the pages would belong to
    // different lists and leave gaps or repeats.
    expect(asked.every(q => q.limit === '20' && q['filter[category_id]'] === '2' && q.start === asked[0]!.start && q.end === asked[0]!.end)).toBe(true)
    expect(names(wrapper)).toHaveLength(shown)
    expect(names(wrapper).at(-1)).toBe(`值班人员：值班员${shown}`)
  })

  it('pages the date filter by 10 the same way', async () => {
    month(23)
    const { wrapper } = await open()
    await filterDecember(wrapper)
    // The opening load asks for 20 at a time, so a limit of 10 picks out the filter's queries. 23
    // entries then take pages of 10, 10 and 3.
    const filtered = rosterAsks().filter(q => q.limit === '10')
    expect(filtered.map(q => Number(q.page))).toEqual([1, 2, 3])
    expect(new Set(filtered.map(q => `${q.start}-${q.end}-${q['filter[category_id]']}`)).size).toBe(1)
    expect(names(wrapper)).toHaveLength(23)
  })

  it('drops the following pages of a load overtaken by a newer one', async () => {
    let release: (r: ScriptedReply) => void = () => {}
    const all = Array.from({ length: 30 }, (_, i) => entry(i + 1, `值班员${i + 1}`))
    serve(world, {
      'GET /mobile/duty': (req) => {
        if (req.query.handler === 'duty_category')
          return duty(req)
        // Holds back page 2 of the opening load, so the tab can be changed while that load is
        // still unfinished.
        if (req.query['filter[category_id]'] === '2' && req.query.page === '2')
          return new Promise<ScriptedReply>((resolve) => { release = resolve })
        const rows = req.query['filter[category_id]'] === '2' ? all.slice(0, 20) : all.slice(0, 3)
        return { json: { code: 200, desc: '', data: { data: rows, total: rows.length === 20 ? 30 : 3 } } }
      },
      'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
    })
    const { wrapper } = await open()
    // The first 20 are already visible while the second page is outstanding; entries appear page
    // by page.
    expect(names(wrapper)).toHaveLength(20)
    await tap(wrapper, '保安')
    expect(names(wrapper)).toHaveLength(3)
    release({ json: { code: 200, desc: '', data: { data: all.slice(20), total: 30 } } })
    await flushPromises()
    // The late page holds 10 entries. Had it been appended to the newer list, 13 would show under
    // the wrong tab.
    expect(names(wrapper)).toHaveLength(3)
  })

  it('"重新加载" asks again what failed: after a failed tap on the second tab, its own category', async () => {
    serve(world, { 'GET /mobile/duty': (req) => req.query.handler === 'duty_category' ? duty(req) : { text: '<html>502</html>' }, 'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }) })
    const { wrapper } = await open()
    await tap(wrapper, '保安')
    // The opening load and the tap have both failed by now; from here on the roster answers
    // properly.
    month(25)
    await tap(wrapper, '重新加载')
    // `slice(2)` skips the two failed queries. The retry repeats the tap's category 9, neither the
    // opening load's 2 nor the fixed 1, and keeps it for page 2.
    expect(rosterAsks().slice(2).map(q => `${q.page}:${q['filter[category_id]']}`)).toEqual(['1:9', '2:9'])
    expect(names(wrapper)).toHaveLength(25)
  })

  // The filter rows look uneven because of what came before them: on tab 0 the filter follows the
  // opening load, which asked for 2, and on tab 1 it follows a tap, which asked for 9.
  it.each([
    ['show', 0, '2'], ['show', 1, '1'],
    ['tap', 0, '7'], ['tap', 1, '9'],
    ['refresh', 0, '7'], ['refresh', 1, '9'],
    ['filter', 0, '2'], ['filter', 1, '9'],
  ])('asks every page of a %s on tab %i for category %s', async (path, index, category) => {
    month(25)
    const { wrapper, ctx } = await open()
    if (index === 1)
      await tap(wrapper, '保安')
    // Marks where the action starts, so the queries of opening the page and of reaching the tab
    // are not counted.
    const before = rosterAsks().length
    if (path === 'show') {
      ctx.setVisible(false)
      ctx.setVisible(true)
    }
    else if (path === 'tap') {
      await tap(wrapper, index === 0 ? '保洁' : '保安')
    }
    else if (path === 'refresh') {
      ctx.startPullDownRefresh()
    }
    else {
      await filterDecember(wrapper)
    }
    await flushPromises()
    const asked = rosterAsks().slice(before)
    // 25 entries need two pages of 20, or three of 10 with the filter. Without this check, an
    // action that sent no query would pass, as the comparison below would match two empty lists.
    expect(asked.length).toBeGreaterThan(1)
    expect(asked.map(q => q['filter[category_id]'])).toEqual(asked.map(() => category))
  })
})
