/*
 * Follows the binding page from the community lookup on opening, through the room search by name
 * and phone, to the picker and the binding request. The open helper signs an owner in and scripts
 * an answer for all three endpoints, and a test replaces just the one it cares about. The room id
 * in the binding request is the main evidence, as it shows which room the page really holds after
 * a search, a pick or an empty result.
 */
import type { MemoryWorld, RecordedRequest } from '@/platform/memory'
import { afterEach, describe, expect, it } from 'vitest'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve, stored, tap, typeInto } from '../../../test/support/world'
import Page from './boundUSER.vue'

const ROUTE = 'pages/my/boundUSER'
const COMMUNITY = '/owner/pmOwner/mobile/getCommunityByOwner'
const SEARCH = '/room/pmRoom/mobile/searchRoomInfo'
const BIND = '/owner/pmOwner/mobile/ownerBindingRoom'

/**
 * The status starts as null so that the change to 1 after a binding can be seen.
 */
const owner = { id: 'o1', token: 'owner-t', username: '13800000001', bindingStatus: null, communityName: '翠湖苑' }
/**
 * The third room has no floor, and its label must simply skip that part: 2栋1单元101.
 */
const rooms = [
  { id: 'r1', block: '1栋', unit: '1单元', floor: '2层', room: '201' },
  { id: 'r2', block: '1栋', unit: '2单元', floor: '5层', room: '502' },
  { id: 'r3', block: '2栋', unit: '1单元', room: '101' },
]
const otherRooms = [{ id: 'r9', block: '9栋', unit: '3单元', floor: '8层', room: '803' }]

let unmount: (() => void) | null = null
// Clearing the variable after unmounting keeps a page from being unmounted twice.
afterEach(() => {
  unmount?.()
  unmount = null
})

/**
 * The name alone picks the answer. An unknown name still gets a successful reply, but with an
 * empty list, which is how the test with no rooms found gets its case.
 */
function searchByOwner(req: RecordedRequest) {
  const body = req.body as { ownerName?: string }
  if (body.ownerName === '李明')
    return ok(rooms)
  if (body.ownerName === '王芳')
    return ok(otherRooms)
  return ok([])
}

/**
 * The routes passed in are spread last, so one with the same key replaces the default. Seeding
 * comes before mounting because the page reads the owner's id for its first request.
 */
async function open(world: MemoryWorld, routes: Parameters<typeof serve>[1] = {}) {
  seed(world, { myinfo: owner })
  serve(world, { [`GET ${COMMUNITY}`]: ok({ communityName: '翠湖苑' }), [`POST ${SEARCH}`]: searchByOwner, [`POST ${BIND}`]: ok(null), ...routes })
  const m = await mountPage(Page, world, ROUTE)
  unmount = () => m.wrapper.unmount()
  return m
}

/**
 * Filling the fields sends nothing; the search starts with a tap on the room row.
 */
async function fill(wrapper: { element: Element }, name: string, phone: string) {
  await typeInto(wrapper, '请输入姓名', name)
  await typeInto(wrapper, '请输入电话号码', phone)
}

/**
 * The room row is both the button that starts a search and the label of the current choice, so its
 * text changes from the hint to a room.
 */
function pickedLabel(wrapper: { find: (s: string) => { text: () => string } }): string {
  return wrapper.find('.bind-room').text()
}

function optionLabels(wrapper: { findAll: (s: string) => Array<{ text: () => string }> }): string[] {
  return wrapper.findAll('.van-picker-column__item').map(o => o.text())
}

