/*
 * Mounts the home page in an in-memory world with scripted server answers and checks what it
 * shows, requests, stores and opens. Each test builds its own world through `open`, then drives
 * the page by taps, by page events fired on `ctx`, or by hiding and showing it. A test that needs
 * other answers later calls `server` again on the same world before firing the next event. The
 * world records requests, navigations, modals, toasts and status bar changes, and the assertions
 * read those records beside the rendered text.
 */
import type { MemoryWorld, ScriptedAnswer } from '@/platform/memory'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve, tap, TEST_ENV } from '../../../test/support/world'
import Page from './index.vue'

const ROUTE = 'pages/index/index'
const BANNERS = '/slideshow/pmSlideshow/mobile/getSlideshowListByOwnerOrg'
const NOTICES = '/inform/pmInform/mobile/getInformListByOwnerOrg'
const MENU = '/system/sysMenu/mobile/getSysMenuByOwnerOrg'
const NEWS = '/news/PmCommunityNews/mobile/queryAppList'

/**
 * `bindingStatus` 1 makes this a bound owner. Tests spread this record and change that field to
 * get an unbound owner (null) or one bound as text ('1').
 */
const OWNER = { id: 'o1', token: 't', communityName: '翠湖花园', bindingStatus: 1 }

/**
 * The rows differ in what a tap has to do with `path`: open a route, open the news list without
 * sign-in, dial a number, open an outside address, strip backslashes from a route, or cope with an
 * empty path.
 */
const menu = [
  { id: 1, name: '报修', image: 'https://cdn.example/m1.png', path: 'pages/repair/repair' },
  { id: 2, name: '社区新闻', image: 'https://cdn.example/m2.png', path: 'pages/notice/notice' },
  { id: 3, name: '联系客服', image: '', path: '400-123-4567' },
  { id: 4, name: '物业官网', image: '', path: 'https://pm.example/a?x=1&y=2#top', type: 'outsideurl' },
  { id: 5, name: '生活缴费', image: '', path: 'pages\\/LivingExpenses\\/LivingExpenses' },
  { id: 6, name: '客服热线', image: '', path: '' },
]

/**
 * Five items, as many as the page asks for with `limit=5`, so one full answer fills the list.
 */
const news = [1, 2, 3, 4, 5].map(i => ({ id: `n${i}`, title: `资讯${i}`, photo: '', createTime: '2024-05-0' + i, views: i, source: '' }))

// A page left mounted keeps its carousel timers running into the next test.
afterEach(() => { vi.useRealTimers() })

/**
 * Overrides are spread last, so an answer given under the same "GET path" key replaces the default
 * one. Called again on a live world, it changes what later requests get and sets the sections not
 * named back to their defaults.
 */
function server(world: MemoryWorld, overrides: Record<string, ScriptedAnswer> = {}) {
  serve(world, {
    [`GET ${BANNERS}`]: ok([{ id: 'b1', image: 'https://cdn.example/b1.jpg' }]),
    [`GET ${NOTICES}`]: ok([{ content: '本周六上午九点至十一点停水，请提前储水。' }, { content: '第二条' }]),
    [`GET ${MENU}`]: ok(menu),
    [`GET ${NEWS}`]: ok(news),
    ...overrides,
  })
}

/**
 * Storage and answers are set before mounting, because the page reads its kept sections and sends
 * its first requests as it opens.
 */
async function open(opts: { platform?: string, store?: Record<string, unknown>, answers?: Record<string, ScriptedAnswer> } = {}) {
  const world = createWorld({ platform: opts.platform })
  seed(world, opts.store ?? {})
  server(world, opts.answers)
  const mounted = await mountPage(Page, world, ROUTE)
  return { world, ...mounted }
}

/**
 * Requests in the order they were sent, as path plus query. The "?" is added only when there are
 * query keys, so a plain path compares equal to its constant.
 */
function sent(world: MemoryWorld): string[] {
  return world.requests.map(r => `${r.path}${Object.keys(r.query).length ? `?${new URLSearchParams(r.query)}` : ''}`)
}

