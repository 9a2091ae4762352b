/*
 * Drives the staff home page against an in-memory platform and checks three areas: which community
 * is shown and stored, how a menu tap waits for the permission answer before a page opens, and how
 * banners load, fall back and refresh. `open` builds a new world each time and fills storage and
 * routes before mounting, since the page reads the account and requests banners while it mounts.
 * Tests on timing keep the permission answer pending by capturing its resolver, then release it
 * and read the recorded navigations and toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, seed, serve, stored, tap } from '../../../../test/support/world'
import Page from './index.vue'

/**
 * Order matters: the first entry is the one the page falls back to when no community is stored.
 */
const COMMUNITIES = [{ name: '青禾花园', community_code: 'QHHY' }, { name: '云溪府', community_code: 'YXF' }]
const STAFF = { token: 'staff-t', client: { community: COMMUNITIES } }
const NO_RIGHTS = '请联系管理员分配小区管理权限！'

/**
 * `list` is unknown so that a test can also pass undefined and get an answer without a list.
 */
function auth(list: unknown) {
  return { json: { code: 200, desc: 'ok', data: { data: list } } }
}


/**
 * Passing undefined for `keys` keeps the signed-in default while still allowing routes to be
 * given; an empty object means nobody is signed in.
 */
async function open(keys: Record<string, unknown> = { loginType: 'wuye', wymyinfo: STAFF }, routes: Parameters<typeof serve>[1] = {}) {
  const world = createWorld({ platform: 'ios' })
  seed(world, keys)
  // Routes from the test are spread last, so they can replace the banner answer.
  serve(world, { 'GET /v1/slides': { json: { code: 200, desc: 'ok', data: [{ id: 7, image: 'http://x/b.png' }] } }, ...routes })
  const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/index/index')
  return { world, wrapper, ctx }
}

function communityField(wrapper: { find: (s: string) => { element: Element } }): string {
  return wrapper.find('.wy-home__community-field').element.textContent ?? ''
}

// Runs after failing tests too, so a faked clock cannot leak into the next one.
afterEach(() => { vi.useRealTimers() })

describe('staff home: community', () => {
  it('takes the first community when none is stored and stores its code and name together', async () => {
    const { world, wrapper } = await open()
    expect(communityField(wrapper)).toBe('青禾花园')
    expect([stored(world, 'community_code'), stored(world, 'community_name')]).toEqual(['QHHY', '青禾花园'])
  })

  it('shows a stored name even when the first community differs, and leaves the stored code alone', async () => {
    // The stored community is deliberately the second in the list; a page that fell back to the
    // first would show 青禾花园 here.
    const { world, wrapper } = await open({ loginType: 'wuye', wymyinfo: STAFF, community_name: '云溪府', community_code: 'YXF' })
    expect(communityField(wrapper)).toBe('云溪府')
    expect(stored(world, 'community_code')).toBe('YXF')
  })

  it('names the shown community in the picker button, since the field inside is hidden from screen readers', async () => {
    const named = await open()
    expect(named.wrapper.find('.wy-home__community').attributes('aria-label')).toBe('选择小区：青禾花园')
    const none = await open({})
    expect(none.wrapper.find('.wy-home__community').attributes('aria-label')).toBe('选择小区')
  })

  it('picks the second community in the tree picker and stores its code and name together', async () => {
    const { world, wrapper } = await open()
    await wrapper.find('.wy-home__community').trigger('click')
    expect(findByText(wrapper.element, '云溪府')).not.toBeNull()
    // Choosing an entry and confirming it are separate taps; the shown and stored community are
    // checked after the second.
    await tap(wrapper, '云溪府')
    await tap(wrapper, '确定')
    expect(communityField(wrapper)).toBe('云溪府')
    expect([stored(world, 'community_code'), stored(world, 'community_name')]).toEqual(['YXF', '云溪府'])
  })

  it('toasts the missing rights when the stored record has no community list', async () => {
    // The number 0 takes the place of the list, so the page has to cope with a value that is not
    // an array.
    const { world } = await open({ loginType: 'wuye', wymyinfo: { token: 't', client: { community: 0 } } })
    expect(world.toasts).toEqual([{ title: NO_RIGHTS, icon: 'none' }])
  })

  it('without a staff record: banners load, no toast, the field stays empty and every tap asks to sign in', async () => {
    const { world, wrapper } = await open({})
    // The exact list also proves that no permission is asked for while mounting.
    expect(world.requests.map(r => r.path)).toEqual(['/v1/slides'])
    expect(world.toasts).toEqual([])
    expect(communityField(wrapper)).toBe('')
    await wrapper.find('.wy-home__community').trigger('click')
    await tap(wrapper, '报修管理')
    // Two entries, because the community field and the menu item each raise their own prompt and
    // neither has been answered yet.
    expect(world.modals.map(m => m.opts)).toEqual([
      { title: '提示信息', content: '请先登录', showCancel: true, confirmText: '去登录', cancelColor: '#262626' },
      { title: '提示信息', content: '请先登录', showCancel: true, confirmText: '去登录', cancelColor: '#262626' },
    ])
    // The prompts are answered differently so that the single navigation below can be traced to
    // the confirmed one.
    world.modals[0]?.tap('cancel')
    world.modals[1]?.tap('confirm')
    await flushPromises()
    // Refusing leaves the staff home where it is; accepting opens the staff sign-in.
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', route: 'pages/wy/login/index' })])
    // Still just the banner request: the tap on the menu item was stopped before any permission
    // was asked for.
    expect(world.requests.map(r => r.path)).toEqual(['/v1/slides'])
  })

  it('"切换用户" forgets the staff record and community and opens the sign-in in its place; the shown community stays', async () => {
    const { world, wrapper } = await open()
    await tap(wrapper, '切换用户')
    for (const key of ['wymyinfo', 'community_code', 'community_name'])
      expect(stored(world, key)).toBeUndefined()
    // The staff role survives although the record is gone, so the app still counts as being on the
    // staff side when the sign-in opens.
    expect(stored(world, 'loginType')).toBe('wuye')
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'redirectTo', route: 'pages/wy/login/index' })])
    // The field keeps what the page already holds in memory; clearing storage does not blank it.
    expect(communityField(wrapper)).toBe('青禾花园')
  })
})

