/*
 * Tests the form for adding a duty, from choosing a staff type to the return after saving.
 * Choosing a type loads that category's staff, the picker offers them, and the chosen person's id
 * goes out with the two times and the remark. One scripted route answers both the category and the
 * staff queries by their `handler`, while `auth` and `added` are read when a request arrives and
 * can be changed per test. Unsent input is kept as a stored draft, which some tests seed before
 * mounting and others read afterwards.
 */
import type { MemoryWorld, RecordedRequest, ScriptedReply } from '@/platform/memory'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountPage, requestsTo, seed, serve, stored, tap } from '../../../../../test/support/world'
import Page from './addOnduty.vue'

let world: MemoryWorld
let auth: string[]
let added: ScriptedReply

/**
 * Staff by category id. The numeric keys are strings at run time, so the id taken from the query
 * finds them directly.
 */
const STAFF: Record<string, { id: number, name: string }[]> = {
  21: [{ id: 1, name: '刘梅' }, { id: 2, name: '陈芳' }],
  12: [{ id: 5, name: '王强' }],
}

/**
 * Stands in for two queries that share one path. A category with no entry in `STAFF` gets an empty
 * list rather than a failure.
 */
function duty(req: RecordedRequest) {
  if (req.query.handler === 'duty_category')
    return { json: { code: 200, desc: '', data: [{ id: 21, name: '清洁组' }, { id: 12, name: '安保组' }] } }
  if (req.query.handler === 'duty_user')
    return { json: { code: 200, desc: '', data: { data: STAFF[req.query['filter[duty_category_id]'] ?? ''] ?? [], total: 2 } } }
  return undefined
}

beforeEach(() => {
  world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff' }, community_code: 'QHHY' })
  auth = ['duty_add']
  added = { json: { code: 200, desc: '添加成功', data: { id: 1 } } }
  serve(world, {
    'GET /mobile/duty': duty,
    'POST /mobile/duty': () => added,
    'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
  })
})

// Restores the real clock for the next test, also when an assertion fails halfway.
afterEach(() => { vi.useRealTimers() })

async function open() {
  return (await mountPage(Page, world, 'pages/wy/duty/addOnduty/addOnduty', { id: '21' })).wrapper
}

/**
 * Index 0 is the start time and 1 the end time. `setValue` on an input raises `input` but not
 * `change`, so `change` is raised by hand, as a browser does once a value is settled.
 */
async function pick(wrapper: Awaited<ReturnType<typeof open>>, index: number, value: string) {
  const field = wrapper.findAll('input[type="datetime-local"]')[index]!
  await field.setValue(value)
  await field.trigger('change')
}

/**
 * Leaves out the category query, which goes to the same path, so the tests can compare staff
 * queries alone.
 */
const staffAsks = () => requestsTo(world, '/mobile/duty').filter(r => r.query.handler === 'duty_user').map(r => r.query)

