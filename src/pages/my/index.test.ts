/*
 * Mounts the personal centre in a memory world and checks its header, entries, avatar and sign-out
 * for guests and signed-in owners. Storage is seeded and answers are served before the page opens,
 * because mounting already reads the sign-in record and asks for the owner detail. From there the
 * tests tap entries or hide and show the page, then compare the navigations, dialogs, requests and
 * stored values the world recorded. The opened page is held in a shared variable so that it is
 * unmounted after each test.
 */
import type { MemoryWorld, ScriptedAnswer, ScriptedReply } from '@/platform/memory'
import { afterEach, describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, seed, serve, stored, tap } from '../../../test/support/world'
import { parseQuery } from '@/platform/pages/route'
import Page from './index.vue'
import { OWNER_DETAIL } from '../../../test/support/fixtures'

const ROUTE = 'pages/my/index'
const DETAIL = '/owner/pmOwner/mobile/getOwnerAllInfo'

const owner = { id: 'o1', token: 'owner-t', username: '13800000001', bindingStatus: 1 }
const detail = OWNER_DETAIL

/**
 * Unmounts the page opened last. There is one slot, so a test that opened two pages would leave
 * the first one mounted.
 */
let unmount: (() => void) | null = null
afterEach(() => {
  // The call is optional because a test that fails before its page is mounted leaves null here.
  unmount?.()
  unmount = null
})

async function open(world: MemoryWorld) {
  const m = await mountPage(Page, world, ROUTE)
  unmount = () => m.wrapper.unmount()
  return m
}

/** The visible words in document order, one blank between pieces of text. */
function text(wrapper: { element: Node }): string {
  // Walks the tree depth first and trims each text node, so words from neighbouring elements come
  // out joined by one blank: "未登录" and "请登录后使用" become "未登录 请登录后使用".
  const parts: string[] = []
  const walk = (n: Node): void => {
    // Type 3 is a text node. Comment nodes and text made of white space alone add nothing, so they
    // leave no double blanks.
    if (n.nodeType === 3 && n.textContent?.trim())
      parts.push(n.textContent.trim())
    n.childNodes.forEach(walk)
  }
  walk(wrapper.element)
  return parts.join(' ')
}

function lastNav(world: MemoryWorld) {
  // Gives undefined when nothing was opened, which makes a following toMatchObject fail instead of
  // throwing here.
  return world.navigations.at(-1)
}

describe('personal centre: guest', () => {
  it('shows the guest header, no sign-out, reserves the status bar and sends no detail request', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    expect(text(wrapper)).toContain('未登录 请登录后使用')
    expect(findByText(wrapper.element, '退出登录')).toBeNull()
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('24px')
    expect(wrapper.find('.my-header__avatar').attributes('src')).toBe('static/my/avatar.png')
    // Compares the whole log, so a guest's page fails here on any request, not just on one for the
    // detail.
    expect(world.requests).toEqual([])
    await tap(wrapper, '未登录')
    expect(lastNav(world)).toMatchObject({ kind: 'navigateTo', route: 'pages/login/index' })
  })

  it.each(['我的交易', '我的报修', '物业信息', '消息管理', '意见反馈'])('"%s" asks to sign in first', async (entry) => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await tap(wrapper, entry)
    // Nothing may open before the dialog is answered.
    expect(world.navigations).toEqual([])
    expect(world.modals).toHaveLength(1)
    // The two buttons are used the other way round: the cancel button carries "去登录" and the
    // confirm button "取消". That is why the tap on cancel below leads to the login page.
    expect(world.modals[0]!.opts).toMatchObject({ title: '提示信息', content: '请先登录', cancelText: '去登录', confirmText: '取消', confirmColor: '#262626' })
    world.modals[0]!.tap('cancel')
    await flushPromises()
    expect(lastNav(world)).toMatchObject({ kind: 'navigateTo', route: 'pages/login/index' })
  })

  it('"关于" opens without signing in', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await tap(wrapper, '关于')
    expect(world.modals).toEqual([])
    expect(lastNav(world)).toMatchObject({ kind: 'navigateTo', route: 'pages/About/index' })
  })
})

