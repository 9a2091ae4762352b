/*
 * Checks the staff repair details page: what it shows for a record, which actions it offers, and
 * what happens to the form on success, refusal and leaving. The server handlers answer from
 * `record`, `auth` and `update`, which `beforeEach` resets to an open repair, full permissions and
 * an accepted update. A test changes these first, then mounts the page and reads the world's
 * requests, toasts, navigations and stored drafts. Tests about delays swap in a fake clock after
 * the page has loaded.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, requestsTo, seed, serve, stored, tap, typeInto } from '../../../../../test/support/world'
import Page from './repairMessage.vue'
import { STAFF_REPAIR } from '../../../../../test/support/fixtures'

const RECORD = STAFF_REPAIR

let world: MemoryWorld
let record: Record<string, unknown>
let auth: string[]
let update: ScriptedReply

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff' }, community_code: 'QHHY', community_name: '青禾花园' })
  record = { ...RECORD }
  auth = ['repair_update', 'repair_view']
  update = { json: { code: 200, desc: '已受理', data: null } }
  // The handlers are functions so that they look up the variables at request time; a test can
  // therefore assign a new `record`, `auth` or `update` without serving again, provided it does so
  // before the request is sent.
  serve(world, {
    'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
    'GET /mobile/repair/7': () => ({ json: { code: 200, desc: '', data: record } }),
    'PUT /mobile/repair/7': () => update,
  })
})

// Without this the fake clock of one test would stay on for the next, where a wait on `setTimeout`
// would never end.
afterEach(() => { vi.useRealTimers() })

async function open() {
  return (await mountPage(Page, world, 'pages/wy/repair/repairMessage/repairMessage', { id: '7' })).wrapper
}

const buttons = (wrapper: { findAll: (s: string) => { text: () => string }[] }) => wrapper.findAll('.wy-repair__action').map(b => b.text())

describe('staff repair details', () => {
  it('asks for the repair permissions and shows the record with the stored community name', async () => {
    const wrapper = await open()
    expect(requestsTo(world, '/mobile/auth')[0]?.query).toEqual({ handler: 'repair' })
    const text = wrapper.text()
    for (const shown of ['报修人姓名：李明', '报修时间：2026-12-20 09:30:00', '报修类型：水电维修', '报修描述：厨房水龙头漏水', '所属小区：QHHY', '小区名：青禾花园', '所属房产：QHHY-3-2-801', '状态：待受理'])
      expect(text).toContain(shown)
    // The second picture opens the preview with the whole list and index 1, so the user can swipe
    // back to the first.
    await wrapper.findAll('.wy-repair__photo-button')[1]!.trigger('click')
    expect(world.previews).toEqual([{ urls: ['https://cdn/a.jpg', 'https://cdn/b.jpg'], current: 1 }])
    await wrapper.findAll('.phone-link')[0]!.trigger('click')
    expect(world.calls).toEqual(['13800000001'])
    expect(buttons(wrapper)).toEqual(['已受理', '已维修'])
  })

  // The label and the form accept the status as a number or as text, but the buttons do not: the
  // number 1 leaves "已维修" to offer, the text '1' offers none. Status 2 is finished, so the form
  // goes as well.
  it.each([
    [0, '待受理', true, ['已受理', '已维修']],
    [1, '已受理', true, ['已维修']],
    ['1', '已受理', true, []],
    [2, '已维修', false, []],
  ])('with status %j shows "%s", the form: %s, buttons %j', async (status, label, form, shown) => {
    record = { ...RECORD, status, maintainer: '周师傅', maintainer_tel: '13900000011', deal_process: '换了阀芯' }
    const wrapper = await open()
    expect(wrapper.get('[data-field="status"]').text()).toBe(label)
    expect(wrapper.find('[placeholder="请输入维修人姓名"]').exists()).toBe(form)
    expect(buttons(wrapper)).toEqual(shown)
  })

  it('shows no action without repair_update, and no type or picture rows for a record without them', async () => {
    auth = ['repair_view']
    // Takes both keys out of the copy altogether, as a server that omits them would, instead of
    // setting them to undefined.
    const { photo: _p, repair_category: _c, ...bare } = RECORD
    record = bare
    const wrapper = await open()
    expect(buttons(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('报修类型')
    expect(wrapper.find('.wy-repair__photos').exists()).toBe(false)
    // The form depends on the status and not on the permission, so it stays while the buttons are
    // gone.
    expect(wrapper.find('[placeholder="请输入维修人姓名"]').exists()).toBe(true)
  })

  it('shows a repaired request read-only and calls the maintainer', async () => {
    record = { ...RECORD, status: 2, maintainer: '周师傅', maintainer_tel: '13900000011', deal_process: '换了阀芯' }
    const wrapper = await open()
    expect(wrapper.text()).toContain('维修人姓名：周师傅')
    expect(wrapper.text()).toContain('维修处理过程:换了阀芯')
    await wrapper.get('[data-phone="maintainer"]').trigger('click')
    expect(world.calls).toEqual(['13900000011'])
  })

  it('caps the phone at 11 characters and the account at 300, counting as it goes', async () => {
    const wrapper = await open()
    expect(wrapper.get('[placeholder="请输入联系电话"]').attributes('maxlength')).toBe('11')
    expect(wrapper.get('[placeholder="请简要描述维修过程"]').attributes('maxlength')).toBe('300')
    await typeInto(wrapper, '请简要描述维修过程', '修'.repeat(300))
    expect(wrapper.get('[data-field="textNum"]').text()).toBe('300/300')
  })

  it.each([
    ['已受理', 1, '已受理'],
    ['已维修', 2, '已维修'],
  ])('"%s" sends the form with status %i, says so and goes back after 1000 ms', async (button, status, toast) => {
    const wrapper = await open()
    await typeInto(wrapper, '请输入维修人姓名', '周师傅')
    await typeInto(wrapper, '请输入联系电话', '13900000011')
    // Faked after loading and typing, so those steps run on the real clock; the delay before going
    // back is then stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, button)
    expect(requestsTo(world, '/mobile/repair/7').at(-1)).toMatchObject({ method: 'PUT', body: { maintainer: '周师傅', maintainer_tel: '13900000011', deal_process: '', status } })
    expect(world.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(world.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // An accepted update clears the draft; otherwise the next visit to repair 7 would fill the
    // form with text already sent.
    expect(stored(world, 'draft:wy/repair/7')).toBeUndefined()
  })

  it.each([
    ['a refusal', { json: { code: 400, desc: '请输入维修人姓名', data: null } }, '请输入维修人姓名'],
    ['a server error', { json: { code: 500, message: '服务器繁忙' } }, '服务器繁忙'],
    ['no answer', 'network' as const, '网络连接失败，请稍后重试'],
  ])('after %s shows why, stays, and sends again only on a new tap', async (_, reply, toast) => {
    update = reply as ScriptedReply
    const wrapper = await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '已维修')
    // Goes well past the 1000 ms of the success case, so a wrongly scheduled return would show up
    // here.
    vi.advanceTimersByTime(2000)
    expect(world.toasts.map(t => t.title)).toEqual([toast])
    expect(world.navigations).toEqual([])
    await tap(wrapper, '已维修')
    // Two taps, two sends: nothing is retried by itself, and a failure does not leave the button
    // locked.
    expect(requestsTo(world, '/mobile/repair/7').filter(r => r.method === 'PUT')).toHaveLength(2)
  })

  it('keeps what was typed as a draft and asks "放弃编辑？" before the back arrow drops it', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/repair/repairMessage/repairMessage', { id: '7' })
    await typeInto(wrapper, '请简要描述维修过程', '已更换')
    expect(stored(world, 'draft:wy/repair/7')).toEqual({ maintainer: '', maintainer_tel: '', deal_process: '已更换' })
    // A second page on the same world stands for a later visit: it finds the stored draft and
    // fills the form from it, although the record holds no such text.
    const again = await open()
    expect((again.get('[placeholder="请简要描述维修过程"]').element as HTMLTextAreaElement).value).toBe('已更换')
    expect(ctx.backPressed()).toBe(true)
    await flushPromises()
    // The button roles are turned round: the dialog's cancel button reads "放弃" and drops the edit,
    // while its confirm button reads "取消" and keeps it. Tapping 'cancel' therefore leaves the page
    // and deletes the draft.
    expect(world.modals[0]?.opts).toMatchObject({ content: '放弃编辑？', cancelText: '放弃', confirmText: '取消' })
    world.modals[0]!.tap('cancel')
    await flushPromises()
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(stored(world, 'draft:wy/repair/7')).toBeUndefined()
    expect(findByText(again.element, '已受理')).not.toBeNull()
  })

  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no record', { json: { code: 200, desc: '', data: null } }],
    ['a list instead of a record', { json: { code: 200, desc: '', data: [RECORD] } }],
  ])('offers "重新加载" on %s', async (_, answer) => {
    // The permission answer stays good, so the offer to reload can come from the record's answer
    // alone.
    serve(world, { 'GET /mobile/auth': { json: { code: 200, desc: '', data: { data: auth } } }, 'GET /mobile/repair/7': answer })
    const wrapper = await open()
    expect(wrapper.text()).toContain('重新加载')
    expect(wrapper.text()).not.toContain('报修信息')
  })

  it('shows a record of wrongly typed fields, and stays usable after an update answer that is not JSON', async () => {
    // The number 7 is shown as text, an object as process text counts as empty (0/300), and
    // neither null nor {} makes a picture.
    record = { status: 0, name: { a: 1 }, tel: 7, photo: [null, {}], repair_category: 'str', maintainer: 5, deal_process: { a: 1 } }
    update = { text: '<html>502</html>' }
    const wrapper = await open()
    expect(wrapper.text()).toContain('联系方式：7')
    expect(wrapper.findAll('.wy-repair__photo')).toHaveLength(0)
    expect(wrapper.get('[data-field="textNum"]').text()).toBe('0/300')
    await tap(wrapper, '已受理')
    expect(world.navigations).toEqual([])
    expect(wrapper.findAll('.wy-repair__action').every(b => b.attributes('disabled') === undefined)).toBe(true)
  })

  it('does not go back a second time when the user left during the "已受理" toast', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/repair/repairMessage/repairMessage', { id: '7' })
    await typeInto(wrapper, '请输入维修人姓名', '周师傅')
    // `clearTimeout` is faked too, because the real one could not cancel a timer made by the fake
    // `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '已受理')
    ctx.close()
    vi.advanceTimersByTime(2000)
    expect(world.navigations).toEqual([])
  })
})
