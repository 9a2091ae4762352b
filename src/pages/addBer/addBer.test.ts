/*
 * Tests the form that adds a family member and the one that edits member 2001, both against a
 * fresh in-memory world per test. The scripted routes for the SMS code and the member record read
 * the shared variables `sms` and `member` when a request arrives, so a test may reassign them even
 * after the page is open. Typed input and taps go in through the wrapper; the outcome is read from
 * the world's requests, toasts, modals, navigations and storage. The add form also keeps a draft
 * in storage, which has to be gone after saving or giving up.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, requestsTo, seed, serve, stored, tap, typeInto } from '../../../test/support/world'
import AddBer from './addBer.vue'
import EditBer from './editBer.vue'

/**
 * Acceptance and refusal differ only in the `code` inside the body; `desc` is the text the pages
 * show as a toast.
 */
const resource = (code: number, data: unknown, desc = 'ok'): ScriptedReply => ({ json: { code, desc, data } })

let world: MemoryWorld
let sms: ScriptedReply
let member: ScriptedReply

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  // Type "1" is the member who may edit. The read-only cases seed `userInfo` again with "2" or "3"
  // before opening the page.
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001, owner_type: '1' } })
  sms = resource(202, null, '验证码已发送')
  // The gender comes as the number 0 here but is sent back as the word "女", so the edit form has
  // to translate it in both directions.
  member = resource(200, { name: '王静', identity_id: '330106198805123428', tel: '13800000022', gender: 0, birth: '1988-05-12', owner_type: 2 })
  serve(world, {
    'GET /v1/sms': () => sms,
    'POST /v1/members': () => resource(200, null, '添加成功'),
    'GET /v1/members/2001': () => member,
    'PUT /v1/members/2001': () => resource(200, null, '修改成功'),
  })
})

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => { vi.useRealTimers() })

const openAdd = async () => (await mountPage(AddBer, world, 'pages/addBer/addBer')).wrapper
/**
 * Tells which of two states the code field is in: the link gives its fixed label, and otherwise
 * the text of the running countdown is returned.
 */
const link = (w: VueWrapper) => w.find('.auth-form__link').exists() ? '获取验证码' : w.find('.auth-form__counting').text()

