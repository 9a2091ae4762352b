/*
 * Covers the list of a room's family members and the details page of one of them. Both run against
 * a new world per test, with a managing member signed in by default. The list and deletion routes
 * read `members` and `removal` at the time of the request, so a test can change an answer before
 * opening a page or between two taps. Rights are tested by seeding `userInfo` again with another
 * member type before mounting.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import BerDetail from '../berDetail/berDetail.vue'
import FamilyBer from './familyBer.vue'
import { FAMILY_MEMBERS } from '../../../test/support/fixtures'

const LIST = '/room/pmRoom/mobile/getRoomFamilyMember'
const MEMBERS = FAMILY_MEMBERS

let world: MemoryWorld
let members: ScriptedReply
let removal: ScriptedReply

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001, owner_type: '1' } })
  members = ok(MEMBERS) as ScriptedReply
  removal = { json: { code: 200, desc: '删除成功', data: null } }
  // The list and the deletion are functions because tests swap their answers; the details answer
  // is the same throughout and can be a plain value.
  serve(world, {
    [`GET ${LIST}`]: () => members,
    'GET /owner/pmOwner/mobile/appQueryById/2001': ok(MEMBERS[0]),
    'DELETE /v1/members/2001': () => removal,
  })
})

const openList = async () => (await mountPage(FamilyBer, world, 'pages/familyBer/familyBer')).wrapper
const openDetail = async () => (await mountPage(BerDetail, world, 'pages/berDetail/berDetail', { id: '2001' })).wrapper

describe('family members', () => {
  it('lists the room\'s members with their count, and offers "新建" to the managing member', async () => {
    const w = await openList()
    // The stored `ownerId` is a number, but the query carries it as a string.
    expect(requestsTo(world, LIST).map(r => r.query)).toEqual([{ ownerId: '1001' }])
    expect(findByText(w.element, '家庭成员数：3')).not.toBeNull()
    expect(w.findAll('.ber-list__name').map(n => n.text())).toEqual(['王静', '李小雨', '陈晨'])
    expect(w.text()).toContain('成员编号: 2001')
    expect(findByText(w.element, '没有更多了')).not.toBeNull()
    await tap(w, '新建')
    expect(world.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/addBer/addBer' })
  })

  it.each(['2', '3'])('shows no "新建" to member type %s', async (type) => {
    seed(world, { userInfo: { ownerId: 1020, owner_type: type } })
    const w = await openList()
    expect(findByText(w.element, '新建')).toBeNull()
    expect(w.findAll('.ber-list__row')).toHaveLength(3)
  })

  it('shows the count 0, the empty picture and "没有更多了" for a room without members', async () => {
    // Has to be set before opening, since the list is requested on mounting.
    members = ok([]) as ScriptedReply
    const w = await openList()
    expect(findByText(w.element, '家庭成员数：0')).not.toBeNull()
    expect(w.find('.family__empty img').attributes('src')).toBe('static/common/nothing.png')
    expect(findByText(w.element, '没有更多了')).not.toBeNull()
  })

  it('opens the details from "查看信息" only, not from the name', async () => {
    const w = await openList()
    // The name is plain text; only the link in the row leads on, and the navigation list must
    // still be empty after this tap.
    await tap(w, '王静')
    expect(world.navigations).toEqual([])
    await w.get('.ber-list__check').trigger('click')
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', route: 'pages/berDetail/berDetail', query: { id: '2001' } })])
  })

  it.each<[string, ScriptedReply, string]>([
    ['a body that is no JSON', { text: 'oops' }, '家庭成员数：0'],
    ['no result', { json: { code: 200, message: 'ok' } }, '家庭成员数：0'],
    ['a result of wrong types', ok([null, 'x', { id: {}, username: ['a'] }]) as ScriptedReply, '家庭成员数：1'],
  ])('never breaks on a list answer with %s', async (_what, reply, count) => {
    members = reply
    const w = await openList()
    // In the last case null and "x" are dropped and the object is kept, so of three entries one is
    // counted, although its id and name are unusable.
    expect(findByText(w.element, count)).not.toBeNull()
    // Clicks whatever links were drawn. A row whose id is an object must not navigate; with an
    // empty list the loop simply does nothing.
    for (const b of w.findAll('.ber-list__check')) await b.trigger('click')
    expect(world.navigations).toEqual([])
  })

  it('offers "重新加载" when the list gets no answer', async () => {
    members = 'network'
    const w = await openList()
    // The closing line would claim that the list is complete, so it must be missing when no answer
    // came; an empty room, by contrast, does show it.
    expect(findByText(w.element, '没有更多了')).toBeNull()
    // Assigned before the tap, because the retry sends its request while the tap is handled.
    members = ok(MEMBERS) as ScriptedReply
    await tap(w, '重新加载')
    expect(w.findAll('.ber-list__row')).toHaveLength(3)
  })
})

describe('member details', () => {
  it('shows the member\'s name, number and phone, and opens the edit form for the managing member', async () => {
    const w = await openDetail()
    // The text is passed to `expect` as its message, so a failure names the missing entry of the
    // loop.
    for (const text of ['成员信息', '基本信息', '王静', '2001', '联系信息', '13800000022'])
      expect(findByText(w.element, text), text).not.toBeNull()
    await tap(w, '编辑')
    expect(world.navigations.at(-1)).toMatchObject({ route: 'pages/addBer/editBer', query: { id: '2001' } })
  })

  it('asks first, deletes, and goes back past the list only when the server accepted', async () => {
    const w = await openDetail()
    await tap(w, '删除')
    // The two labels are exchanged: the cancel button reads "确认" and the confirm button "取消". A
    // tap on `cancel` therefore deletes, and `confirm` backs out.
    expect(world.modals[0]?.opts).toMatchObject({ title: '提示', content: '确认删除', cancelText: '确认', confirmText: '取消', confirmColor: '#262626' })
    world.modals[0]?.tap('cancel')
    await flushPromises()
    // The details are loaded from another route, so the deletion is the only request on this path.
    expect(requestsTo(world, '/v1/members/2001').map(r => r.method)).toEqual(['DELETE'])
    expect(world.toasts.at(-1)?.title).toBe('删除成功')
    // Goes back two pages, past the details and the list, and not one.
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })

  it('shows the server\'s desc and stays when the deletion is refused; "取消" deletes nothing', async () => {
    removal = { json: { code: 403, desc: '仅房屋管理人可以管理家庭成员', data: null } }
    const w = await openDetail()
    await tap(w, '删除')
    // This is the button labelled "取消", so no request may follow. The dialog opened next is the
    // second entry in `modals` and is answered with "确认".
    world.modals[0]?.tap('confirm')
    await tap(w, '删除')
    world.modals[1]?.tap('cancel')
    await flushPromises()
    // Exactly one request for two dialogs: the one that was accepted, even though the server then
    // refused it.
    expect(requestsTo(world, '/v1/members/2001')).toHaveLength(1)
    expect(world.toasts.at(-1)?.title).toBe('仅房屋管理人可以管理家庭成员')
    expect(world.navigations).toEqual([])
  })

  it('offers neither "编辑" nor "删除" to other member types', async () => {
    // The type is a number here and a string in the list tests, so the page has to treat both
    // forms alike.
    seed(world, { userInfo: { ownerId: 1020, owner_type: 2 } })
    const w = await openDetail()
    expect(findByText(w.element, '编辑')).toBeNull()
    expect(findByText(w.element, '删除')).toBeNull()
  })
})
