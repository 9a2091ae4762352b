/*
 * Tests the feedback form: the phone check, the submitted body, the reset after success, and the
 * draft. Every test starts from a new world with three feedback types and an accepting submit
 * route. The chosen type is held as a position in the list, while the server receives the `value`
 * at that position. An accepted submission clears the form in place and does not navigate, so one
 * mounted page can submit twice.
 */
import type { MemoryWorld } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve, stored, tap, typeInto, hintFocusedThenLeft } from '../../../test/support/world'
import Page from './index.vue'

const ADD = '/feedback/pmFeedback/mobile/appAdd'
const DRAFT = 'draft:pages/feedback/index'
/**
 * Positions start at 0 and values at "1", so position 1 is "建议" with the value "2". The tests rely
 * on this shift to tell the two apart.
 */
const TYPES = [{ value: '1', text: '投诉' }, { value: '2', text: '建议' }, { value: '3', text: '表扬' }]

let world: MemoryWorld

beforeEach(() => {
  world = createWorld({ platform: 'ios' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001, orgId: 1 } })
  serve(world, {
    'GET /sys/dict/mobile/getDictItems/feedback_type': ok(TYPES),
    [`POST ${ADD}`]: ok({ id: 1 }, '提交成功，感谢您的反馈'),
  })
})

async function open(): Promise<VueWrapper> {
  return (await mountPage(Page, world, 'pages/feedback/index')).wrapper
}

/**
 * Opens the picker from its form row, waits for the component to load, and then raises its event
 * directly instead of scrolling the wheel.
 */
async function pickType(w: VueWrapper, index: number): Promise<void> {
  await w.get('.form-row--tap').trigger('click')
  // The picker's code comes on demand.
  const vm = await vi.waitFor(() => w.getComponent({ name: 'van-picker' }), { timeout: 10000 })
  // Position and value are given and agree with each other; the options stay empty, so a page that
  // relied on them would not find the choice.
  vm.vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [TYPES[index]?.value], selectedOptions: [] })
  await flushPromises()
}

describe('feedback form', () => {
  it.each([['10 digits', '1380000000'], ['beginning with 12', '12800000000'], ['empty', '']])('refuses a phone number %s', async (_, tel) => {
    const w = await open()
    await typeInto(w, '填写联系方式,以便我们联系您', tel)
    await tap(w, '提交')
    // `toEqual` treats an undefined property like a missing one, so this passes whether or not the
    // toast carries a duration.
    expect(world.toasts.at(-1)).toEqual({ title: '请填写正确的手机号', icon: 'none', duration: undefined })
    expect(requestsTo(world, ADD)).toHaveLength(0)
  })

  it('sends the chosen type and, once accepted, goes back to the first type, keeping the anonymity choice', async () => {
    const w = await open()
    expect(w.get('.form-row__value').text()).toBe('投诉')
    await pickType(w, 1)
    expect(w.get('.form-row__value').text()).toBe('建议')
    await typeInto(w, '请输入项目名称', '北门')
    await typeInto(w, '请描述你遇到的问题或者反馈的意见', '路灯不亮')
    await typeInto(w, '填写联系方式,以便我们联系您', '13800000001')
    await tap(w, '是')
    // "路灯不亮" is four characters, and the counter counts characters, not bytes.
    expect(w.text()).toContain('4/140')
    await tap(w, '提交')
    expect(requestsTo(world, ADD)[0]?.body).toEqual({ name: '北门', feedbackType: '2', contact: '13800000001', opinion: '路灯不亮', orgId: 1, ownerId: 1001, anonymous: 1 })
    expect(world.toasts.at(-1)?.title).toBe('提交成功，感谢您的反馈')
    expect(w.get('.form-row__value').text()).toBe('投诉')
    expect(w.text()).toContain('0/140')
    expect(stored(world, DRAFT)).toBeUndefined()

    // The phone number has to be typed again because the reset emptied it; nothing else is
    // entered, so the second body shows what the reset left behind.
    await typeInto(w, '填写联系方式,以便我们联系您', '13900000002')
    await tap(w, '提交')
    // The type is back at "1" and both texts are empty, while `anonymous` keeps the 1 chosen
    // before the first submission.
    expect(requestsTo(world, ADD)[1]?.body).toMatchObject({ feedbackType: '1', name: '', opinion: '', anonymous: 1 })
  })

  it('keeps the form on a refusal', async () => {
    serve(world, { 'GET /sys/dict/mobile/getDictItems/feedback_type': ok(TYPES), [`POST ${ADD}`]: { json: { code: 400, message: '请选择反馈类型' } } })
    const w = await open()
    await typeInto(w, '请描述你遇到的问题或者反馈的意见', '路灯不亮')
    await typeInto(w, '填写联系方式,以便我们联系您', '13800000001')
    await tap(w, '提交')
    expect(world.toasts.at(-1)?.title).toBe('请选择反馈类型')
    // The typed opinion must survive, so that the user can correct the form and send it again.
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('路灯不亮')
  })

  it('puts back "请输入反馈项目" when the project name is left empty', async () => {
    const w = await open()
    // The pair is the hint while the field has focus and after it is left. The second differs from
    // "请输入项目名称", the hint the field has at first.
    expect(await hintFocusedThenLeft(w.get('#feedback-title'))).toEqual(['', '请输入反馈项目'])
  })

  it('keeps a draft, restores it, and asks "放弃编辑？" before going back with it', async () => {
    const w = await open()
    await pickType(w, 2)
    await typeInto(w, '请描述你遇到的问题或者反馈的意见', '保安很负责')
    // The draft stores the position 2 and not the value "3", which is why the reopened form can
    // show "表扬" only once the types are there.
    expect(stored(world, DRAFT)).toMatchObject({ index: 2, textData: '保安很负责' })
    w.unmount()

    const again = await open()
    expect((again.get('textarea').element as HTMLTextAreaElement).value).toBe('保安很负责')
    expect(again.get('.form-row__value').text()).toBe('表扬')
    await again.get('[aria-label="返回个人中心"]').trigger('click')
    expect(world.modals[0]?.opts.content).toBe('放弃编辑？')
    // Cancel stays on the page here and keeps the input, so the same back button can be pressed a
    // second time.
    world.modals[0]!.tap('cancel')
    await flushPromises()
    expect(world.navigations).toEqual([])
    await again.get('[aria-label="返回个人中心"]').trigger('click')
    // Confirm is the side that leaves. The answer goes to the second dialog, as the first one is
    // still in the list.
    world.modals[1]!.tap('confirm')
    await flushPromises()
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'switchTab', route: 'pages/my/index' })])
    expect(stored(world, DRAFT)).toBeUndefined()
  })
})
