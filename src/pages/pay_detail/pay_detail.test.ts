/*
 * Mounts the parking and property bill pages against an in-memory world and checks what they draw,
 * request, announce and open. Scripted bill and order answers sit in shared variables that are
 * reset before each test and read when a request arrives, so a test changes them before the step
 * that triggers the request. The parking flow runs from bill to order to payment to navigation,
 * and the tests break it at successive points to see where it stops. The property page has no such
 * flow: its button ends in a notice.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import type { PaymentResult } from '@/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Carparker from './carparker.vue'
import PropertyPay from './propertyPay.vue'

const PARK = '/v1/parks/4001'
const ORDER = '/v1/wechat_pay'
const T = 1767268800 // 2026-01-01 12:00 UTC: the same date in every time zone a test runs in

/**
 * Overrides are spread last, so they win over the defaults. The update time is one day after T,
 * which makes 2026-01-02 recognisable as the payment time, while the begin time shows as
 * 2026-01-01.
 */
function park(over: Record<string, unknown> = {}) {
  return {
    id: 4001, name: '青禾花园', owner: '李明', pk_code: 'B2-118', license_plate: '浙A·8D526', tel: '13800000001', cost: '300.00',
    begin_time: T, end_time: T + 86400 * 90, create_time: T - 86400, update_time: T + 86400, status: 0, pay_type: '', title: '停车费', out_trade_no: 'PK1', ...over,
  }
}
/**
 * The code travels inside the JSON body. A bill counts as delivered with 200, whereas an order
 * counts as placed with 204.
 */
const resource = (code: number, data: unknown, desc = 'ok'): ScriptedReply => ({ json: { code, desc, data } })

let world: MemoryWorld
let bill: ScriptedReply
/**
 * A promise is accepted as well, so that a test can hold the order's answer back and act while it
 * is pending.
 */
let order: ScriptedReply | Promise<ScriptedReply>

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' } })
  bill = resource(200, park())
  order = resource(204, { prepay_id: 'p1' }, '下单成功')
  serve(world, {
    // The handlers are functions, so they return what the variables hold at request time. Passing
    // the values directly would fix the defaults before a test could replace them.
    [`GET ${PARK}`]: () => bill,
    [`POST ${ORDER}`]: () => order,
    'GET /v1/expense/3001': () => resource(200, { name: '青禾花园', building: '3栋', unit: '2单元', floor: '8层', greening_rate: '89.5', expense: '805.50', start_time: T, end_time: T, create_time: T, status: 0 }),
    'GET /v1/expense/3002': () => resource(200, { name: '青禾花园', floor: '8层', expense: '805.50', status: 1, expiration_time: '2026-09-30 10:12:45', pay_type: '微信支付' }),
  })
})

const openPark = async () => (await mountPage(Carparker, world, 'pages/pay_detail/carparker', { id: '4001' })).wrapper
const shows = (w: { element: Element }, text: string) => findByText(w.element, text) !== null

