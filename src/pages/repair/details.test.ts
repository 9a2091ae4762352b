/*
 * Tests the repair details page: how it renders a record, and how a revocation runs from the
 * confirmation dialog to the request, the step back and the chexiao event. `start` builds the
 * world and default replies before each test, and the route handlers read `details` and `revoke`
 * at request time, so tests can swap the replies before acting. The status in the route and the
 * status in the record are set separately, because they steer different parts of the page.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, serve, tap } from '../../../test/support/world'
import Page from './details.vue'

const DETAILS = '/repair/pmRepair/mobile/getRepairDetails/r1'
const REVOKE = '/repair/pmRepair/mobile/updateRepairRevoke/r1'

/**
 * The picture list has an empty entry in the middle and one at the end, so it splits into four
 * parts of which two are photos.
 */
const RECORD = {
  id: 'r1',
  block: '3栋',
  unit: '1单元',
  room: '502',
  status: 1,
  repairStatus: '待处理',
  repairType: '水电',
  repairName: '李师傅',
  repairPhoneNumber: '13900000001',
  name: '王芳',
  phoneNumber: '13800000000',
  makeAnAppointmentDate: '2024-05-06',
  makeAnAppointmentTime: '09:05',
  explains: '厨房水管漏水',
  picture: 'https://cdn/a.jpg,,https://cdn/b.jpg,',
}

let world: MemoryWorld
let details: ScriptedReply
let revoke: ScriptedReply

/**
 * Replaces the world as well as the replies. A test that calls it again for another platform must
 * do so before it subscribes or mounts, or it would keep using the earlier world.
 */
function start(platform = 'ios') {
  world = createWorld({ platform })
  details = ok(RECORD) as ScriptedReply
  revoke = ok(null) as ScriptedReply
  serve(world, { [`GET ${DETAILS}`]: () => details, [`GET ${REVOKE}`]: () => revoke })
}

beforeEach(() => start())

/**
 * `status` is the tab the page was opened from, passed in the route. It decides whether 撤销 is
 * offered; the handler and the colour follow the record's own status.
 */
async function open(status = '1') {
  return (await mountPage(Page, world, 'pages/repair/details', { id: 'r1', status })).wrapper
}

/**
 * Returns a reader instead of a number because the count changes later. Subscribe before the
 * action under test, since events emitted earlier are not counted.
 */
function chexiaoCount(): () => number {
  let n = 0
  world.platform.events.on('chexiao', () => { n++ })
  return () => n
}

describe('repair details', () => {
  it('shows the record', async () => {
    const wrapper = await open()
    const text = wrapper.text()
    for (const shown of ['3栋1单元502', '待处理', '水电', '王芳', '13800000000', '2024-05-06', '09:05', '厨房水管漏水'])
      expect(text).toContain(shown)
    expect(wrapper.findAll('.repair-details__photo').map(i => i.attributes('src'))).toEqual(['https://cdn/a.jpg', 'https://cdn/b.jpg'])
    expect(wrapper.get('[data-field="repairStatus"]').classes()).toContain('repair-details__value--open')
  })

  // Status 3 shows the handler as status 2 does, yet is drawn in the open colour, so the two
  // conditions are separate and must not be merged.
  it.each([
    [1, false, 'open'],
    [2, true, 'done'],
    [3, true, 'open'],
  ])('with status %i shows the handler: %s, status drawn %s', async (status, handler, colour) => {
    details = ok({ ...RECORD, status }) as ScriptedReply
    const wrapper = await open()
    expect(wrapper.text().includes('李师傅')).toBe(handler)
    expect(findByText(wrapper.element, '处理人') !== null).toBe(handler)
    expect(wrapper.get('[data-field="repairStatus"]').classes()).toContain(`repair-details__value--${colour}`)
  })

  it('shows no handler phone when there is none, and calls the ones shown', async () => {
    details = ok({ ...RECORD, status: 2, repairPhoneNumber: '' }) as ScriptedReply
    const wrapper = await open()
    expect(wrapper.find('[data-phone="repair"]').exists()).toBe(false)
    await wrapper.get('[data-phone="owner"]').trigger('click')
    expect(world.calls).toEqual(['13800000000'])
  })

  it('previews the photos from the tapped one', async () => {
    const wrapper = await open()
    await wrapper.findAll('.repair-details__photo')[1]!.trigger('click')
    // Tapping the second photo gives index 1, counted in the list without its empty entries.
    expect(world.previews).toEqual([{ urls: ['https://cdn/a.jpg', 'https://cdn/b.jpg'], current: 1 }])
  })

  // The refusal carries a complete record on purpose: the page has to go by the code and not
  // merely by the presence of a result.
  it.each([
    ['a refusal', { json: { code: 404, message: '不存在', result: RECORD } }],
    ['a result that is no record', ok('x')],
    ['a body that is no envelope', { text: 'oops' }],
  ])('stays empty after %s', async (_, reply) => {
    details = reply as ScriptedReply
    const wrapper = await open()
    expect(wrapper.text()).not.toContain('王芳')
    // The labels are still rendered, so the page is empty rather than broken.
    expect(findByText(wrapper.element, '报修人')).not.toBeNull()
    expect(wrapper.findAll('.repair-details__photo')).toHaveLength(0)
  })

  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    ['', false],
  ])('opened from tab status %j offers "撤销": %s', async (status, offered) => {
    const wrapper = await open(status)
    expect(findByText(wrapper.element, '撤销') !== null).toBe(offered)
  })
})

describe('revocation', () => {
  // On Android the two buttons swap roles: 确认 sits on the dialog's cancel button, so there a tap
  // on cancel is what revokes.
  it.each([
    ['ios', 'confirm', { confirmText: '确认', cancelColor: '#262626' }],
    ['android', 'cancel', { cancelText: '确认', confirmText: '取消', confirmColor: '#262626' }],
  ] as const)('on %s revokes through the "确认" button, goes back and tells My repairs', async (platform, button, texts) => {
    start(platform)
    const events = chexiaoCount()
    const wrapper = await open()
    await tap(wrapper, '撤销')
    expect(world.modals[0]!.opts).toMatchObject({ content: '确认撤销', ...texts })
    world.modals[0]!.tap(button)
    await flushPromises()
    expect(requestsTo(world, REVOKE)).toHaveLength(1)
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // The event goes out once per revocation; the repairs list reloads on it.
    expect(events()).toBe(1)
  })

  // Both rows run on ios, where cancel really dismisses. A dismissal sends no request, while a
  // refusal sends one and then stops before the navigation and the event.
  it.each([
    ['dismissed', 'cancel', ok(null), 0],
    ['refused', 'confirm', { json: { code: 400, message: '已受理' } }, 1],
  ] as const)('does nothing more when %s', async (_, button, reply, sent) => {
    revoke = reply as ScriptedReply
    const events = chexiaoCount()
    const wrapper = await open()
    await tap(wrapper, '撤销')
    world.modals[0]!.tap(button)
    await flushPromises()
    expect(requestsTo(world, REVOKE)).toHaveLength(sent)
    expect(world.navigations).toEqual([])
    expect(events()).toBe(0)
  })
})
