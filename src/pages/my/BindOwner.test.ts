/*
 * Checks the owner information page, which draws on two sources: the rows come from a JSON record
 * in the code parameter, while the binding status comes from the stored userInfo. The open helper
 * sets both, so a test can vary one and keep the other. Unbinding is followed from the button
 * through the confirmation dialog to the request and the return to the tab, including a dismissed
 * dialog and a refused request.
 */
import type { MemoryWorld } from '@/platform/memory'
import { afterEach, describe, expect, it } from 'vitest'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve, tap } from '../../../test/support/world'
import { resolveUrl } from '@/platform/pages/route'
import Page from './BindOwner.vue'

const ROUTE = 'pages/my/BindOwner'
const UNBIND = '/owner/pmOwner/mobile/ownerRelieveBindingRoom'

const record = {
  ownerId: 'p9', roomId: 'r7', username: '李明', account: '13800000001', address: '滨江路88号', name: '翠湖物业服务有限公司', communityName: '翠湖苑',
  block: '3栋', unit: '2单元', room: '1201', housePropertyNumber: 'CH-001', roomOwnerName: '李建国', roomOwnerPhoneNumber: '13900000009',
}

let unmount: (() => void) | null = null
// Runs after a failed assertion too, so no mounted page is carried into the next test; the "?."
// covers a test that fails before mounting.
afterEach(() => {
  unmount?.()
  unmount = null
})

/**
 * An undefined code leaves the parameter out of the query altogether, which differs from passing
 * an empty one. The status defaults to 1, the bound case.
 */
async function open(world: MemoryWorld, code: string | undefined, bindingStatus: unknown = 1) {
  seed(world, { userInfo: { ...record, bindingStatus } })
  const m = await mountPage(Page, world, ROUTE, code === undefined ? {} : { code })
  unmount = () => m.wrapper.unmount()
  return m
}

/**
 * Label and value come back as one string, so the label 用户名 with the value 李明 reads '用户名李明'.
 */
function rows(wrapper: { findAll: (s: string) => Array<{ text: () => string }> }): string[] {
  return wrapper.findAll('.owner-row').map(r => r.text())
}

describe('owner information page', () => {
  it('shows the record passed by the personal centre, with unbinding for a bound owner', async () => {
    const world = createWorld()
    // The personal centre encodes the record; the router hands the page the decoded text.
    const odd = { ...record, address: '滨江路88号 A&B=C #2 ?x+y 100%' }
    // The address holds characters that mean something in a URL. Left unencoded, the "&" or "#"
    // would cut the record short, so the full address in the rows proves the round trip.
    const { query } = resolveUrl(`./BindOwner?code=${encodeURIComponent(JSON.stringify(odd))}`, 'pages/my/index')
    const { wrapper } = await open(world, query.code)
    expect(rows(wrapper)).toEqual([
      '用户名李明', '手机号13800000001', '小区地址滨江路88号 A&B=C #2 ?x+y 100%', '小区名称翠湖苑', '房间号3栋2单元1201', '小区编号CH-001',
      '业主姓名李建国', '手机号13900000009',
    ])
    expect(wrapper.text()).toContain('小区信息')
    expect(wrapper.text()).toContain('个人信息')
    expect(wrapper.find('.owner-card__action').text()).toBe('解绑')
  })

  // The record in the parameter has no status, so the stored one decides. With these four values,
  // six of the eight rows remain.
  it.each([[''], [null], [0], [2]])('with the stored bindingStatus %j offers no unbinding and no personal section', async (status) => {
    const world = createWorld()
    const { wrapper } = await open(world, JSON.stringify(record), status)
    expect(wrapper.find('.owner-card__action').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('个人信息')
    expect(rows(wrapper)).toHaveLength(6)
  })

  // The last two values parse without error but are not records, so catching a parse failure is
  // not enough. All eight labels appear because the stored status is still 1.
  it.each([
    ['missing', undefined],
    ['broken JSON', '{"username":'],
    ['JSON text', '"李明"'],
    ['JSON list', '[1,2]'],
  ])('a %s parameter shows empty rows', async (_, code) => {
    const world = createWorld()
    const { wrapper } = await open(world, code)
    expect(rows(wrapper)).toEqual(['用户名', '手机号', '小区地址', '小区名称', '房间号', '小区编号', '业主姓名', '手机号'])
  })

  // On android 确认 sits on the cancel button, so there a 'cancel' result means unbind and 'confirm'
  // means leave things alone. The as const keeps the platform names as literal types.
  it.each([
    ['ios', { confirmText: '确认', cancelColor: '#262626' }, 'confirm', 'cancel'],
    ['android', { cancelText: '确认', confirmText: '取消', confirmColor: '#262626' }, 'cancel', 'confirm'],
  ] as const)('on %s asks first with the swapped buttons, and unbinds only on "确认"', async (platform, buttons, action, dismiss) => {
    const world = createWorld({ platform })
    serve(world, { [`POST ${UNBIND}`]: ok(null) })
    const { wrapper } = await open(world, JSON.stringify(record))

    await tap(wrapper, '解绑')
    expect(world.modals[0]!.opts).toEqual({ title: '提示', content: '确认解除绑定', showCancel: true, ...buttons })
    world.modals[0]!.tap(dismiss)
    await flushPromises()
    expect(requestsTo(world, UNBIND)).toEqual([])

    await tap(wrapper, '解绑')
    // Dialogs pile up in the world's record; index 0 is still the one dismissed above.
    world.modals[1]!.tap(action)
    await flushPromises()
    expect(requestsTo(world, UNBIND)[0]!.body).toEqual({ roomId: 'r7', ownerId: 'p9' })
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'switchTab', url: './index', route: 'pages/my/index' })])
  })

  it('toasts a refused unbinding and stays', async () => {
    const world = createWorld({ platform: 'ios' })
    serve(world, { [`POST ${UNBIND}`]: { json: { code: 400, message: '存在未缴费用，无法解绑' } } })
    const { wrapper } = await open(world, JSON.stringify(record))
    await tap(wrapper, '解绑')
    world.modals[0]!.tap('confirm')
    await flushPromises()
    expect(world.toasts).toEqual([{ title: '存在未缴费用，无法解绑', icon: 'none' }])
    expect(world.navigations).toEqual([])
  })
})
