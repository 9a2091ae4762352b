/*
 * Covers writing a new staff message and reading one. For the form, `open` seeds a staff session,
 * sets answers for the member list and the posting, and mounts the page; the cases then fill the
 * fields, submit or leave, and compare the posted body, the stored draft and the navigations. The
 * draft links the cases: input writes it to storage, a later opening reads it, and a successful
 * submit or giving up removes it. The details page is mounted on its own with a single prepared
 * message.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, seed, serve, stored, tap, typeInto } from '../../../../test/support/world'
import Page from './addMessage.vue'
import Info from './msgInfo.vue'

const DRAFT = 'draft:pages/wy/msg/addMessage'
/**
 * Twelve members against a limit of ten: the prepared answer ignores `limit` and returns them all,
 * so the picker itself has to cut the list.
 */
const MEMBERS = Array.from({ length: 12 }, (_, i) => ({ id: 1001 + i, name: `成员${i + 1}` }))

type Routes = Parameters<typeof serve>[1]

/**
 * `routes` and `keys` are spread last, so a case can replace a default answer or add stored keys
 * such as a draft.
 */
async function open(routes: Routes = {}, keys: Record<string, unknown> = {}) {
  const world = createWorld({ platform: 'android' })
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff-t' }, community_code: 'QHHY', ...keys })
  serve(world, {
    'GET /mobile/msg': { json: { code: 200, desc: 'ok', data: { current_page: 1, last_page: 2, data: MEMBERS } } },
    'POST /mobile/msg': { json: { code: 200, desc: '发布成功', data: { id: 9 } } },
    ...routes,
  })
  const { wrapper } = await mountPage(Page, world, 'pages/wy/msg/addMessage', { id: '1' })
  return { world, wrapper }
}

/**
 * Leaves out the GET requests of the member picker, so an empty result means that no message was
 * sent.
 */
function posted(world: { requests: Array<{ method: string, body: unknown }> }): unknown[] {
  return world.requests.filter(r => r.method === 'POST').map(r => r.body)
}

describe('new staff message', () => {
  it('sends untouched radios as the numbers 0 and 1, no recipient as 0, and the stored community; then goes back', async () => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入标题', '停水通知')
    await typeInto(wrapper, '请输入消息', '周六停水')
    await tap(wrapper, '提交')
    expect(posted(world)).toEqual([{ title: '停水通知', msg: '周六停水', type: 0, status: 1, member_id: 0, community_code: 'QHHY' }])
    expect(world.toasts).toEqual([{ title: '发布成功', icon: 'none' }])
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(stored(world, DRAFT)).toBeUndefined()
  })

  it('sends a chosen radio\'s value as text and the first chosen member of the picker', async () => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入标题', 't')
    await typeInto(wrapper, '请输入消息', 'm')
    await tap(wrapper, '通知消息')
    await tap(wrapper, '隐藏')
    await wrapper.find('#add-msg-member').trigger('click')
    await flushPromises()
    expect(world.requests.at(-1)?.query).toEqual({ 'handler': 'member', 'page': '1', 'limit': '10', 'filter[community_code]': 'QHHY' })
    // Only the first ten can be chosen.
    expect(findByText(wrapper.element, '成员10')).not.toBeNull()
    expect(findByText(wrapper.element, '成员11')).toBeNull()
    await tap(wrapper, '成员3')
    await tap(wrapper, '确定')
    expect((wrapper.find('#add-msg-member').element as HTMLInputElement).value).toBe('成员3')
    await tap(wrapper, '提交')
    // 成员3 has index 2, hence id 1001 + 2 = 1003. The id stays a number while the radio values turn
    // into text.
    expect(posted(world)).toEqual([{ title: 't', msg: 'm', type: '1', status: '0', member_id: 1003, community_code: 'QHHY' }])
  })

  it.each([
    ['', 'm', '请输入标题'],
    ['t', '', '请输入消息内容'],
  ])('checks the title first, then the content (title "%s", content "%s")', async (title, msg, text) => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入标题', title)
    await typeInto(wrapper, '请输入消息', msg)
    await tap(wrapper, '提交')
    expect(world.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(posted(world)).toEqual([])
  })

  it('stays filled and shows the reason when the server refuses', async () => {
    const { world, wrapper } = await open({ 'POST /mobile/msg': { json: { code: 400, desc: '接收人不属于该小区', data: null } } })
    await typeInto(wrapper, '请输入标题', 't')
    await typeInto(wrapper, '请输入消息', 'm')
    await tap(wrapper, '提交')
    expect(world.toasts).toEqual([{ title: '接收人不属于该小区', icon: 'none' }])
    expect(world.navigations).toEqual([])
    expect((wrapper.find('#add-msg-title').element as HTMLInputElement).value).toBe('t')
  })

  it('keeps a draft under its own key and restores it on the next opening', async () => {
    const first = await open()
    await typeInto(first.wrapper, '请输入标题', '草稿标题')
    await tap(first.wrapper, '通知消息')
    // The tapped type is text and the untouched status still a number, so a draft keeps the same
    // mix that a submit would send.
    expect(stored(first.world, DRAFT)).toMatchObject({ title: '草稿标题', type: '1', status: 1, community_code: 'QHHY' })
    first.wrapper.unmount()
    const draft = stored(first.world, DRAFT)
    // A fresh world gets nothing but the default keys and this draft, so the restored title can
    // come from storage alone.
    const second = await open({}, { [DRAFT]: draft })
    expect((second.wrapper.find('#add-msg-title').element as HTMLInputElement).value).toBe('草稿标题')
    // `find` returns the first checked radio, which belongs to the type group; the status group
    // follows it.
    expect(second.wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('通知消息')
  })

  it('asks "放弃编辑？" before leaving with input; giving up drops the draft and goes back', async () => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入标题', 't')
    await wrapper.find('.add-msg__back').trigger('click')
    expect(world.modals.map(m => m.opts.content)).toEqual(['放弃编辑？'])
    // On Android the cancel button carries the action: "取消" is the confirm button.
    world.modals[0]?.tap('confirm')
    await flushPromises()
    expect(world.navigations).toEqual([])
    // Dismissing the question keeps the page, so the second tap on back must ask again and adds
    // `modals[1]`.
    await wrapper.find('.add-msg__back').trigger('click')
    world.modals[1]?.tap('cancel')
    await flushPromises()
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(stored(world, DRAFT)).toBeUndefined()
  })

  it('starts as a system message that is shown, whichever tab opened it', async () => {
    const { wrapper } = await open()
    // The page was opened with id 1, the value of 通知消息, and still starts with 系统消息.
    expect(wrapper.findAll('[role="radio"][aria-checked="true"]').map(r => r.text())).toEqual(['系统消息', '显示'])
  })
})

describe('staff message details', () => {
  it('shows the message, with "无" when it is addressed to nobody', async () => {
    const world = createWorld()
    serve(world, { 'GET /mobile/msg/9': { json: { code: 200, desc: 'ok', data: { id: 9, title: '停水', msg: '周六停水', create_time: 1740794400, status: 1, type: 1, member_name: '' } } } })
    const { wrapper } = await mountPage(Info, world, 'pages/wy/msg/msgInfo', { id: '9' })
    const text = wrapper.text()
    // The creation line has an ASCII colon, the others a full-width one; the texts must match the
    // page character by character.
    for (const line of ['标题：停水', '内容：周六停水', '创建时间:2025-03-01', '状态：显示', '类型：通知消息', '接收人：无'])
      expect(text).toContain(line)
  })
})
