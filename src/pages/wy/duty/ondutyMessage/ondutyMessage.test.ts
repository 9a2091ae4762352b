/*
 * Mounts the duty form in an in-memory world and checks what saving a changed duty sends, says and
 * does next. The shared setup builds a fresh world with one stored duty and a full permission
 * list, and `open` mounts the page, which loads both while mounting. Tests change the scripted
 * answers before the request that should meet them, press the save button, then step a faked clock
 * to see whether the page goes back. The results are read from the requests, toasts and
 * navigations the world has recorded.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, mountPage, requestsTo, seed, serve, tap } from '../../../../../test/support/world'
import Page from './ondutyMessage.vue'

/**
 * Without a zone suffix the text is parsed as local time, so the form shows 08:00 whatever time
 * zone the tests run in. Dividing by 1000 turns milliseconds into the seconds the duty entry
 * carries.
 */
const START = Date.parse('2026-12-05T08:00:00') / 1000
const END = Date.parse('2026-12-05T20:00:00') / 1000

let world: MemoryWorld
let auth: string[]
/**
 * Read when the PUT arrives, so a test can swap in a refusal up to the moment it presses the
 * button.
 */
let update: ScriptedReply

beforeEach(() => {
  world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff' }, community_code: 'QHHY' })
  auth = ['duty_update', 'duty_view']
  update = { json: { code: 200, desc: '修改成功', data: null } }
  // The save and permission routes are functions on purpose: they look up `update` and `auth` on
  // each request, while the duty entry is a fixed answer.
  serve(world, {
    'GET /mobile/duty/4': { json: { code: 200, desc: '', data: { id: 4, name: '王强', duty_user_id: 5, category_id: 1, community_code: 'QHHY', start_time: START, end_time: END, remark: '东门' } } },
    'PUT /mobile/duty/4': () => update,
    'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
  })
})

afterEach(() => { vi.useRealTimers() })

async function open() {
  return (await mountPage(Page, world, 'pages/wy/duty/ondutyMessage/ondutyMessage', { id: '4' })).wrapper
}

describe('changing a duty', () => {
  it('sends the loaded staff member and category with the picked times as texts, then goes back', async () => {
    const wrapper = await open()
    expect(requestsTo(world, '/mobile/auth')[0]?.query).toEqual({ handler: 'duty' })
    expect(wrapper.text()).toContain('姓 名：王强')
    expect(wrapper.text()).toContain('小区号：QHHY')
    const [from] = wrapper.findAll('input[type="datetime-local"]')
    expect((from!.element as HTMLInputElement).value).toBe('2026-12-05T08:00')
    await from!.setValue('2026-12-05T09:30')
    await from!.trigger('change')
    // Faked after mounting and for setTimeout alone, so loading runs on real timers and just the
    // wait before going back is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '确定')
    // The load used the same path, so the last request is the save. The end time was never
    // touched, yet it too goes out as text, converted from the loaded seconds.
    expect(requestsTo(world, '/mobile/duty/4').at(-1)).toMatchObject({
      method: 'PUT', body: { duty_user_id: 5, category_id: 1, start_time: '2026-12-05 09:30:00', end_time: '2026-12-05 20:00:00', remark: '东门' },
    })
    expect(world.toasts.at(-1)?.title).toBe('修改成功')
    vi.advanceTimersByTime(1000)
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal without desc', { json: { code: 403 } }, '保存失败，请稍后重试'],
    ['a desc that is not text', { json: { code: 400, desc: { text: '拒绝' } } }, '保存失败，请稍后重试'],
  ])('on %s says nothing was saved and stays', async (_, answer, said) => {
    update = answer
    const wrapper = await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '确定')
    // Twice the 1000 ms after which a successful save has gone back, so a delayed return would
    // show up here.
    vi.advanceTimersByTime(2000)
    expect(world.toasts.map(t => t.title)).toEqual([said])
    expect(world.navigations).toEqual([])
    // The button must be usable again, or the user could not retry after a refusal.
    expect(wrapper.get('.duty-form__send').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no entry', { json: { code: 200, desc: '', data: null } }],
    ['a list instead of an entry', { json: { code: 200, desc: '', data: [{ id: 4 }] } }],
  ])('shows "重新加载" and no form on %s', async (_, answer) => {
    // Has to come before `open`, because the entry is fetched during mounting.
    serve(world, { 'GET /mobile/duty/4': answer, 'GET /mobile/auth': { json: { code: 200, desc: '', data: { data: auth } } } })
    const wrapper = await open()
    expect(wrapper.text()).toContain('重新加载')
    expect(wrapper.find('input[type="datetime-local"]').exists()).toBe(false)
  })

  it('shows an entry of wrongly typed fields without times rather than breaking', async () => {
    serve(world, {
      'GET /mobile/duty/4': { json: { code: 200, desc: '', data: { id: 4, name: { a: 1 }, community_code: 7, start_time: 'abc', end_time: null, remark: ['x'] } } },
      'GET /mobile/auth': { json: { code: 200, desc: '', data: { data: auth } } },
    })
    const wrapper = await open()
    expect(wrapper.text()).toContain('小区号：7')
    // Both inputs are still there but empty: neither the text 'abc' nor null may turn into a
    // made-up date.
    expect(wrapper.findAll('input[type="datetime-local"]').map(i => (i.element as HTMLInputElement).value)).toEqual(['', ''])
  })

  it('on 400 shows desc and stays; without duty_update there is no "确定"', async () => {
    update = { json: { code: 400, desc: '结束时间必须晚于开始时间', data: null } }
    const wrapper = await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '确定')
    vi.advanceTimersByTime(2000)
    expect(world.toasts.map(t => t.title)).toEqual(['结束时间必须晚于开始时间'])
    expect(world.navigations).toEqual([])
    // The second page asks for permissions anew and gets this shorter list. It shares the world
    // with the first page, so the checks on toasts and navigations come before it.
    auth = ['duty_view']
    const other = await open()
    expect(other.text()).not.toContain('确定')
  })

  it('does not go back a second time when the user left during the toast', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/duty/ondutyMessage/ondutyMessage', { id: '4' })
    // clearTimeout is faked as well, because the real one could not cancel a timer created by the
    // fake setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '确定')
    // Closes the page while the toast is up, before the 1000 ms wait has run out.
    ctx.close()
    vi.advanceTimersByTime(2000)
    expect(world.toasts.at(-1)?.title).toBe('修改成功')
    expect(world.navigations).toEqual([])
  })
})