describe('adding a duty', () => {
  it('"保安" stands for the second category and "保洁" for the first; each asks for its staff', async () => {
    const wrapper = await open()
    expect(requestsTo(world, '/mobile/auth')[0]?.query).toEqual({ handler: 'duty_add' })
    expect(wrapper.findAll('.van-radio').map(r => r.text())).toEqual(['保安', '保洁'])
    expect(wrapper.findAll('.van-radio[aria-checked="true"]')).toHaveLength(0)
    // The types are matched to categories by position, not by name: 保洁 takes the first entry, id
    // 21, though it is called 清洁组, and 保安 takes the second, id 12. The served order of the
    // categories therefore matters.
    await tap(wrapper, '保洁')
    await tap(wrapper, '保安')
    expect(staffAsks()).toEqual([
      { 'handler': 'duty_user', 'filter[community_code]': 'QHHY', 'filter[duty_category_id]': '21', 'page': '1', 'limit': '50' },
      { 'handler': 'duty_user', 'filter[community_code]': 'QHHY', 'filter[duty_category_id]': '12', 'page': '1', 'limit': '50' },
    ])
    await wrapper.get('[placeholder="  选择值班人员"]').trigger('click')
    // Both types were tapped, but the picker holds just the staff of the later one; the lists are
    // not merged.
    expect(wrapper.findAll('.tree-picker__item').map(i => i.text())).toEqual(['王强'])
  })

  it('marks the types inactive until the categories arrive', async () => {
    // Receives the resolver of the held category answer, so the test decides when it arrives. The
    // empty function gives it a callable value until then.
    let release: (r: ScriptedReply) => void = () => {}
    serve(world, { 'GET /mobile/duty': req => req.query.handler === 'duty_category' ? new Promise<ScriptedReply>((resolve) => { release = resolve }) : duty(req) })
    const wrapper = await open()
    expect(wrapper.findAll('.van-radio').map(r => r.attributes('aria-disabled'))).toEqual(['true', 'true'])
    release({ json: { code: 200, desc: '', data: [{ id: 21, name: '清洁组' }, { id: 12, name: '安保组' }] } })
    await flushPromises()
    // `undefined` means the attribute is gone altogether, not set to "false".
    expect(wrapper.findAll('.van-radio').map(r => r.attributes('aria-disabled'))).toEqual([undefined, undefined])
  })

  it('asks for the duty type before the staff arrived, then takes the first chosen member', async () => {
    const wrapper = await open()
    // With no type chosen there is no staff list, so the field answers with a toast.
    await wrapper.get('[placeholder="  选择值班人员"]').trigger('click')
    expect(world.toasts.map(t => t.title)).toEqual(['请选择值班人员类型'])
    await tap(wrapper, '保洁')
    await wrapper.get('[placeholder="  选择值班人员"]').trigger('click')
    await tap(wrapper, '陈芳')
    await tap(wrapper, '确定')
    expect((wrapper.get('[placeholder="  选择值班人员"]').element as HTMLInputElement).value).toBe('陈芳')
    await tap(wrapper, '保安')
    expect((wrapper.get('[placeholder="  选择值班人员"]').element as HTMLInputElement).value).toBe('陈芳')
  })

  it('offers nobody while another type\'s staff load, and unchooses the type when they fail', async () => {
    // Read again on every staff query for category 12, so assigning a good answer further down
    // repairs the route without serving it anew. Category 21 works throughout.
    let staff: unknown = { text: '<html>502</html>' }
    serve(world, {
      'GET /mobile/duty': req => req.query.handler === 'duty_user' && req.query['filter[duty_category_id]'] === '12' ? staff as never : duty(req),
      'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
    })
    const wrapper = await open()
    await tap(wrapper, '保洁')
    await tap(wrapper, '保安')
    await wrapper.get('[placeholder="  选择值班人员"]').trigger('click')
    expect(world.toasts.at(-1)?.title).toBe('请选择值班人员类型')
    // The staff of 保洁 had loaded before, so an empty picker shows that the earlier type's list was
    // dropped and not left on offer under the new type.
    expect(wrapper.findAll('.tree-picker__item')).toHaveLength(0)
    expect(wrapper.findAll('.van-radio[aria-checked="true"]')).toHaveLength(0)
    staff = { json: { code: 200, desc: '', data: { data: STAFF[12], total: 1 } } }
    // The failure unchose the type, so tapping the same one again counts as a new choice and asks
    // for its staff once more.
    await tap(wrapper, '保安')
    await wrapper.get('[placeholder="  选择值班人员"]').trigger('click')
    expect(wrapper.findAll('.tree-picker__item').map(i => i.text())).toEqual(['王强'])
  })

  it('refuses a start text after the end text, else sends the texts, says the answer and goes back', async () => {
    const wrapper = await open()
    await tap(wrapper, '保洁')
    await wrapper.get('[placeholder="  选择值班人员"]').trigger('click')
    await tap(wrapper, '刘梅')
    await tap(wrapper, '确定')
    await pick(wrapper, 0, '2026-12-24T20:00')
    // The end, "2026-12-24 08:00:00", sorts before the start, "2026-12-24 20:00:00", and is
    // refused. With this fixed-width form, comparing the texts gives the same order as comparing
    // the times.
    await pick(wrapper, 1, '2026-12-24T08:00')
    await tap(wrapper, '添加值班')
    expect(world.toasts.map(t => t.title)).toEqual(['请输入正确的时间格式'])
    await pick(wrapper, 1, '2026-12-25T08:00')
    const input = wrapper.get('[placeholder="    备注信息"]')
    await input.setValue('夜班')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '添加值班')
    // The picker's `T` has become a space and seconds were added, so 2026-12-24T20:00 goes out as
    // 2026-12-24 20:00:00. The person is sent as the numeric id 1 of 刘梅, not by name.
    expect(requestsTo(world, '/mobile/duty').at(-1)).toMatchObject({
      method: 'POST',
      body: { community_code: 'QHHY', duty_user_id: 1, start_time: '2026-12-24 20:00:00', end_time: '2026-12-25 08:00:00', remark: '夜班' },
    })
    expect(world.toasts.at(-1)?.title).toBe('添加成功')
    vi.advanceTimersByTime(1000)
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // A saved duty must take its draft with it, or the next visit would start with the old input.
    expect(stored(world, 'draft:wy/duty/add')).toBeUndefined()
  })

  it('on a refusal shows desc and stays, keeping the draft', async () => {
    added = { json: { code: 400, desc: '请选择值班人员', data: null } }
    const wrapper = await open()
    await wrapper.get('[placeholder="    备注信息"]').setValue('白班')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '添加值班')
    vi.advanceTimersByTime(2000)
    expect(world.toasts.map(t => t.title)).toEqual(['请选择值班人员'])
    expect(world.navigations).toEqual([])
    // Matches the remark alone because the draft has further fields, such as the category and the
    // dates.
    expect(stored(world, 'draft:wy/duty/add')).toMatchObject({ remark: '白班' })
  })

  it('says nothing was saved on a refusal without desc', async () => {
    // Neither `desc` nor `data` is given, so the page has to supply a text of its own.
    added = { json: { code: 403 } }
    const wrapper = await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(wrapper, '添加值班')
    vi.advanceTimersByTime(2000)
    expect(world.toasts.map(t => t.title)).toEqual(['保存失败，请稍后重试'])
    expect(world.navigations).toEqual([])
  })

  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a staff list that is not a list', { json: { code: 200, desc: '', data: { data: 'x', total: 'y' } } }],
    ['no page record', { json: { code: 200, desc: '', data: null } }],
  ])('offers no staff and asks for the type again on %s', async (_, answer) => {
    serve(world, {
      'GET /mobile/duty': req => req.query.handler === 'duty_user' ? answer : duty(req),
      'GET /mobile/auth': () => ({ json: { code: 200, desc: '', data: { data: auth } } }),
    })
    const wrapper = await open()
    await tap(wrapper, '保洁')
    await wrapper.get('[placeholder="  选择值班人员"]').trigger('click')
    expect(world.toasts.at(-1)?.title).toBe('请选择值班人员类型')
  })

  it('has no "添加值班" without duty_add, and restores a draft with its category\'s staff', async () => {
    auth = []
    // Seeded before mounting, since the draft is restored while the page opens. The category is a
    // string here, and the user id is a number.
    seed(world, { 'draft:wy/duty/add': { category: '12', userId: 5, ondutyName: '王强', startDate: '2026-12-24 08:00:00', endDate: '2026-12-24 20:00:00', remark: '东门' } })
    const wrapper = await open()
    await flushPromises()
    expect(wrapper.find('.duty-form__send').exists()).toBe(false)
    expect((wrapper.get('[placeholder="  选择值班人员"]').element as HTMLInputElement).value).toBe('王强')
    expect((wrapper.get('[placeholder="    备注信息"]').element as HTMLInputElement).value).toBe('东门')
    // The page was opened with id 21, yet the one staff query is for 12: the draft's category
    // takes precedence and needs no tap.
    expect(staffAsks().map(q => q['filter[duty_category_id]'])).toEqual(['12'])
  })

  it('does not go back a second time when the user left during the toast', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/duty/addOnduty/addOnduty', { id: '21' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Nothing is filled in, and the form is still sent: the time check does not stop two empty
    // times, and a missing person is left to the server.
    await tap(wrapper, '添加值班')
    ctx.close()
    vi.advanceTimersByTime(2000)
    expect(world.toasts.at(-1)?.title).toBe('添加成功')
    expect(world.navigations).toEqual([])
  })
})