describe('personal centre: signed-in owner', () => {
  it('drops the staff flag on first load so the detail request carries the owner token', async () => {
    const world = createWorld()
    // Staff and owner records carry different tokens, so the header of the detail request shows
    // which one was used. The flag has to be gone before that request is built, or the staff token
    // could go out.
    seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff-t' }, myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok(detail) })
    await open(world)
    expect(stored(world, 'loginType')).toBeUndefined()
    const [req] = requestsTo(world, DETAIL)
    expect(req!.query).toEqual({ ownerId: 'o1' })
    expect(req!.headers['X-Access-Token']).toBe('owner-t')
    expect(stored(world, 'userInfo')).toEqual(detail)
    expect(stored(world, 'ownerBangDing')).toBe(1)
  })

  it('shows the bound header from the detail record and passes it to the owner information page', async () => {
    const world = createWorld()
    // The name is full of characters that mean something in a URL. Put in unencoded, the "&" would
    // end the code parameter early and the "#" would cut off the rest, so the JSON could not be
    // parsed again.
    const odd = { ...detail, username: 'A&B=C #1 ?x+y 100%' }
    seed(world, { myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok(odd) })
    const { wrapper } = await open(world)
    expect(text(wrapper)).toContain('A&B=C #1 ?x+y 100% 业主 3栋2单元1201')
    expect(text(wrapper)).toContain('退出登录')
    await tap(wrapper, odd.username)
    const nav = lastNav(world)
    expect(nav).toMatchObject({ kind: 'navigateTo', route: 'pages/my/BindOwner' })
    expect(JSON.parse(nav?.query?.code ?? '')).toEqual(odd)
    // The query survives a second trip through the router's own parsing.
    expect(JSON.parse(parseQuery((nav?.url ?? '').split('?')[1] ?? '').code ?? '')).toEqual(odd)
    // The arrow is a second way to the same page and must follow the same binding state as the
    // name.
    await wrapper.find('.my-header__arrow').trigger('click')
    expect(lastNav(world)).toMatchObject({ route: 'pages/my/BindOwner' })
  })

  // Number zero, the string "0" and the empty string all count as unbound. The seeded sign-in
  // record says 1, so the unbound header can only come from the detail answer.
  it.each([0, '0', ''])('with bindingStatus %j shows the unbound header leading to binding', async (status) => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok({ ...detail, bindingStatus: status }) })
    const { wrapper } = await open(world)
    expect(text(wrapper)).toContain('李明 未绑定 点击绑定住户信息')
    expect(text(wrapper)).not.toContain('3栋2单元1201')
    await tap(wrapper, '点击绑定住户信息')
    expect(lastNav(world)).toMatchObject({ kind: 'navigateTo', route: 'pages/my/boundUSER' })
    await wrapper.find('.my-header__arrow').trigger('click')
    expect(lastNav(world)).toMatchObject({ route: 'pages/my/boundUSER' })
  })

  it.each(['我的报修', '物业信息'])('an owner whose detail has bindingStatus "" is sent from "%s" to binding', async (entry) => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok({ ...detail, bindingStatus: '' }) })
    const { wrapper } = await open(world)
    // The empty string is stored as the number 0. The entries follow this value and not the 1 in
    // the sign-in record.
    expect(stored(world, 'ownerBangDing')).toBe(0)
    await tap(wrapper, entry)
    // The owner is signed in, so the entry goes straight to binding without the dialog a guest
    // gets.
    expect(world.modals).toEqual([])
    expect(lastNav(world)).toMatchObject({ kind: 'navigateTo', route: 'pages/my/boundUSER' })
  })

  it('an owner with bindingStatus null and no detail yet sees the bound header with an empty room line', async () => {
    const world = createWorld()
    // Null is not treated like 0, "0" or "": the header stays the bound one. With the detail
    // refused, the name comes from the sign-in record and there is no room to show.
    seed(world, { myinfo: { ...owner, bindingStatus: null } })
    serve(world, { [`GET ${DETAIL}`]: { json: { code: 404, message: '没有' } } })
    const { wrapper } = await open(world)
    expect(wrapper.find('.my-header__name').text()).toBe('13800000001')
    expect(text(wrapper)).not.toContain('未绑定')
    expect(wrapper.find('.my-header__sub').text()).toBe('')
  })

  // The addresses are compared as the page wrote them, before they are resolved to a route. The
  // information entry passes the owner id under the key code, while the feedback entry puts it
  // after the question mark with no key.
  it.each([
    ['我的交易', '../trading/index'],
    ['我的报修', '../repair/index'],
    ['物业信息', '../information/index?code=o1'],
    ['消息管理', '../myMessage/index'],
    ['意见反馈', '../feedback/index?o1'],
    ['关于', '../About/index'],
  ])('a bound owner\'s "%s" opens %s as written (the feedback entry passes the owner id as a bare query, as it always has)', async (entry, url) => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok(detail) })
    const { wrapper } = await open(world)
    await tap(wrapper, entry)
    expect(world.modals).toEqual([])
    // The array is compared whole, so a tap that opened a page twice would fail too.
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url })])
  })

  it.each([
    ['我的交易', 'Enter', '../trading/index'],
    ['我的报修', ' ', '../repair/index'],
    ['关于', 'Enter', '../About/index'],
  ])('"%s" with the key "%s" opens %s, as a tap does', async (entry, key, url) => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok(detail) })
    const { wrapper } = await open(world)
    // Finds the entry by its role and text, so an entry that reacts to taps but is not marked as a
    // button is not found and the test fails.
    const control = wrapper.findAll('[role="button"]').find(b => b.text().includes(entry))!
    // A tabindex of 0 puts the entry in the keyboard's tab order; without it the key handler could
    // not be reached by keyboard alone.
    expect(control.attributes('tabindex')).toBe('0')
    await control.trigger('keydown', { key })
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url })])
  })

  it('takes the stored binding flag until the detail arrives', async () => {
    const world = createWorld()
    // The sign-in record says bound, yet the tap leads to binding: with the detail request lost,
    // the stored userInfo with its null house_code decides.
    seed(world, { myinfo: owner, userInfo: { house_code: null } })
    serve(world, { [`GET ${DETAIL}`]: 'network' })
    const { wrapper } = await open(world)
    await tap(wrapper, '我的报修')
    expect(lastNav(world)).toMatchObject({ route: 'pages/my/boundUSER' })
  })

  it.each([
    ['loginWay 0', { loginWay: 0 }, 5],
    ['no loginWay', {}, 4],
  ])('with %s shows %i divider lines', async (_, extra, lines) => {
    const world = createWorld()
    seed(world, { myinfo: owner, ...extra })
    const { wrapper } = await open(world)
    expect(wrapper.findAll('.my-divider')).toHaveLength(lines)
  })

  it('reloads the detail each time it is shown and keeps the page when an answer cannot be used', async () => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    // One answer for each showing: a good one for the mount, then three that cannot be used (a
    // result that is no record, a body that is not JSON, a refusal), then a good one with another
    // room and member type.
    const answers = [ok(detail), ok('broken'), { text: '<html>', status: 502 }, { json: { code: 403, message: '拒绝' } }, ok({ ...detail, room: '1202', memberTypeName: '租户' })]
    serve(world, { [`GET ${DETAIL}`]: () => answers.shift() })
    const { wrapper, ctx } = await open(world)
    // Each round hides and shows the page and so uses up one of the three bad answers. Header and
    // stored record must both stay as the first answer left them.
    for (let i = 0; i < 3; i++) {
      ctx.setVisible(false)
      ctx.setVisible(true)
      await flushPromises()
      expect(text(wrapper)).toContain('李明 业主 3栋2单元1201')
      expect(stored(world, 'userInfo')).toEqual(detail)
    }
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    // One request from the mount, three from the rounds and one from the last showing make five.
    expect(requestsTo(world, DETAIL)).toHaveLength(5)
    expect(text(wrapper)).toContain('李明 租户 3栋2单元1202')
  })

  it('lets only the newest detail answer land', async () => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    let releaseFirst = (): void => {}
    const first = new Promise<ScriptedReply>((resolve) => { releaseFirst = () => resolve({ json: { code: 200, result: { ...detail, username: '旧的' } } }) })
    const answers: ScriptedAnswer[] = [first, ok(detail)]
    serve(world, { [`GET ${DETAIL}`]: () => answers.shift() })
    const { wrapper, ctx } = await open(world)
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    // The older answer arrives after the newer one has landed. Were it accepted, "旧的" would
    // replace the name in the header and in storage.
    releaseFirst()
    await flushPromises()
    expect(wrapper.find('.my-header__name').text()).toBe('李明')
    expect(stored(world, 'userInfo')).toEqual(detail)
  })

  it('discards a sign-in record without user name and shows the guest header', async () => {
    const world = createWorld()
    // Id and token are present, but the empty user name alone makes the record count as no
    // sign-in: it is removed and no detail is asked.
    seed(world, { myinfo: { ...owner, username: '' } })
    const { wrapper } = await open(world)
    expect(stored(world, 'myinfo')).toBeUndefined()
    expect(world.requests).toEqual([])
    expect(text(wrapper)).toContain('未登录 请登录后使用')
    await tap(wrapper, '我的报修')
    expect(world.modals[0]!.opts.content).toBe('请先登录')
  })

  it('turns to the guest header when the sign-in record went away while hidden', async () => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok(detail) })
    const { wrapper, ctx } = await open(world)
    ctx.setVisible(false)
    // Removed between hiding and showing, so the page can notice it only by reading storage again
    // when shown.
    world.platform.storage.remove('myinfo')
    ctx.setVisible(true)
    await flushPromises()
    expect(text(wrapper)).toContain('未登录 请登录后使用')
    // The single request is the one from the mount; being shown again as a guest sends no other.
    expect(requestsTo(world, DETAIL)).toHaveLength(1)
  })
})