describe('adding a family member', () => {
  it('asks for a code for the typed number and starts the countdown at "重新获取(60)" on a 202 answer', async () => {
    // Faked before the page opens so that the countdown runs on a clock that nobody advances, and
    // the text stays at 60.
    vi.useFakeTimers()
    const w = await openAdd()
    await typeInto(w, '请输入手机号码', '13900000031')
    await tap(w, '获取验证码')
    expect(requestsTo(world, '/v1/sms').map(r => [r.method, r.query])).toEqual([['GET', { phones: '13900000031' }]])
    expect(link(w)).toBe('重新获取(60)')
  })

  it('says "请输入正确手机号码" for a wrong number and asks nothing, and shows a refusal\'s desc', async () => {
    const w = await openAdd()
    // Eleven digits, but beginning with 12, so the length alone would not reveal the mistake.
    await typeInto(w, '请输入手机号码', '12900000031')
    await tap(w, '获取验证码')
    expect(world.toasts.at(-1)).toEqual({ title: '请输入正确手机号码', icon: 'none', duration: 2000 })
    expect(requestsTo(world, '/v1/sms')).toEqual([])
    // Works on the open page because the route's handler looks up `sms` anew for each request.
    sms = resource(403, null, '仅房屋管理人可以管理家庭成员')
    await typeInto(w, '请输入手机号码', '13900000031')
    await tap(w, '获取验证码')
    expect(world.toasts.at(-1)?.title).toBe('仅房屋管理人可以管理家庭成员')
    // A refusal must leave the link in place, so that the user can ask again without waiting for a
    // countdown.
    expect(link(w)).toBe('获取验证码')
  })

  it('sends "创建" with every field empty and shows the server\'s desc', async () => {
    serve(world, { 'POST /v1/members': resource(400, null, '请输入姓名') })
    const w = await openAdd()
    await tap(w, '创建')
    // The form does no check of its own before sending. The untouched choices go out as "男" and
    // type 2, and the refusal comes from the server.
    expect(requestsTo(world, '/v1/members')[0]?.body).toMatchObject({ name: '', gender: '男', tel: '', identity_id: '', sms_code: '', owner_type: 2 })
    expect(world.toasts.at(-1)?.title).toBe('请输入姓名')
    expect(world.navigations).toEqual([])
  })

  it('creates the member with the chosen sex, type and code, and closes the form and the list', async () => {
    const w = await openAdd()
    await typeInto(w, '请输入姓名', '李华')
    await tap(w, '女')
    await typeInto(w, '请输入身份证号码', '33010620150101123X')
    await tap(w, '租户')
    await typeInto(w, '请输入手机号码', '13900000031')
    await typeInto(w, '请输入验证码', '123456')
    await tap(w, '创建')
    const body = requestsTo(world, '/v1/members')[0]?.body as Record<string, unknown>
    expect(body).toMatchObject({ name: '李华', gender: '女', tel: '13900000031', identity_id: '33010620150101123X', sms_code: '123456', owner_type: 3 })
    // Only the shape is checked, year-month-day with leading zeros, because the test enters no
    // birth date itself.
    expect(body.birth).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(world.toasts.at(-1)?.title).toBe('添加成功')
    // Two steps back in one call: the first leaves the form, the second the list under it.
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }])
    expect(stored(world, 'draft:addBer')).toBeUndefined()
  })

  it('asks "放弃编辑？" on going back with typed input, and leaves only when told', async () => {
    const { wrapper: w, ctx } = await mountPage(AddBer, world, 'pages/addBer/addBer')
    await typeInto(w, '请输入姓名', '李华')
    // True means that the page has taken the back press over; it then leaves by itself once the
    // dialog is answered.
    expect(ctx.backPressed()).toBe(true)
    expect(world.modals[0]?.opts.content).toBe('放弃编辑？')
    // In this dialog the cancel side is the one that gives up the input and leaves.
    world.modals[0]?.tap('cancel')
    await flushPromises()
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(stored(world, 'draft:addBer')).toBeUndefined()
  })

  it('keeps typed input as a draft and restores it when opened again', async () => {
    const w = await openAdd()
    await typeInto(w, '请输入姓名', '李华')
    await typeInto(w, '请输入手机号码', '13900000031')
    // The world outlives the wrapper, so the second mount finds the storage that the first one
    // filled.
    w.unmount()
    const again = await openAdd()
    expect((again.get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李华')
    expect((again.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13900000031')
  })
})

describe('editing a family member', () => {
  // Returns the whole mount result and not just the wrapper, because the view test also needs the
  // page title from `ctx`.
  const openEdit = async () => mountPage(EditBer, world, 'pages/addBer/editBer', { id: '2001' })

  it('loads the member, shows gender 0 as "女", and saves it unchanged as "女" (the empty code field sends its hint, as the server has always been sent it) before switching to Home', async () => {
    const { wrapper: w } = await openEdit()
    expect(w.get('[role="radio"][aria-checked="true"]').text()).toBe('女')
    await tap(w, '保存')
    // The load goes to the same path, so the save is the last request and not the first.
    expect(requestsTo(world, '/v1/members/2001').at(-1)).toMatchObject({
      method: 'PUT',
      query: { handler: 'changeInfo' },
      body: { name: '王静', gender: '女', tel: '13800000022', identity_id: '330106198805123428', sms_code: '请输入验证码', birth: '1988-05-12', owner_type: 2 },
    })
    expect(world.toasts.at(-1)?.title).toBe('修改成功')
    // The matcher tolerates further fields on the entry, while the array around it still fixes the
    // number of navigations at one.
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'switchTab', route: 'pages/index/index' })])
  })

  it.each(['2', '3'])('is a view titled "查看成员信息" without "获取验证码" or "保存" for member type %s', async (type) => {
    seed(world, { userInfo: { ownerId: 1020, owner_type: type } })
    const { wrapper: w, ctx } = await openEdit()
    expect(ctx.title.value).toBe('查看成员信息')
    expect(findByText(w.element, '获取验证码')).toBeNull()
    expect(findByText(w.element, '保存')).toBeNull()
    // A boolean attribute that is present reads as an empty string, which is falsy, so the check
    // compares with undefined.
    expect(w.findAll('input').every(i => i.attributes('readonly') !== undefined)).toBe(true)
    // A tap on the other sex must change nothing in the view: "女" stays checked, and the load
    // remains the only request.
    await tap(w, '男')
    expect(w.get('[role="radio"][aria-checked="true"]').text()).toBe('女')
    expect(requestsTo(world, '/v1/members/2001').map(r => r.method)).toEqual(['GET'])
  })

  it.each<[string, ScriptedReply]>([
    ['no data', resource(200, undefined)],
    ['fields of wrong types', resource(200, { name: ['x'], identity_id: {}, tel: 13800000022, gender: 'x', birth: 5 })],
  ])('keeps a usable form when the member answer has %s', async (_what, reply) => {
    member = reply
    const { wrapper: w } = await openEdit()
    // With no gender, or one it does not know such as "x", the form falls back to "男".
    expect(w.get('[role="radio"][aria-checked="true"]').text()).toBe('男')
    expect(findByText(w.element, '保存')).not.toBeNull()
  })

  it('names each text field by its label, which focuses it', async () => {
    const { wrapper: w } = await openEdit()
    // Follows each input's id to the label whose `for` names it and strips the asterisk from its
    // text. An input without an id or a label gives null and so fails the comparison.
    const named = w.findAll('input').map((input) => {
      const id = input.attributes('id') ?? ''
      const label = id === '' ? null : w.element.querySelector(`label[for="${id}"]`)
      return label?.textContent?.replace('*', '').trim() ?? null
    })
    expect(named).toEqual(['姓名', '身份证号', '手机号码', '验证码'])
  })

  it('shows the desc of a refused load', async () => {
    member = resource(404, null, '成员不存在')
    await openEdit()
    expect(world.toasts.at(-1)).toEqual({ title: '成员不存在', icon: 'none', duration: 2000 })
  })
})