describe('home page', () => {
  it('shows the menu, banners, notice and news of the run before until fresh answers land, and keeps each fresh one for the next run', async () => {
    const before = await open({ store: { myinfo: OWNER } })
    // The store holds JSON text while `seed` takes plain values, so each section is parsed before
    // it goes into the second world. A section the first run did not keep would become null here
    // and fail the checks below.
    const kept = Object.fromEntries(['banners', 'menu', 'notice', 'news'].map(p => [`home:${p}`, JSON.parse(before.world.store.get(`home:${p}`) ?? 'null')]))
    // All four requests fail in the second run, so whatever it shows can only come from the seeded
    // storage.
    const offline = { [`GET ${BANNERS}`]: 'network', [`GET ${MENU}`]: 'network', [`GET ${NOTICES}`]: 'network', [`GET ${NEWS}`]: 'network' } as const
    const { wrapper } = await open({ store: { myinfo: OWNER, ...kept }, answers: offline })
    expect(wrapper.findAll('.home__banner-img').map(i => i.attributes('src'))).toEqual(['https://cdn.example/b1.jpg'])
    expect(wrapper.findAll('.home__menu-name').map(w => w.text())).toEqual(menu.map(m => m.name))
    // The notice has 20 characters and the strip shows the first 18, so the last two, "水。", are
    // cut off.
    expect(wrapper.find('.home__notice-text').text()).toBe('本周六上午九点至十一点停水，请提前储')
    expect(wrapper.text()).toContain('资讯1')
    expect(wrapper.text()).not.toContain('重新加载')
  })

  it('loads banners, menu and notice, then the news on show (the menu once), and shows them', async () => {
    const { world, wrapper } = await open({ store: { myinfo: OWNER } })
    // The exact list fixes the order, with the news last, and also proves that the menu is
    // requested once.
    expect(sent(world)).toEqual([BANNERS, MENU, NOTICES, `${NEWS}?page=1&limit=5`])
    // The token in the header is the one of the stored owner record.
    expect(world.requests.every(r => r.method === 'GET' && r.body === undefined && r.headers['X-Access-Token'] === 't')).toBe(true)
    expect(wrapper.find('.home__title').text()).toBe('翠湖花园')
    expect(wrapper.find('.home__header').attributes('style')).toContain('padding-top: 24px')
    expect(wrapper.findAll('.home__banner-img').map(i => i.attributes('src'))).toEqual(['https://cdn.example/b1.jpg'])
    expect(wrapper.findAll('.home__menu-name').map(w => w.text())).toEqual(menu.map(m => m.name))
    expect(wrapper.find('.home__notice-text').text()).toBe('本周六上午九点至十一点停水，请提前储')
    expect(wrapper.find('.home__news-heading').text()).toBe('最新资讯')
    expect(wrapper.findAll('.list-item__title').map(w => w.text())).toEqual(news.map(n => n.title))
  })

  it('holds the notice and the news back until the menu answers, so nothing below it moves', async () => {
    // The promise's executor stores its resolver here, so the test decides when the menu answers.
    // The empty function only gives the variable a value until then.
    let answer: (v: ScriptedAnswer) => void = () => {}
    const { wrapper } = await open({ answers: { [`GET ${MENU}`]: new Promise((r) => { answer = r }) } })
    expect(wrapper.find('.home__menu--loading').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.home__notice').exists()).toBe(false)
    expect(wrapper.find('.home__news').exists()).toBe(false)
    // The notice and news answers were there from the start, so this one answer is enough to bring
    // up all three sections.
    answer(ok(menu))
    await flushPromises()
    expect(wrapper.find('.home__menu--loading').exists()).toBe(false)
    expect(wrapper.findAll('.home__menu-name')).toHaveLength(menu.length)
    expect(wrapper.find('.home__notice-text').text()).toBe('本周六上午九点至十一点停水，请提前储')
    expect(wrapper.findAll('.list-item__title')).toHaveLength(5)
  })

  it('shows the notice and the news after 3000 ms when the menu has not answered', async () => {
    // The fake timers go in before the page is mounted; a wait started on the real clock would not
    // move with the advances below. Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open({ answers: { [`GET ${MENU}`]: new Promise(() => {}) } })
    // 2999 ms and then 1 ms more pin the limit at exactly 3000 ms. The menu's promise never
    // settles, so only the timer can release the sections.
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.find('.home__notice').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.home__notice').exists()).toBe(true)
    expect(wrapper.findAll('.list-item__title')).toHaveLength(5)
  })

  it('keeps the banner box busy, with no banner, until the banners answer', async () => {
    let answer: (v: ScriptedAnswer) => void = () => {}
    const { wrapper } = await open({ answers: { [`GET ${BANNERS}`]: new Promise((r) => { answer = r }) } })
    expect(wrapper.find('.home__banner').attributes('aria-busy')).toBe('true')
    expect(wrapper.findAll('.home__banner-img')).toHaveLength(0)
    answer(ok([{ id: 'b1', image: 'https://cdn.example/b1.jpg' }]))
    await flushPromises()
    // The attribute is gone altogether once the banners are there, not set to "false".
    expect(wrapper.find('.home__banner').attributes('aria-busy')).toBeUndefined()
    expect(wrapper.findAll('.home__banner-img').map(i => i.attributes('src'))).toEqual(['https://cdn.example/b1.jpg'])
  })

  it('fetches the first banner at once and at high priority, and shows at most ten of 5000', async () => {
    // Images b0 to b4999; the page must render b0 to b9 only.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, image: `https://cdn.example/b${i}.jpg` }))
    const { wrapper } = await open({ answers: { [`GET ${BANNERS}`]: ok(many) } })
    const imgs = wrapper.findAll('.home__banner-img')
    expect(imgs.map(i => i.attributes('src'))).toEqual(many.slice(0, 10).map(b => b.image))
    // The first banner is the one on show at opening, so it may not wait for lazy loading. The
    // second stands for those off screen.
    expect([imgs[0]?.attributes('loading'), imgs[0]?.attributes('fetchpriority')]).toEqual(['eager', 'high'])
    expect([imgs[1]?.attributes('loading'), imgs[1]?.attributes('fetchpriority')]).toEqual(['lazy', 'auto'])
  })

  it('slides its banners every 5000 ms while Home is shown, and holds them while it is covered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const three = [1, 2, 3].map(i => ({ id: i, image: `https://cdn.example/b${i}.jpg` }))
    const { wrapper, ctx } = await open({ answers: { [`GET ${BANNERS}`]: ok(three) } })
    // Index of the banner on show, read from the active dot; -1 when no dot is active.
    const shown = () => wrapper.findAll('.banner-carousel__dot').findIndex(d => d.classes('banner-carousel__dot--active'))
    expect(wrapper.find('.home__banner [aria-label="轮播图"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe(1)
    // While covered, 20000 ms pass, time enough for four slides, and the index must stay 1. Once
    // shown again, one more interval of 5000 ms moves it to 2, so the missed slides are not made
    // up.
    ctx.setVisible(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(shown()).toBe(1)
    ctx.setVisible(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe(2)
  })

  it('shows an empty title when nobody is signed in', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.home__title').text()).toBe('')
  })

  // Both answers are successful but hold no banner. A failed request is another case: there the
  // banners already shown stay.
  it.each([
    ['an empty text', ok('')],
    ['an empty list', ok([])],
  ])('uses the four built-in banners when the server sends %s', async (_, answer) => {
    const { wrapper } = await open({ answers: { [`GET ${BANNERS}`]: answer } })
    expect(wrapper.findAll('.home__banner-img').map(i => i.attributes('src'))).toEqual([1, 2, 3, 4].map(n => `static/images/index/bg${n}.jpg`))
  })

  it('takes a result that is no list (null) as empty: no old notice, no old news, and no more news asked for', async () => {
    const { world, wrapper, ctx } = await open()
    // The first load has filled the page with the default answers, so an empty notice and list
    // afterwards can only come from the null results.
    server(world, { [`GET ${NOTICES}`]: ok(null), [`GET ${NEWS}`]: ok(null) })
    // Both events are needed: the pull-down reloads the notice but not the news, and reaching the
    // bottom asks for the news.
    ctx.fire('pullDownRefresh')
    ctx.fire('reachBottom')
    await flushPromises()
    expect(wrapper.find('.home__notice-text').text()).toBe('没有新消息！')
    expect(wrapper.findAll('.list-item__title')).toHaveLength(0)
    ctx.fire('reachBottom')
    await flushPromises()
    // One request from opening and one from the first reach of the bottom. The null result ended
    // the list, so the last reach sent nothing.
    expect(requestsTo(world, NEWS)).toHaveLength(2)
  })

  // Unlike an empty or null result, a failure says nothing about the content, so the banner,
  // notice and five news items of the first load must survive it.
  it.each([
    ['a server error', { json: { code: 500, message: '系统繁忙' } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('keeps every section as it was on %s', async (_, answer) => {
    const { world, wrapper, ctx } = await open()
    server(world, { [`GET ${BANNERS}`]: answer, [`GET ${NOTICES}`]: answer, [`GET ${NEWS}`]: answer })
    ctx.fire('pullDownRefresh')
    ctx.fire('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.home__banner-img')).toHaveLength(1)
    expect(wrapper.find('.home__notice-text').text()).toBe('本周六上午九点至十一点停水，请提前储')
    expect(wrapper.findAll('.list-item__title')).toHaveLength(5)
  })

  // The cut counts UTF-16 code units, not visible characters. Each 😀 takes two, so ten of them are
  // 20 units and a cut at 18 leaves nine whole ones.
  it.each([
    ['a short notice whole', ok([{ content: '停电' }]), '停电'],
    ['"没有新消息！" without a notice', ok([]), '没有新消息！'],
    ['18 code units of a notice with wide characters', ok([{ content: '😀'.repeat(10) }]), '😀'.repeat(9)],
  ])('shows %s', async (_, answer, text) => {
    const { wrapper } = await open({ answers: { [`GET ${NOTICES}`]: answer } })
    expect(wrapper.find('.home__notice-text').text()).toBe(text)
  })

  it('toasts a refused menu answer and still shows what it holds', async () => {
    // The refusal carries a `result` with one row. Both parts are used: the message goes to a
    // toast and the row to the menu.
    const { world, wrapper } = await open({ answers: { [`GET ${MENU}`]: { json: { code: 403, message: '未配置菜单', result: [menu[0]] } } } })
    expect(world.toasts).toContainEqual({ title: '未配置菜单', icon: 'none', duration: 2000 })
    expect(wrapper.findAll('.home__menu-name').map(w => w.text())).toEqual(['报修'])
  })

  describe('menu entries', () => {
    // Columns are the case, the stored data, the entry tapped and the URL expected. The backslash
    // row turns `pages\/LivingExpenses\/LivingExpenses` into a plain route. The last two rows run
    // with an empty store, so they also show that these entries need no sign-in.
    it.each([
      ['a bound owner opens the route', { myinfo: OWNER }, '报修', '/pages/repair/repair'],
      ['a bound owner, bound as text, opens the route without backslashes', { myinfo: { ...OWNER, bindingStatus: '1' } }, '生活缴费', '/pages/LivingExpenses/LivingExpenses'],
      ['an unbound owner goes to binding', { myinfo: { ...OWNER, bindingStatus: null } }, '报修', '/pages/my/boundUSER'],
      ['anyone opens the news list', {}, '社区新闻', '/pages/notice/notice'],
      ['an outside address opens in the web page, whole', {}, '物业官网', `/pages/webview/index?path=${encodeURIComponent('https://pm.example/a?x=1&y=2#top')}`],
    ])('%s', async (_, store, name, url) => {
      const { world, wrapper } = await open({ store })
      await tap(wrapper, name)
      expect(world.navigations.map(n => n.url)).toEqual([url])
      expect(world.modals).toEqual([])
    })

    it('hands the outside address to the web page intact', async () => {
      const { world, wrapper } = await open()
      await tap(wrapper, '物业官网')
      // The address has its own `&` and `#`. Unencoded, `path` would end at `x=1` and the rest
      // would be read as another parameter and a fragment.
      expect(world.navigations[0]).toMatchObject({ route: 'pages/webview/index', query: { path: 'https://pm.example/a?x=1&y=2#top' } })
    })

    it('dials customer service, and does nothing when it has no number', async () => {
      // Two entries with the same name, one with a number and one without, which is why they are
      // clicked by index and not found by their text.
      const { world, wrapper } = await open({ answers: { [`GET ${MENU}`]: ok([menu[2], { ...menu[2], id: 7, path: '' }]) } })
      const items = wrapper.findAll('.home__menu-item')
      await items[0]!.trigger('click')
      await items[1]!.trigger('click')
      expect(world.calls).toEqual(['400-123-4567'])
      expect(world.navigations).toEqual([])
      expect(world.modals).toEqual([])
    })

    it('only lets "notice/notice" through from the third character on', async () => {
      // Here "notice/notice" stands at index 0, so a signed-out tap gets the prompt. In
      // `pages/notice/notice` it starts at index 6 and the entry opens for anyone.
      const { world, wrapper } = await open({ answers: { [`GET ${MENU}`]: ok([{ name: '短', path: 'notice/notice' }]) } })
      await tap(wrapper, '短')
      expect(world.navigations).toEqual([])
      expect(world.modals).toHaveLength(1)
    })

    // The two buttons swap roles by platform: signing in sits on `cancel` on Android and on
    // `confirm` on iOS. The test names the button for each role, so code that reads only one of
    // them fails on one platform.
    it.each([
      ['android', 'cancel', 'confirm'],
      ['ios', 'confirm', 'cancel'],
    ] as const)('a signed-out tap on %s prompts to sign in; the other button goes back to Home', async (platform, go, dismiss) => {
      const { world, wrapper } = await open({ platform })
      await tap(wrapper, '报修')
      expect(world.modals[0]!.opts).toMatchObject({ title: '提示信息', content: '请先登录', cancelColor: '#262626' })
      world.modals[0]!.tap(go)
      await flushPromises()
      await tap(wrapper, '报修')
      // The second tap on the menu entry opened a second modal, hence index 1; the first one has
      // been answered already.
      world.modals[1]!.tap(dismiss)
      await flushPromises()
      expect(world.navigations.map(n => [n.kind, n.route])).toEqual([['navigateTo', 'pages/login/index'], ['switchTab', 'pages/index/index']])
    })
  })

  it.each([
    ['a signed-in owner opens my messages', { myinfo: OWNER }, [{ kind: 'navigateTo', route: 'pages/myMessage/index' }], 0],
    ['anyone else is asked to sign in', {}, [], 1],
  ])('the notice strip: %s', async (_, store, navigations, modals) => {
    const { world, wrapper } = await open({ store })
    await tap(wrapper, '最新通知')
    expect(world.navigations.map(n => ({ kind: n.kind, route: n.route }))).toEqual(navigations)
    expect(world.modals).toHaveLength(modals)
  })

  it('opens a tapped news item and the market link from any banner', async () => {
    const { world, wrapper } = await open()
    await tap(wrapper, '资讯3')
    // The URL is relative to `pages/index/index`: `..` leaves the `index` folder, which gives
    // `pages/noticeDetail/noticeDetail`.
    expect(world.navigations[0]).toMatchObject({ kind: 'navigateTo', url: '../noticeDetail/noticeDetail?id=n3', route: 'pages/noticeDetail/noticeDetail', query: { id: 'n3' } })
    await wrapper.find('.home__banner-img').trigger('click')
    expect(world.opened).toEqual([TEST_ENV.VITE_MARKET_LINK])
  })

  it('turns the status bar dark from 200 px of scroll on', async () => {
    const { world, ctx } = await open()
    // 199 is still light and 200 is dark, which fixes the boundary. Five events give five entries,
    // so the colour is set on every scroll event, even when it has not changed (200, then 350).
    for (const scrollTop of [0, 199, 200, 350, 120]) ctx.fire('pageScroll', { scrollTop })
    expect(world.statusBar).toEqual(['light', 'light', 'dark', 'dark', 'light'])
  })

  it('keeps the dark status bar when it comes back scrolled down', async () => {
    const { world, ctx } = await open()
    ctx.fire('pageScroll', { scrollTop: 420 })
    ctx.setVisible(false)
    // Drops the entries made by the scroll, so the one expected below can only come from showing
    // the page again.
    world.statusBar.length = 0
    ctx.setVisible(true)
    expect(world.statusBar).toEqual(['dark'])
  })

  it('pull-down reloads banners, menu and notice but not the news, and stops after 1000 ms', async () => {
    const { world, ctx } = await open()
    // Faked after opening, so the first load runs on real timers and the refresh timer, started
    // next, runs on the fake clock.
    vi.useFakeTimers()
    const before = world.requests.length
    ctx.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(sent(world).slice(before)).toEqual([BANNERS, MENU, NOTICES])
    expect(ctx.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.refreshing.value).toBe(false)
  })

  it('reaching the bottom asks for the same first five again and replaces them', async () => {
    const { world, wrapper, ctx } = await open()
    ctx.fire('reachBottom')
    await flushPromises()
    ctx.fire('reachBottom')
    await flushPromises()
    // One request on opening and one for each reach of the bottom, all for page 1. Five titles at
    // the end show that the rows are replaced, not appended.
    expect(requestsTo(world, NEWS).map(r => r.query)).toEqual(Array(3).fill({ page: '1', limit: '5' }))
    expect(wrapper.findAll('.list-item__title')).toHaveLength(5)
  })

  it('after an empty news answer empties the list and asks no more while it lives', async () => {
    const { world, wrapper, ctx } = await open()
    server(world, { [`GET ${NEWS}`]: ok([]) })
    ctx.fire('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.list-item__title')).toHaveLength(0)
    // Hiding and showing does not lift the stop: the menu is asked for a second time, while the
    // news stays at two requests.
    ctx.setVisible(false)
    ctx.setVisible(true)
    ctx.fire('reachBottom')
    await flushPromises()
    expect(requestsTo(world, NEWS)).toHaveLength(2)
    expect(requestsTo(world, MENU)).toHaveLength(2)
  })
})