describe('parking bill', () => {
  it('shows an unpaid bill with its times through timeStamp and "确认缴费", without a payment time', async () => {
    const w = await openPark()
    expect(requestsTo(world, PARK)).toHaveLength(1)
    // The text is passed as the assertion message too, so a failure names the label that is
    // missing from the page.
    for (const text of ['缴费信息', '车位信息', '小区信息', '青禾花园', '浙A·8D526', '费用信息', '¥300.00', '2026-01-01', '确认缴费'])
      expect(shows(w, text), text).toBe(true)
    expect(shows(w, '缴费时间')).toBe(false)
  })

  it('shows a paid bill\'s payment time and method and no button', async () => {
    bill = resource(200, park({ status: 1, pay_type: '微信支付' }))
    const w = await openPark()
    expect(shows(w, '缴费时间')).toBe(true)
    // This is T plus 86400 seconds, the record's update time. No other time in the fixture falls
    // on that day.
    expect(shows(w, '2026-01-02')).toBe(true)
    expect(shows(w, '微信支付')).toBe(true)
    expect(shows(w, '确认缴费')).toBe(false)
  })

  it('says the server\'s desc for a bill it refuses', async () => {
    bill = resource(404, null, '账单不存在')
    const w = await openPark()
    expect(world.toasts.at(-1)).toEqual({ title: '账单不存在', icon: 'none', duration: 2000 })
    expect(shows(w, '确认缴费')).toBe(false)
  })

  it('places the order, pays with its information and opens living expenses', async () => {
    // The payer stands for the payment sheet and decides its outcome. It has to be set before the
    // tap, since the payment follows directly on the order's answer.
    world.payer = async () => ({ ok: true, message: '' })
    const w = await openPark()
    await tap(w, '确认缴费')
    // The bill's fields go out under other names: cost as total_fee, title as body and id as ids.
    // The amount stays the string 300.00 and is not turned into a number.
    expect(requestsTo(world, ORDER).map(r => r.body)).toEqual([{ total_fee: '300.00', body: '停车费', out_trade_no: 'PK1', ids: 4001, type: 2, pay_type: 3 }])
    // One entry in the shown list together with an invisible overlay means it was raised once and
    // taken down again by the end of the flow.
    expect(world.loading.shown).toHaveLength(1)
    expect(world.loading.visible).toBe(false)
    expect(world.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepay_id: 'p1' }, amount: '300.00', orderNo: 'PK1' }])
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', route: 'pages/LivingExpenses/LivingExpenses' })])
  })

  // A cancelled payment carries its own flag but is told to the user in the same words as a failed
  // one.
  it.each([
    ['fails', { ok: false, message: 'fail' }],
    ['is cancelled', { ok: false, message: '', cancelled: true }],
  ])('says "支付失败" and stays when the payment %s', async (_what, result: PaymentResult) => {
    world.payer = async () => result
    const w = await openPark()
    await tap(w, '确认缴费')
    expect(world.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none', duration: 2000 })
    expect(world.navigations).toEqual([])
  })

  it('shows the desc of an order answer other than 204 and starts no payment', async () => {
    // 200 would be a success for a bill, but the order step accepts 204 alone, so the page shows
    // the desc and stops before paying.
    order = resource(200, null, '该账单已缴费，请勿重复支付')
    const w = await openPark()
    await tap(w, '确认缴费')
    expect(world.toasts.at(-1)?.title).toBe('该账单已缴费，请勿重复支付')
    expect(world.payments).toEqual([])
  })

  it('hides the overlay and says so when the order gets no answer', async () => {
    // Here no answer arrives at all, so there is no desc to show and the general network message
    // takes its place.
    order = 'timeout'
    const w = await openPark()
    await tap(w, '确认缴费')
    expect(world.loading.visible).toBe(false)
    expect(world.toasts.at(-1)?.title).toBe('网络连接失败，请稍后重试')
    expect(world.payments).toEqual([])
  })

  // The second and third answers carry the success code 200 and still lack a usable record, so the
  // code by itself must not bring up the button.
  it.each<[string, ScriptedReply]>([
    ['a body that is no JSON', { text: 'Bad Gateway' }],
    ['no data', { json: { code: 200, desc: 'ok' } }],
    ['data that is no record', { json: { code: 200, desc: 'ok', data: ['x'] } }],
  ])('offers no payment for a bill answer with %s', async (_what, reply) => {
    bill = reply
    const w = await openPark()
    expect(shows(w, '确认缴费')).toBe(false)
    expect(shows(w, '缴费时间')).toBe(false)
  })

  // The toast depends on what can be read. The HTML body yields no desc and falls back to the
  // network message, while the JSON answer has its desc shown although its code is not a number.
  it.each<[string, ScriptedReply, string]>([
    ['a body that is no JSON', { text: '<html></html>' }, '网络连接失败，请稍后重试'],
    ['a code that is no number', { json: { code: 'ok', desc: '下单失败' } }, '下单失败'],
  ])('starts no payment for an order answer with %s', async (_what, reply, toast) => {
    order = reply
    const w = await openPark()
    await tap(w, '确认缴费')
    expect(world.toasts.at(-1)?.title).toBe(toast)
    expect(world.payments).toEqual([])
    expect(world.loading.visible).toBe(false)
    // The button has to survive the failure, as it is the way to try again.
    expect(shows(w, '确认缴费')).toBe(true)
  })

  // Both waits are held open in turn. The second tap falls into the pending order and the third
  // into the pending payment, so the count stays at one order. Once the payment has settled, the
  // fourth tap may place order number two.
  it('sends no second order while an order or a payment is under way', async () => {
    let answer: (r: ScriptedReply) => void = () => {}
    order = new Promise<ScriptedReply>((resolve) => { answer = resolve })
    let settle: (r: PaymentResult) => void = () => {}
    world.payer = () => new Promise<PaymentResult>((resolve) => { settle = resolve })
    const w = await openPark()
    await tap(w, '确认缴费')
    await tap(w, '确认缴费')
    expect(requestsTo(world, ORDER)).toHaveLength(1)
    answer(resource(204, { prepay_id: 'p1' }))
    await flushPromises()
    expect(world.payments).toHaveLength(1)
    await tap(w, '确认缴费')
    expect(requestsTo(world, ORDER)).toHaveLength(1)
    settle({ ok: false, message: '' })
    await flushPromises()
    // The order variable still holds the promise resolved above, so this request gets its answer
    // without another gate.
    await tap(w, '确认缴费')
    expect(requestsTo(world, ORDER)).toHaveLength(2)
  })
})

describe('property bill', () => {
  it('shows an unpaid bill, the floor as the house number because the record has none of its own, and answers "确认缴费" with the notice only', async () => {
    const w = (await mountPage(PropertyPay, world, 'pages/pay_detail/propertyPay', { id: '3001' })).wrapper
    for (const text of ['住户信息', '楼栋编号', '3栋', '单元编号（单元）', '建筑面积（m²）', '89.5', '¥805.50', '2026-01-01'])
      expect(shows(w, text), text).toBe(true)
    // The floor text is expected in two cells, once as the floor and once in place of the missing
    // house number.
    expect(w.findAll('dd').filter(d => d.text() === '8层')).toHaveLength(2)
    // Counting before the tap leaves the bill's own request out of the comparison, so the tap
    // itself is shown to send nothing.
    const before = world.requests.length
    await tap(w, '确认缴费')
    expect(world.requests).toHaveLength(before)
    expect(world.toasts.at(-1)).toEqual({ title: '支付功能开发中，敬请期待', icon: 'none', duration: 2000 })
  })

  it('shows a paid bill\'s payment time and method as sent, without the button', async () => {
    const w = (await mountPage(PropertyPay, world, 'pages/pay_detail/propertyPay', { id: '3002' })).wrapper
    // This record brings its payment time as finished text, and it must appear unchanged, seconds
    // included.
    expect(shows(w, '2026-09-30 10:12:45')).toBe(true)
    expect(shows(w, '微信支付')).toBe(true)
    expect(shows(w, '确认缴费')).toBe(false)
  })
})
