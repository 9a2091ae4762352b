/*
 * Drives both payment kinds through createPayment without a real payment service. The WeChat tests
 * put a fake bridge on window or leave it out; the simulator tests answer the dialog by resolving
 * its entry in openModals, with no widget drawn, and stub fetch to stand for the sandbox. That
 * array and the globals are shared between tests, so each test's leftovers are cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openModals } from './modals'
import { createPayment } from './payment'

afterEach(() => {
  vi.unstubAllGlobals()
  // Emptied in place, since modals.ts and this test hold the same array; entries removed this way
  // are not answered.
  openModals.splice(0)
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
})


describe('WeChat payment', () => {
  it('fails outside WeChat\'s in-app browser', async () => {
    // The order information is valid, so the missing bridge is what fails. A user agent without
    // MicroMessenger gets that answer at once, not after the 5000 ms wait.
    await expect(createPayment('wechat').request({ provider: 'wxpay', orderInfo: { package: 'prepay_id=1' } })).resolves.toMatchObject({ ok: false })
  })

  // A cancel and a failure both give ok: false; the cancelled flag is what tells them apart.
  it.each([
    ['get_brand_wcpay_request:ok', { ok: true }],
    ['get_brand_wcpay_request:cancel', { ok: false, cancelled: true }],
    ['get_brand_wcpay_request:fail', { ok: false, cancelled: false }],
  ])('hands the order information to WeChat\'s bridge and reads %s', async (errMsg, outcome) => {
    const invoke = vi.fn((_name: string, _params: unknown, cb: (r: { err_msg: string }) => void) => cb({ err_msg: errMsg }))
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    const order = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }
    // The order goes in as JSON text, while the bridge must receive the parsed record.
    await expect(createPayment('wechat').request({ provider: 'wxpay', orderInfo: JSON.stringify(order) })).resolves.toMatchObject(outcome)
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', order, expect.any(Function))
  })
})

describe('payment simulator', () => {
  // The sandbox is contacted only when prepay_id and confirm_url are both present.
  const order = { provider: 'sandbox', prepay_id: 'sandbox_1', confirm_url: 'http://127.0.0.1:8080/pp-manage/v1/wechat_pay/sandbox_confirm' }

  it('asks in a dialog titled "模拟支付" with the amount and order number, and confirms the order with the sandbox', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200, desc: '支付成功' })))
    vi.stubGlobal('fetch', fetchMock)
    const paying = createPayment('simulator').request({ provider: 'wxpay', orderInfo: order, amount: '300.00', orderNo: 'PK1' })
    // No await is needed before this check: the request runs synchronously up to showModal, which
    // adds its entry at once.
    expect(openModals.map(m => m.opts)).toEqual([{ title: '模拟支付', content: '金额：¥300.00\n订单号：PK1', showCancel: true, confirmText: '确认支付', cancelText: '取消' }])
    expect(JSON.stringify(openModals[0]?.opts)).not.toContain('微信')
    openModals[0]?.resolve({ confirm: true, cancel: false })
    await expect(paying).resolves.toMatchObject({ ok: true })
    // Only prepay_id is posted, not the rest of the order.
    expect(fetchMock).toHaveBeenCalledWith(order.confirm_url, expect.objectContaining({ method: 'POST', body: '{"prepay_id":"sandbox_1"}' }))
  })

  it('is cancelled by "取消" and tells the sandbox nothing', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    const paying = createPayment('simulator').request({ provider: 'wxpay', orderInfo: order })
    openModals[0]?.resolve({ confirm: false, cancel: true })
    await expect(paying).resolves.toMatchObject({ ok: false, cancelled: true })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // The refusal arrives with HTTP status 200, so the failure has to be read from code in the body;
  // the second row makes fetch itself reject.
  it.each([
    ['the sandbox refuses', async () => new Response(JSON.stringify({ code: 400, desc: '订单不存在或已失效' }))],
    ['the sandbox cannot be reached', async () => { throw new TypeError('offline') }],
  ])('fails when %s', async (_what, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const paying = createPayment('simulator').request({ provider: 'wxpay', orderInfo: order })
    openModals[0]?.resolve({ confirm: true, cancel: false })
    await expect(paying).resolves.toMatchObject({ ok: false })
  })

  it('posts to no address other than http(s)', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    // The address is checked after the dialog is confirmed, so the test has to press confirm to
    // reach that check.
    const paying = createPayment('simulator').request({ provider: 'wxpay', orderInfo: { ...order, confirm_url: 'javascript:alert(1)' } })
    openModals[0]?.resolve({ confirm: true, cancel: false })
    await expect(paying).resolves.toMatchObject({ ok: false })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
