/*
 * Turns a payment request into a result by one of two routes, picked once in createPayment: the
 * bridge of WeChat's in-app browser, or a dialog that simulates paying and then posts a
 * confirmation. Both routes read the order information through orderRecord, which accepts a record
 * or its JSON text. A refusal, a cancellation or a failed confirmation comes back as a result with
 * ok false, and cancelled marks the case where the user backed out.
 */
import type { Payment, PaymentKind, PaymentRequest, PaymentResult } from '../types'
import { loadOverlays } from './lazyOverlays'
import { showModal } from './modals'
import { plainNotice } from './plainNotice'

const BRIDGE_WAIT_MS = 5000
const CONFIRM_TIMEOUT_MS = 60000

interface WeixinBridge {
  invoke: (name: string, params: unknown, callback: (res: { err_msg?: unknown }) => void) => void
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before the cast.
 */
function asRecord(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : null
}

/** Order information arrives as a record or as the JSON text of one. */
function orderRecord(info: unknown): Record<string, unknown> | null {
  if (typeof info !== 'string')
    return asRecord(info)
  // Text that parses to something other than a record, such as '[1]' or '5', ends as null just
  // like malformed JSON.
  try { return asRecord(JSON.parse(info)) }
  catch { return null }
}

/**
 * The number 12.5 becomes '12.5'; NaN, booleans, objects and missing fields become '', so callers
 * have one empty case to test.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** WeChat's bridge exists only inside WeChat's in-app browser, and may arrive a moment after the page. */
function weixinBridge(): Promise<WeixinBridge | null> {
  const host = window as unknown as { WeixinJSBridge?: WeixinBridge }
  if (host.WeixinJSBridge)
    return Promise.resolve(host.WeixinJSBridge)
  // Outside WeChat the answer is null at once, without the five-second wait for an event that will
  // not come.
  if (!/MicroMessenger/i.test(navigator.userAgent))
    return Promise.resolve(null)
  return new Promise((resolve) => {
    // The bridge is looked up once more when time runs out. A ready event after that resolves a
    // settled promise, which changes nothing.
    const timer = setTimeout(() => resolve(host.WeixinJSBridge ?? null), BRIDGE_WAIT_MS)
    document.addEventListener('WeixinJSBridgeReady', () => {
      clearTimeout(timer)
      resolve(host.WeixinJSBridge ?? null)
    }, { once: true })
  })
}

async function payInWeixin(req: PaymentRequest): Promise<PaymentResult> {
  const params = orderRecord(req.orderInfo)
  const bridge = await weixinBridge()
  // When both are lacking, the missing bridge is the one reported.
  if (!bridge || !params)
    return { ok: false, message: bridge ? '订单信息有误' : '当前环境不支持微信支付' }
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', params, (res) => {
      const outcome = textOf(res?.err_msg)
      // Only this exact text counts as paid; a missing err_msg reads as '' and so fails.
      if (outcome === 'get_brand_wcpay_request:ok')
        resolve({ ok: true, message: '' })
      else
        resolve({ ok: false, message: outcome, cancelled: outcome === 'get_brand_wcpay_request:cancel' })
    })
  })
}

/** Tells the sandbox that the simulated payment went through; its order information says where. */
async function confirmSimulated(order: Record<string, unknown> | null): Promise<PaymentResult> {
  const url = textOf(order?.confirm_url)
  const prepayId = textOf(order?.prepay_id)
  // With no address or no prepay id there is nothing to confirm, so the payment succeeds without a
  // request.
  if (url === '' || prepayId === '')
    return { ok: true, message: '' }
  if (!/^https?:\/\//i.test(url))
    return { ok: false, message: '订单信息有误' }
  const ctrl = new AbortController()
  // The timer runs until finally, so the deadline covers reading the body as well as the response
  // headers.
  const timer = setTimeout(() => ctrl.abort(), CONFIRM_TIMEOUT_MS)
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({ prepay_id: prepayId }),
      signal: ctrl.signal,
    })
    const body = asRecord(await res.json())
    // The code may be 200 or '200'. The HTTP status is not looked at, and a body that is no record
    // gives NaN, hence a failure.
    return Number(body?.code) === 200 ? { ok: true, message: '' } : { ok: false, message: textOf(body?.desc) }
  }
  catch {
    return { ok: false, message: '网络连接失败' }
  }
  finally {
    clearTimeout(timer)
  }
}

/** The sandbox's stand-in for a payment: a plain dialog that names itself a simulation. */
async function paySimulated(req: PaymentRequest): Promise<PaymentResult> {
  const order = orderRecord(req.orderInfo)
  const amount = req.amount ?? textOf(order?.total_fee)
  const orderNo = req.orderNo ?? textOf(order?.out_trade_no)
  // The dialogs' layer comes with the overlay chunk: without it the dialog could never be answered.
  const drawn = new AbortController()
  // Not awaited, so the dialog joins the open ones at once. If the chunk fails, the abort answers
  // it with neither button and the payment ends as cancelled.
  loadOverlays().catch(() => {
    plainNotice()
    drawn.abort()
  })
  const answer = await showModal({
    title: '模拟支付',
    content: `金额：¥${amount}\n订单号：${orderNo}`,
    showCancel: true,
    confirmText: '确认支付',
    cancelText: '取消',
  }, drawn.signal)
  if (!answer.confirm)
    return { ok: false, message: '', cancelled: true }
  return confirmSimulated(order)
}

/**
 * Any kind other than 'simulator' goes to WeChat's bridge.
 */
export function createPayment(kind: PaymentKind): Payment {
  return { request: kind === 'simulator' ? paySimulated : payInWeixin }
}
