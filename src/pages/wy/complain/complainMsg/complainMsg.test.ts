/*
 * Mounts the staff complaint page in an in-memory world and checks what it shows, what it sends
 * and where it goes afterwards. The routes set up before each test read `record`, `auth` and
 * `reply` at the moment a request arrives, so a test changes an answer by assigning the variable
 * before the request that needs it. The tests then type and tap, and read the outcome from the
 * recorded requests, toasts, navigations and stored draft. Fake timers go in after mounting but
 * before the tap that starts the delayed return.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, mountPage, requestsTo, seed, serve, stored, tap, typeInto } from '../../../../../test/support/world'
import Page from './complainMsg.vue'
import { STAFF_COMPLAINT } from '../../../../../test/support/fixtures'

const RECORD = STAFF_COMPLAINT

let world: MemoryWorld
let record: Record<string, unknown>
let auth: string[]
let reply: ScriptedReply

beforeEach(() => {
  world = createWorld({ platform: 'ios' })
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff' }, community_code: 'QHHY', community_name: '青禾花园' })
  record = { ...RECORD }
  auth = ['complain_update', 'complain_view']
  reply = { json: { code: 200, desc: '回复成功', data: null } }
  // These are functions rather than fixed answers because tests reassign the variables later; a
  // plain object would hold on to the defaults set above.
  serve(world, {
    'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
    'GET /mobile/complain/3': () => ({ json: { code: 200, desc: '', data: record } }),
    'PUT /mobile/complain/3': () => reply,
  })
})

// Several tests switch to fake timers and none switches back, so this keeps a fake clock out of
// the next test, even after a failed assertion.
afterEach(() => { vi.useRealTimers() })

async function open() {
  // The name in the query differs from the stored one on purpose: seeing 青禾花园 on the page proves
  // that storage wins over the query.
  return (await mountPage(Page, world, 'pages/wy/complain/complainMsg/complainMsg', { id: '3', communityName: '别的名字' })).wrapper
}

describe('staff complaint details', () => {
  it('shows the complaint with the stored community name and asks for the complaint permissions', async () => {
    const wrapper = await open()
    expect(requestsTo(world, '/mobile/auth')[0]?.query).toEqual({ handler: 'complain' })
    for (const shown of ['所属小区：QHHY', '小区名：青禾花园', '投诉名称：噪音扰民', '投诉事由：楼上装修每天早上七点开始', '投诉类型：投诉', '投诉时间：2026-12-20', '是否匿名：是', '状态：待回复'])
      expect(wrapper.text()).toContain(shown)
    expect(wrapper.text()).not.toContain('投诉答复')
    expect(wrapper.find('[placeholder="  请输入回复信息"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('回复')
  })

  it('shows a replied complaint\'s reply and neither field nor button; "null" shows no community', async () => {
    // `community_code` is the text "null", not a null value, and must leave the row blank after
    // its label. Status 1 is what swaps the form for the stored reply.
    record = { ...RECORD, status: 1, reply: '已联系装修方调整时间', community_code: 'null', is_anonymity: 0 }
    const wrapper = await open()
    expect(wrapper.get('[data-field="reply"]').text()).toBe('投诉答复：已联系装修方调整时间')
    expect(wrapper.text()).toContain('是否匿名：否')
    expect(wrapper.findAll('.staff-form__row')[0]?.text()).toBe('所属小区：')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('.wy-complaint__send').exists()).toBe(false)
  })

  it('has no reply button without complain_update', async () => {
    auth = ['complain_view']
    const wrapper = await open()
    // The permission governs the button alone; the text field remains for staff who cannot send.
    expect(wrapper.find('textarea').exists()).toBe(true)
    expect(wrapper.find('.wy-complaint__send').exists()).toBe(false)
  })

  it('refuses an empty reply but sends one of spaces, then says "已回复" and goes back after 1000 ms', async () => {
    const wrapper = await open()
    await tap(wrapper, '回复')
    expect(world.toasts.map(t => t.title)).toEqual(['回复内容不能为空！'])
    expect(requestsTo(world, '/mobile/complain/3').filter(r => r.method === 'PUT')).toEqual([])
    // Two spaces count as a reply and must reach the server untrimmed, as the body checked below
    // shows.
    await typeInto(wrapper, '  请输入回复信息', '  ')
    // The fake clock must be in place before the tap: a timer started on the real one would not
    // move with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '回复')
    expect(requestsTo(world, '/mobile/complain/3').at(-1)).toMatchObject({ method: 'PUT', body: { reply: '  ', status: 1 } })
    expect(world.toasts.at(-1)?.title).toBe('已回复')
    vi.advanceTimersByTime(1000)
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('after a refusal shows the server\'s desc, keeps the reply and stays', async () => {
    reply = { json: { code: 400, desc: '该投诉已回复', data: null } }
    const wrapper = await open()
    await typeInto(wrapper, '  请输入回复信息', '已处理')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '回复')
    // Twice the delay used after a success, so a return scheduled by mistake would have fired by
    // now.
    vi.advanceTimersByTime(2000)
    expect(world.toasts.map(t => t.title)).toEqual(['该投诉已回复'])
    expect(world.navigations).toEqual([])
    // The draft key ends in the complaint's id, so drafts of different complaints stay apart.
    expect(stored(world, 'draft:wy/complain/3')).toEqual({ reply: '已处理' })
  })

  it('restores a reply typed before', async () => {
    seed(world, { 'draft:wy/complain/3': { reply: '稍后回电' } })
    const wrapper = await open()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('稍后回电')
  })

  // The last two answers carry code 200, so the page has to check the shape of `data` as well as
  // the code.
  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no record', { json: { code: 200, desc: '', data: null } }],
    ['a list instead of a record', { json: { code: 200, desc: '', data: [RECORD] } }],
  ])('offers "重新加载" on %s', async (_, answer) => {
    // The permission answer stays good, which leaves the complaint's answer as the sole cause of
    // the retry offer.
    serve(world, { 'GET /mobile/auth': { json: { code: 200, desc: '', data: { data: auth } } }, 'GET /mobile/complain/3': answer })
    const wrapper = await open()
    expect(wrapper.text()).toContain('重新加载')
    expect(wrapper.text()).not.toContain('用户详情')
  })

  it('shows a complaint of wrongly typed fields, and keeps the reply after an answer that is not JSON', async () => {
    // Nearly every field has the wrong type. The page must still render: the number 5 prints as
    // "5", and the unreadable time keeps its label.
    record = { status: 0, community_code: 5, tel: {}, title: ['x'], create_time: 'zz', is_anonymity: '1' }
    reply = { text: '<html>502</html>' }
    const wrapper = await open()
    expect(wrapper.text()).toContain('所属小区：5')
    expect(wrapper.text()).toContain('投诉时间：')
    await typeInto(wrapper, '  请输入回复信息', '已处理')
    await tap(wrapper, '回复')
    expect(world.navigations).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('已处理')
  })

  it('does not go back a second time when the user left during the "已回复" toast', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/complain/complainMsg/complainMsg', { id: '3' })
    await typeInto(wrapper, '  请输入回复信息', '已处理')
    // `clearTimeout` is faked along with `setTimeout` because the real one cannot cancel a fake
    // timer; a return cancelled on closing would otherwise still fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '回复')
    ctx.close()
    vi.advanceTimersByTime(2000)
    expect(world.navigations).toEqual([])
  })
})