describe('personal centre: avatar', () => {
  it.each([
    ['no avatar', undefined, 'static/my/avatar.png'],
    ['an address', 'http://sandbox.test/pp-manage/files/a.png', 'http://sandbox.test/pp-manage/files/a.png'],
    ['a server path', 'files/b.png', 'http://sandbox.test/pp-manage/files/b.png'],
  ])('shows the account avatar of the detail record: %s', async (_, avatar, src) => {
    const world = createWorld()
    seed(world, { myinfo: owner })
    serve(world, { [`GET ${DETAIL}`]: ok({ ...detail, avatar }) })
    const { wrapper } = await open(world)
    expect(wrapper.find('.my-header__avatar').attributes('src')).toBe(src)
  })
})

describe('personal centre: sign-out', () => {
  it('asks in its own dialog; cancel keeps the session, confirm signs out with the owner token', async () => {
    const world = createWorld()
    seed(world, { myinfo: owner, loginWay: 0 })
    serve(world, { [`GET ${DETAIL}`]: ok(detail) })
    const { wrapper } = await open(world)
    await tap(wrapper, '退出登录')
    // A function, so that each check looks the dialog up anew after the page has rendered again.
    const dialog = () => wrapper.find('.van-dialog')
    expect(dialog().isVisible()).toBe(true)
    expect(text(dialog())).toContain('退出账号 确定要退出当前账号吗')
    // This dialog belongs to the page itself, so the platform's list of modals stays empty.
    expect(world.modals).toEqual([])
    await tap(dialog(), '取消')
    expect(dialog().isVisible()).toBe(false)
    expect(world.store.size).toBeGreaterThan(0)
    expect(world.restarts).toBe(0)

    await tap(wrapper, '退出登录')
    await tap(dialog(), '确定')
    // The sign-out request has to be built before storage is cleared, or it would go out without
    // the owner token.
    const [out] = requestsTo(world, '/owner/pmOwner/mobile/login/out')
    expect(out).toMatchObject({ method: 'GET', headers: { 'X-Access-Token': 'owner-t' } })
    // Confirming empties the whole store, loginWay included, and then restarts the app exactly
    // once.
    expect(world.store.size).toBe(0)
    expect(world.restarts).toBe(1)
  })
})