describe('binding page', () => {
  it('shows the community of the owner', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    expect(requestsTo(world, COMMUNITY)[0]!.query).toEqual({ ownerId: 'o1' })
    expect(wrapper.find('.bind-row__value--readonly').text()).toBe('翠湖苑')
    expect(wrapper.text()).toContain('房间绑定')
    expect(pickedLabel(wrapper)).toBe('请选择房间号')
  })

  it('toasts the reason when the community is not found and stays usable', async () => {
    const world = createWorld()
    const { wrapper } = await open(world, { [`GET ${COMMUNITY}`]: { json: { code: 404, desc: '未找到小区' } } })
    expect(world.toasts).toEqual([{ title: '未找到小区', icon: 'none' }])
    expect(wrapper.find('.bind-row__value--readonly').text()).toBe('')
    // The failed lookup must not block the rest of the page, so a search still goes out.
    await fill(wrapper, '李明', '13800000001')
    await tap(wrapper, '请选择房间号')
    expect(requestsTo(world, SEARCH)).toHaveLength(1)
  })

  it.each([
    ['no name', '', '13800000001'],
    ['no phone', '李明', ''],
  ])('with %s the room search only toasts', async (_, name, phone) => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await fill(wrapper, name, phone)
    await tap(wrapper, '请选择房间号')
    expect(world.toasts).toEqual([{ title: '请填写业主姓名，手机号', icon: 'none' }])
    expect(requestsTo(world, SEARCH)).toEqual([])
  })

  it('offers the rooms found in answer order with the first preselected, and binds the one picked', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await fill(wrapper, '李明', '13800000001')
    await tap(wrapper, '请选择房间号')
    expect(requestsTo(world, SEARCH)[0]!.body).toEqual({ number: '13800000001', ownerName: '李明' })
    expect(optionLabels(wrapper)).toEqual(['1栋1单元2层201', '1栋2单元5层502', '2栋1单元101'])
    // The first room counts as chosen as soon as the answer is in, before 确认 is tapped.
    expect(pickedLabel(wrapper)).toBe('1栋1单元2层201')

    await tap(wrapper, '1栋2单元5层502')
    await tap(wrapper, '确认')
    expect(pickedLabel(wrapper)).toBe('1栋2单元5层502')
    await tap(wrapper, '绑定')
    // The id belongs to the second room, so the pick has replaced the preselected r1.
    expect(requestsTo(world, BIND)[0]!.body).toEqual({ roomId: 'r2', ownerId: 'o1' })
  })

  it('a second search replaces the rooms and preselects the new first, also after a pick', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await fill(wrapper, '李明', '13800000001')
    await tap(wrapper, '请选择房间号')
    await tap(wrapper, '2栋1单元101')
    await tap(wrapper, '确认')
    await fill(wrapper, '王芳', '13900000002')
    // The row is found by its class because it now shows the picked room, and a tap by the hint
    // text would find nothing.
    await wrapper.find('.bind-room').trigger('click')
    await flushPromises()
    // The earlier pick was third in its list and the new list has one entry, so neither the old
    // position nor the old room may survive.
    expect(optionLabels(wrapper)).toEqual(['9栋3单元8层803'])
    expect(pickedLabel(wrapper)).toBe('9栋3单元8层803')
    await tap(wrapper, '绑定')
    expect(requestsTo(world, BIND)[0]!.body).toEqual({ roomId: 'r9', ownerId: 'o1' })
  })

  it('with no rooms found removes the picker, keeps the fields and binds no earlier room', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await fill(wrapper, '李明', '13800000001')
    await tap(wrapper, '请选择房间号')
    await fill(wrapper, '张三', '13700000003')
    await wrapper.find('.bind-room').trigger('click')
    await flushPromises()
    expect(world.toasts.at(-1)).toEqual({ title: '没有找到该业主下的房间号，请联系物业确认或业主确认', icon: 'none' })
    expect(pickedLabel(wrapper)).toBe('请选择房间号')
    expect((wrapper.find('input[type="text"]').element as HTMLInputElement).value).toBe('张三')
    await tap(wrapper, '绑定')
    // The first search had preselected r1. An empty id here proves that the empty result cleared
    // that choice as well as the label.
    expect(requestsTo(world, BIND)[0]!.body).toEqual({ roomId: '', ownerId: 'o1' })
  })

  it('keeps the page as it was when the search answer is not a list', async () => {
    const world = createWorld()
    // The reply is a success, but its rooms sit inside an object. The page neither toasts nor
    // takes a room from it.
    const { wrapper } = await open(world, { [`POST ${SEARCH}`]: ok({ rooms }) })
    await fill(wrapper, '李明', '13800000001')
    await tap(wrapper, '请选择房间号')
    expect(world.toasts).toEqual([])
    expect(pickedLabel(wrapper)).toBe('请选择房间号')
  })

  it('binds before any search with roomId "", marks the stored record bound and returns to the tab', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    await tap(wrapper, '绑定')
    expect(requestsTo(world, BIND)[0]!.body).toEqual({ roomId: '', ownerId: 'o1' })
    // The server answers the binding with null, so the status of 1 is set by the page, and the
    // other fields of the record must come through unchanged.
    expect(stored(world, 'myinfo')).toEqual({ ...owner, bindingStatus: 1 })
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'switchTab', url: './index', route: 'pages/my/index' })])
  })

  it('toasts a refused binding and stores nothing', async () => {
    const world = createWorld()
    const { wrapper } = await open(world, { [`POST ${BIND}`]: { json: { code: 400, message: '该房间已被绑定' } } })
    await tap(wrapper, '绑定')
    expect(world.toasts).toEqual([{ title: '该房间已被绑定', icon: 'none' }])
    // A refusal leaves the status at null, so the record changes only after the server has
    // accepted.
    expect(stored(world, 'myinfo')).toEqual(owner)
    expect(world.navigations).toEqual([])
  })

  it.each([
    ['请输入姓名', 'text'],
    ['请输入电话号码', 'tel'],
  ])('hides the hint "%s" while focused and brings it back when left empty', async (hint, type) => {
    const world = createWorld()
    const { wrapper } = await open(world)
    // Found by type, since the placeholder is the very thing that changes during the test.
    const input = wrapper.find(`input[type="${type}"]`)
    expect(input.attributes('placeholder')).toBe(hint)
    await input.trigger('focus')
    expect(input.attributes('placeholder')).toBe('')
    await input.trigger('blur')
    expect(input.attributes('placeholder')).toBe(hint)
    await input.trigger('focus')
    await input.setValue('x')
    await input.trigger('blur')
    expect(input.attributes('placeholder')).toBe('')
  })

  it('marks every row as required and limits the phone to 11 characters', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    // The star is part of the label text, so a row that lost its required mark would fail here.
    expect(wrapper.findAll('.bind-row__label').map(l => l.text())).toEqual(['*小区名称', '*业主姓名', '*手机号码', '*选择房间号：'])
    expect(wrapper.find('input[type="tel"]').attributes('maxlength')).toBe('11')
  })
})
