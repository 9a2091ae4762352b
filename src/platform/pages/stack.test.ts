/*
 * Exercises the page stack together with the mounted AppShell: which pages are open after a
 * navigation, which life cycle events they hear and in what order, and what the bars show. Small
 * pages write their events to a shared log, and tests compare that log with the list of open
 * routes. The stack changes as soon as a navigation call is made, whereas a page's load and show
 * need its component to mount, so tests settle before they rely on these. The log is often emptied
 * halfway to look at one step alone.
 */
import type { PageDef, TabDef } from './stack'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setPlatform } from '../index'
import { createMemoryWorld } from '../memory'
import AppShell from './AppShell.vue'
import { onBackPress, onChanged, onHide, onLoad, onReachBottom, onShow, onUnload, useAppEvent, usePage } from './context'
import { PageStack } from './stack'

const log: string[] = []
/**
 * The form page's back guard reads this at the moment of the press, so a test can set it after
 * booting.
 */
let keepOpen = false

/** A page that logs its events and keeps a counter, to see whether its state survives. */
function page(name: string) {
  return async () => defineComponent({
    setup() {
      const count = ref(0)
      // The query is added to the entry when it has keys: a plain open logs "details:load", one
      // with parameters logs "details:load" followed by the JSON.
      onLoad(q => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onChanged(() => log.push(`${name}:changed`))
      // Shows which page components are still subscribed, since the subscription ends when the
      // component unmounts, not when the page is hidden.
      useAppEvent('chexiao', () => log.push(`${name}:ping`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const defs: PageDef[] = [
  { route: 'pages/index/index', title: null, tab: true, customBar: true, component: page('home') },
  { route: 'pages/market/market', title: null, tab: true, customBar: true, component: page('market') },
  { route: 'pages/my/index', title: null, tab: true, customBar: true, component: page('my') },
  { route: 'pages/login/index', title: 'Quorvel', component: page('login') },
  { route: 'pages/theLogin/index', title: '', component: page('theLogin') },
  { route: 'pages/repair/index', title: '我的报修', component: page('repairs') },
  { route: 'pages/repair/details', title: '', component: page('details') },
  { route: 'pages/addBer/addBer', title: '', component: async () => defineComponent({
    setup() {
      // The guard logs that it was asked before it answers; true keeps the page open.
      onBackPress(() => { log.push('guard'); return keepOpen })
      return () => h('p', 'form')
    },
  }) },
  { route: 'pages/repair/repair', title: '', component: async () => defineComponent({
    setup() {
      // The handle has to be taken during setup, where the page context can be injected; its
      // methods can then be called later, as the click does here.
      const self = usePage()
      return () => h('button', { class: 'p-send', onClick: () => self.changed() }, 'send')
    },
  }) },
  { route: 'pages/berDetail/berDetail', title: '', component: async () => defineComponent({
    setup() {
      const self = usePage()
      onLoad(q => self.setTitle(`成员 ${q.name ?? ''}`))
      return () => h('p', 'member')
    },
  }) },
]
const tabBar: TabDef[] = [
  { route: 'pages/index/index', text: '首页', icon: 'a.png', selectedIcon: 'b.png' },
  { route: 'pages/market/market', text: '市场', icon: 'a.png', selectedIcon: 'b.png' },
  { route: 'pages/my/index', text: '个人中心', icon: 'a.png', selectedIcon: 'b.png' },
]

async function boot(start: { route: string, query?: Record<string, string> } | null = null) {
  const world = createMemoryWorld()
  // A platform is put in place before the stack is constructed, and the second call adds the stack
  // as its navigation. Both spread the same world, so events emitted on the returned world reach
  // the mounted pages.
  setPlatform({ ...world.platform, nav: null as never })
  const stack = new PageStack(defs, tabBar, 'pages/index/index')
  setPlatform({ ...world.platform, nav: stack })
  // A null start opens Home; a given route without a query gets an empty one.
  stack.start(start ? { route: start.route, query: start.query ?? {} } : null)
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  await settle()
  return { stack, wrapper, world }
}

// Pages and the bar are lazy chunks: wait for every dynamic import, then for the renders they cause.
async function settle(): Promise<void> {
  // Several rounds, because a page that has just rendered can bring in a further chunk, such as
  // the bar of the pages other than Home.
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

function routes(stack: PageStack): string[] {
  return stack.pages.map(p => p.def.route)
}

describe('page stack', () => {
  // The log is emptied in place because the pages' closures hold this same array. The body is
  // cleared of wrappers that earlier tests left attached.
  beforeEach(() => { log.length = 0; document.body.innerHTML = '' })

  it('starts on Home with the three tabs', async () => {
    const { wrapper } = await boot()
    expect(wrapper.findAll('.app-tabbar__item').map(b => b.text())).toEqual(['首页', '市场', '个人中心'])
    expect(wrapper.find('.app-tabbar__item--selected').text()).toBe('首页')
    expect(log).toEqual(['home:load', 'home:show'])
  })

  it('opens pages on top, resolving relative routes, and goes back n pages', async () => {
    const { stack } = await boot()
    stack.navigateTo('/pages/repair/index')
    await settle()
    // A relative route is resolved against the page on top: from pages/repair/index, "details"
    // becomes pages/repair/details.
    stack.navigateTo('details?id=7&status=1')
    await settle()
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/repair/index', 'pages/repair/details'])
    expect(stack.top?.ctx.query).toEqual({ id: '7', status: '1' })
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'repairs:load', 'repairs:show', 'repairs:hide', 'details:load{"id":"7","status":"1"}', 'details:show'])
    log.length = 0
    stack.navigateBack(2)
    await settle()
    expect(routes(stack)).toEqual(['pages/index/index'])
    // The details page was visible, so it hears hide before unload. The repairs page was already
    // hidden when the other opened above it, so it hears unload alone, and it gets no show on the
    // way down to Home.
    expect(log).toEqual(['details:hide', 'details:unload', 'repairs:unload', 'home:show'])
  })

  it('keeps a hidden page\'s state and a tab\'s state across switches', async () => {
    const { stack, wrapper } = await boot()
    await wrapper.find('.p-home').trigger('click')
    stack.switchTab('/pages/my/index')
    await settle()
    await wrapper.find('.p-my').trigger('click')
    await wrapper.find('.p-my').trigger('click')
    // Resolved from pages/my/index, so "../repair/index" leads to pages/repair/index, opened above
    // the tab.
    stack.navigateTo('../repair/index')
    await settle()
    await wrapper.find('.p-repairs').trigger('click')
    stack.navigateTo('/pages/repair/details')
    await settle()
    stack.navigateBack()
    await settle()
    // The counters live in component state, so a count that survives proves the component was kept
    // and not mounted again: one click on repairs, one on Home, two on the my tab.
    expect(wrapper.find('.p-repairs').text()).toBe('repairs 1')
    stack.switchTab('/pages/index/index')
    await settle()
    expect(wrapper.find('.p-home').text()).toBe('home 1')
    expect(wrapper.find('.p-my').text()).toBe('my 2')
    // One load for each of the four pages, although Home and repairs were shown a second time.
    expect(log.filter(l => l.endsWith(':load'))).toEqual(['home:load', 'my:load', 'repairs:load', 'details:load'])
  })

  it('redirect replaces the top page; relaunch closes every page and opens one', async () => {
    const { stack } = await boot()
    stack.navigateTo('/pages/login/index')
    stack.navigateTo('../theLogin/index')
    // Takes the place of the theLogin page and leaves the login page below it, so the same route
    // is open twice as two separate entries.
    stack.redirectTo('../login/index')
    await settle()
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/login/index', 'pages/login/index'])
    stack.reLaunch('../my/index')
    await settle()
    expect(routes(stack)).toEqual(['pages/my/index'])
    // Relaunching also drops the tabs that were kept: Home is gone from the list and has heard its
    // unload.
    expect(stack.tabs.map(t => t.def.route)).toEqual(['pages/my/index'])
    expect(log).toContain('home:unload')
  })

  it('drops a closed page\'s event subscriptions', async () => {
    const { stack, world } = await boot()
    stack.navigateTo('/pages/repair/index')
    stack.navigateTo('details')
    // The first details page has to be mounted before it is closed, otherwise there would be no
    // subscription to drop.
    await settle()
    stack.navigateBack()
    stack.navigateTo('details')
    await settle()
    stack.navigateBack()
    await settle()
    log.length = 0
    world.platform.events.emit('chexiao')
    // Two details pages were opened and closed, and neither answers. Home answers although it is
    // hidden, because hiding does not unsubscribe. Sorting keeps the check independent of the
    // order in which handlers are called.
    expect(log.sort()).toEqual(['home:ping', 'repairs:ping'])
  })

  // An unknown route falls back to Home. The last column is whether the tab bar shows, which
  // follows from the page that opened being a tab.
  it.each([
    [{ route: 'pages/repair/details', query: { id: '3' } }, ['pages/repair/details'], false],
    [{ route: 'pages/my/index' }, ['pages/my/index'], true],
    [{ route: 'pages/nowhere/index' }, ['pages/index/index'], true],
  ])('opening the app at %j', async (start, expected, tabBarShown) => {
    const { stack, wrapper } = await boot(start)
    expect(routes(stack)).toEqual(expected)
    expect(wrapper.find('.app-tabbar').exists()).toBe(tabBarShown)
  })

  it('a return from a page opened alone goes to its home; from a tab page alone it does nothing', async () => {
    const { stack } = await boot({ route: 'pages/repair/details', query: { id: '3' } })
    // There is no page below to return to, so Home takes the place of the lone page. From Home
    // alone even a count larger than the stack changes nothing.
    stack.navigateBack()
    expect(routes(stack)).toEqual(['pages/index/index'])
    stack.navigateBack(3)
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  it('a page that changed something has the pages below it hear so before their next show, once', async () => {
    const { stack, wrapper } = await boot()
    stack.navigateTo('/pages/repair/index')
    stack.navigateTo('/pages/repair/repair')
    await settle()
    log.length = 0
    // Marks both repairs and Home as stale, since both lie below the sending page.
    await wrapper.find('.p-send').trigger('click')
    stack.navigateBack(2)
    // Repairs closes without being shown again, so its mark never becomes a changed event. Home
    // hears changed right before its show.
    expect(log).toEqual(['repairs:unload', 'home:changed', 'home:show'])
    // Home is hidden and shown a second time with no new change. Its mark was cleared when changed
    // fired, so the count must stay at one.
    stack.navigateTo('/pages/repair/index')
    await settle()
    stack.navigateBack()
    expect(log.filter(l => l.endsWith(':changed'))).toEqual(['home:changed'])
  })

  it('tells which page comes to the top before that page is shown', async () => {
    const { stack } = await boot()
    stack.onTopShown(def => log.push(`top:${def.route}`))
    log.length = 0
    stack.navigateTo('/pages/repair/index')
    await settle()
    stack.navigateBack()
    // The listener is told after the old page has hidden or closed and before the new one hears
    // show; for a page opened for the first time that is also before its load.
    expect(log).toEqual(['home:hide', 'top:pages/repair/index', 'repairs:load', 'repairs:show', 'repairs:hide', 'repairs:unload', 'top:pages/index/index', 'home:show'])
  })

  it('tells every listener of a change until it stops listening', async () => {
    const { stack } = await boot()
    const seen: string[] = []
    // Listening returns the function that stops it. Listener a is stopped between the two
    // navigations, so it hears the first and b hears both.
    const stop = stack.onChange(kind => seen.push(`a:${kind}`))
    stack.onChange(kind => seen.push(`b:${kind}`))
    stack.navigateTo('/pages/repair/index')
    stop()
    stack.navigateBack()
    expect(seen).toEqual(['a:navigateTo', 'b:navigateTo', 'b:navigateBack'])
  })

  it('fires reach-bottom once at the end, again after leaving it or when the content grew there', async () => {
    const { stack, wrapper } = await boot()
    stack.navigateTo('/pages/repair/index')
    await settle()
    const el = wrapper.get('[data-route="pages/repair/index"] .page-host__body').element as HTMLElement
    // The sizes are set by hand so that the end lies at a known offset: 1000 - 600 = 400 at first,
    // and 1500 - 600 = 900 once the height has grown. The height is a getter, so changing the
    // variable is enough.
    let height = 1000
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = (top: number): void => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    log.length = 0
    scrollTo(400)
    scrollTo(390) // still at the end: nothing new
    height = 1500 // the next page arrived while the list sat at its end
    scrollTo(900)
    scrollTo(100)
    scrollTo(900) // back to the end after leaving it
    // One entry each for reaching 400, for reaching 900 after the content grew, and for coming
    // back to 900 from 100. The move to 390 adds none, being still close enough to the end.
    expect(log).toEqual(['repairs:bottom', 'repairs:bottom', 'repairs:bottom'])
  })

  it('lets a page set its own title at run time', async () => {
    const { stack, wrapper } = await boot()
    stack.navigateTo('/pages/berDetail/berDetail?name=王芳')
    // The title is set in the page's load handler, which runs on mount, so the bar can be read
    // after settling.
    await settle()
    expect(wrapper.find('[data-route="pages/berDetail/berDetail"] .page-bar__title').text()).toBe('成员 王芳')
  })

  it('shows the title bar with a back arrow on pages above another', async () => {
    const { stack, wrapper } = await boot()
    stack.navigateTo('/pages/repair/index')
    await settle()
    const bar = wrapper.find('[data-route="pages/repair/index"] .page-bar')
    expect(bar.text()).toContain('我的报修')
    await bar.find('.page-bar__left').trigger('click')
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  it.each([
    [true, ['pages/index/index', 'pages/addBer/addBer']],
    [false, ['pages/index/index']],
  ])('asks the page before the bar arrow takes it away (kept open: %s); programmatic returns are not asked', async (keep, after) => {
    const { stack, wrapper } = await boot()
    keepOpen = keep
    stack.navigateTo('/pages/addBer/addBer')
    await settle()
    log.length = 0
    await wrapper.find('[data-route="pages/addBer/addBer"] .page-bar__left').trigger('click')
    // The press asks the guard exactly once. When it answers true the page stays, and when it
    // answers false the arrow goes back.
    expect(log.filter(l => l === 'guard')).toEqual(['guard'])
    expect(routes(stack)).toEqual(after)
    log.length = 0
    // With true the form is still open, and this return closes it without asking. With false Home
    // is already alone, so the call does nothing.
    stack.navigateBack()
    expect(log).not.toContain('guard')
    expect(routes(stack)).toEqual(['pages/index/index'])
  })
  it('a page opened alone shows a home control that relaunches at Home; pages below another and tabs show none', async () => {
    const { stack, wrapper } = await boot({ route: 'pages/repair/details', query: { id: '3' } })
    // The control is looked up by its label inside the page's own host, so that it cannot be
    // confused with a button of another open page.
    const home = wrapper.find('[data-route="pages/repair/details"] button[aria-label="返回首页"]')
    expect(home.exists()).toBe(true)
    await home.trigger('click')
    await settle()
    expect(routes(stack)).toEqual(['pages/index/index'])
    stack.navigateTo('/pages/repair/index')
    await settle()
    // With Home below it, the page offers the back arrow in place of the home control.
    expect(wrapper.find('[data-route="pages/repair/index"] button[aria-label="返回首页"]').exists()).toBe(false)
    expect(wrapper.find('[data-route="pages/repair/index"] button[aria-label="返回"]').exists()).toBe(true)
  })

  it.each([
    [true, ['pages/addBer/addBer']],
    [false, ['pages/index/index']],
  ])('a form alone asks before its home control leaves (kept open: %s); going back once it agreed goes Home', async (keep, after) => {
    const { stack, wrapper } = await boot({ route: 'pages/addBer/addBer' })
    keepOpen = keep
    await wrapper.find('button[aria-label="返回首页"]').trigger('click')
    expect(routes(stack)).toEqual(after)
    // The form that stayed open is left without a second question, and since nothing lies below
    // it, the return leads to Home. In the other case Home is already there and stays.
    stack.navigateBack()
    expect(routes(stack)).toEqual(['pages/index/index'])
  })
})