describe('staff home: menu gated by the permission answer', () => {
  it('asks for the area of the tapped entry and opens its list only on a "_view" name, once', async () => {
    // The empty function gives the variable a callable value until the route handler stores the
    // real resolver, which happens when the request is served.
    let release: (v: ReturnType<typeof auth>) => void = () => {}
    const { world, wrapper } = await open(undefined, { 'GET /mobile/auth': () => new Promise(r => { release = r }) })
    await tap(wrapper, '消息管理')
    const ask = world.requests.filter(r => r.path === '/mobile/auth')
    // The token comes from the stored staff record, and the handler names the area of the menu
    // item, not a single right.
    expect(ask.map(r => [r.query, r.headers['X-Access-Token']])).toEqual([[{ handler: 'msg' }, 'staff-t']])
    // Nothing opens before the answer.
    expect(world.navigations).toEqual([])
    // Two names end in "_view", yet one navigation is expected: the page opens once per answer,
    // not once per matching name.
    release(auth(['msg_view', 'msg_add_view']))
    await flushPromises()
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url: '/pages/wy/msg/index' })])
    expect(world.toasts).toEqual([])
  })

  // In none of these cases does a name end in "_view". The right to update alone does not open the
  // list, and a missing list is treated like an empty one.
  it.each([
    ['repair_update alone', ['repair_update']],
    ['an empty list', []],
    ['no list', undefined],
  ])('with %s opens nothing and shows the no-rights toast', async (_, list) => {
    const { world, wrapper } = await open(undefined, { 'GET /mobile/auth': auth(list) })
    await tap(wrapper, '报修管理')
    expect(world.requests.filter(r => r.path === '/mobile/auth').map(r => r.query)).toEqual([{ handler: 'repair' }])
    expect(world.navigations).toEqual([])
    expect(world.toasts).toEqual([{ title: NO_RIGHTS, icon: 'none' }])
  })

  it('lets only the newest tap open a page when an earlier answer comes late', async () => {
    // Resolvers are kept in the order of the requests, so the answers can be released in a
    // different order.
    const releases: Array<(v: ReturnType<typeof auth>) => void> = []
    const { world, wrapper } = await open(undefined, { 'GET /mobile/auth': () => new Promise(r => { releases.push(r) }) })
    await tap(wrapper, '投诉管理')
    await tap(wrapper, '投诉管理')
    await tap(wrapper, '值班管理')
    // Three taps make two requests, because the repeated tap on the same entry sends nothing while
    // its answer is pending. A different entry does send.
    expect(world.requests.filter(r => r.path === '/mobile/auth').map(r => r.query.handler)).toEqual(['complain', 'duty'])
    // The newer request is answered first. The older answer then grants its view right as well,
    // but it has been overtaken and must not open a second page.
    releases[1]?.(auth(['duty_view']))
    await flushPromises()
    releases[0]?.(auth(['complain_view']))
    await flushPromises()
    expect(world.navigations.map(n => n.url)).toEqual(['/pages/wy/duty/index'])
  })
})

describe('staff home: banners', () => {
  // The server's data may be an empty array or an empty text; both count as having no banners.
  it.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('shows the two fallback banners for %s', async (_, data) => {
    const { wrapper } = await open(undefined, { 'GET /v1/slides': { json: { code: 200, desc: 'ok', data } } })
    expect(wrapper.findAll('.wy-home__banner-img').map(i => i.attributes('src'))).toEqual(['static/images/index/banner1.png', 'static/images/index/banner2.png'])
  })

  it('shows the server\'s banners, and offers a reload when the first load fails', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.wy-home__banner-img').map(i => i.attributes('src'))).toEqual(['http://x/b.png'])
    // 'network' makes the request itself fail, unlike an empty answer, which leads to the fallback
    // banners.
    const failed = await open(undefined, { 'GET /v1/slides': 'network' })
    expect(failed.wrapper.text()).toContain('重新加载')
  })

  it('asks again and runs the community step on pull-down, stopping the indicator after 1000 ms', async () => {
    // Faked before mounting so that the timer behind the refresh indicator is under the test's
    // control.
    vi.useFakeTimers()
    const { world, ctx } = await open()
    ctx.startPullDownRefresh()
    await flushPromises()
    // One request from mounting and one from the pull-down.
    expect(world.requests.filter(r => r.path === '/v1/slides')).toHaveLength(2)
    // The new answer is already in, but the indicator keeps turning: its end depends on the timer,
    // not on the answer.
    expect(ctx.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(ctx.refreshing.value).toBe(false)
  })
})
