/*
 * Mounts the message page and checks that the dictionary makes the tabs and that the selected tab
 * decides which messages are asked and shown. A fresh world with a signed-in owner and default
 * answers is made before each test; a test that needs other answers serves them before it opens
 * the page. The table of messages is shared by the tests and is not reset between them.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Page from './index.vue'

const DICT = '/sys/dict/mobile/getDictItems/inform_type'
const LIST = '/inform/pmInform/mobile/queryAppList'
const TYPES = [{ value: '1', text: '系统消息' }, { value: '2', text: '物业通知' }]

let world: MemoryWorld
/**
 * Keyed by type. The numeric keys become strings, so the informType "1" of a query finds its list.
 */
const messages: Record<string, unknown[]> = {
  1: [{ name: '系统升级', createTime: '2025-03-01 10:00:00', content: '周日凌晨升级' }],
  2: [{ name: '消防演练', createTime: '2025-03-02 10:00:00', content: '周五下午演练' }, { name: '停水', createTime: '2025-03-03 10:00:00', content: '周六停水' }],
}

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001, orgId: 1 } })
  serve(world, {
    [`GET ${DICT}`]: ok(TYPES),
    [`GET ${LIST}`]: req => ok(messages[req.query.informType ?? ''] ?? []),
  })
})

async function open(): Promise<VueWrapper> {
  return (await mountPage(Page, world, 'pages/myMessage/index')).wrapper
}

const names = (w: VueWrapper) => w.findAll('.my-message__name').map(n => n.text())

describe('My messages', () => {
  it('makes one tab per dictionary item and shows the messages of the tapped one', async () => {
    const w = await open()
    expect(w.findAll('[role="tab"]').map(t => t.text())).toEqual(['系统消息', '物业通知'])
    // The stored ids are numbers, but a query carries text: 1001 is compared as "1001". Only the
    // first tab's messages are asked on opening.
    expect(requestsTo(world, LIST).map(r => r.query)).toEqual([{ ownerId: '1001', orgId: '1', informType: '1' }])
    expect(names(w)).toEqual(['系统升级'])
    await tap(w, '物业通知')
    expect(names(w)).toEqual(['消防演练', '停水'])
    expect(findByText(w.element, '没有更多了')).not.toBeNull()
  })

  it('drops a late answer for a tab already left: the later tap wins', async () => {
    let releaseFirst: (r: ScriptedReply) => void = () => {}
    let calls = 0
    serve(world, {
      [`GET ${DICT}`]: ok(TYPES),
      [`GET ${LIST}`]: (req) => {
        calls++
        // Only the first list request, the one for the opening tab, is held back; later ones are
        // answered at once.
        if (calls === 1)
          return new Promise<ScriptedReply>((resolve) => { releaseFirst = resolve })
        return ok(messages[req.query.informType ?? ''] ?? [])
      },
    })
    const w = await open()
    await tap(w, '物业通知')
    expect(names(w)).toEqual(['消防演练', '停水'])
    // This answer belongs to type 1. If it landed now, "系统升级" would stand under the active tab
    // "物业通知".
    releaseFirst(ok(messages[1]) as ScriptedReply)
    await flushPromises()
    expect(names(w)).toEqual(['消防演练', '停水'])
    expect(w.get('.swiper-tab-head__item--active').text()).toBe('物业通知')
  })

  it('shows "没有数据" for a type without messages, and no rows for a visitor without a sign-in record', async () => {
    // This entry stays in the shared table for the tests after this one, none of which asks for
    // type 3.
    messages[3] = []
    serve(world, { [`GET ${DICT}`]: ok([...TYPES, { value: '3', text: '缴费提醒' }]), [`GET ${LIST}`]: req => ok(messages[req.query.informType ?? ''] ?? []) })
    world.platform.storage.remove('myinfo')
    world.platform.storage.remove('userInfo')
    const w = await open()
    expect(requestsTo(world, LIST)[0]?.query).toEqual({ informType: '1' })
    // The answer served for type 1 does hold a message, so the empty list shows that the page
    // leaves it out for a visitor.
    expect(names(w)).toEqual([])
    expect(findByText(w.element, '没有更多了')).not.toBeNull()
    await tap(w, '缴费提醒')
    expect(findByText(w.element, '没有数据')).not.toBeNull()
  })

  it('shows no tabs of its own and loads nothing when the dictionary is refused', async () => {
    serve(world, { [`GET ${DICT}`]: { json: { code: 500, message: '服务器繁忙' } } })
    const w = await open()
    expect(w.findAll('[role="tab"]')).toEqual([])
    // Without a type there is nothing to ask messages for.
    expect(requestsTo(world, LIST)).toHaveLength(0)
    expect(findByText(w.element, '重新加载')).not.toBeNull()
  })

  it('on a later visit asks for the messages at once from the stored types', async () => {
    // The first visit stores the types that the second one starts from.
    await open()
    serve(world, {
      // This answer never comes, so the tabs of the second visit can only come from storage.
      [`GET ${DICT}`]: () => new Promise<ScriptedReply>(() => {}),
      [`GET ${LIST}`]: req => ok(messages[req.query.informType ?? ''] ?? []),
    })
    const w = await open()
    expect(w.findAll('[role="tab"]').map(t => t.text())).toEqual(['系统消息', '物业通知'])
    expect(names(w)).toEqual(['系统升级'])
  })
})
