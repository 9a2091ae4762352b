/*
 * Drives the SMS-code sign-in page through its two steps, asking for a code and signing in with
 * it, against an in-memory world. Input is checked on the page first, so a bad phone number or an
 * empty code ends in a toast without a request. The tests pin how the steps differ: a code request
 * may be repeated while one is on its way, a sign-in may not. The timers are faked throughout.
 */
import type { ScriptedReply } from '@/platform/memory'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, requestsTo, serve, stored, tap, typeInto } from '../../../test/support/world'
import Page from './bindtel.vue'


const CAPTCHA = '/owner/pmOwner/mobile/login/captcha'
const VERIFY = '/owner/pmOwner/mobile/login/verify'
const ROUTE = 'pages/login/bindtel'

/**
 * Routes left out are not scripted, and a code request still counts as sent then: the countdown
 * test below relies on it. Sign-in tests that get as far as the server script `VERIFY` themselves.
 */
async function open(routes: Parameters<typeof serve>[1] = {}) {
  const world = createWorld()
  serve(world, routes)
  const { wrapper } = await mountPage(Page, world, ROUTE)
  return { world, wrapper }
}

describe('SMS-code sign-in', () => {
  // Time stands still unless a test advances it, so the countdown can be read at its starting
  // value of 60.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The refused numbers each break one thing: 2 as the second digit, ten digits instead of eleven,
  // a "+86" prefix that still gives eleven characters, and a letter at the end.
  it.each([
    ['12800000000', false],
    ['1380000000', false],
    ['+8613800000', false],
    ['1380000000a', false],
    ['13800000000', true],
    ['19912345678', true],
  ])('a code for %s is requested: %s', async (tel, sent) => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入手机号码', tel)
    await tap(wrapper, '获取验证码')
    if (sent) {
      expect(requestsTo(world, CAPTCHA).map(r => [r.method, r.body])).toEqual([['POST', { mobile: tel, smsmode: 2 }]])
      expect(world.toasts).toEqual([])
    }
    else {
      expect(requestsTo(world, CAPTCHA)).toEqual([])
      expect(world.toasts).toEqual([{ title: '请输入正确手机号码', icon: 'none', duration: 2000 }])
    }
  })

  it('starts the countdown at "重新获取(60)" in place of the link once the code is sent', async () => {
    const { wrapper } = await open()
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await tap(wrapper, '获取验证码')
    expect(findByText(wrapper.element, '重新获取(60)')).not.toBeNull()
    expect(findByText(wrapper.element, '获取验证码')).toBeNull()
  })

  it('a refused code request shows the reason and leaves the link tappable', async () => {
    const { world, wrapper } = await open({ [`POST ${CAPTCHA}`]: { json: { code: 400, message: '发送太频繁' } } })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await tap(wrapper, '获取验证码')
    expect(world.toasts).toEqual([{ title: '发送太频繁', icon: 'none', duration: 2000 }])
    // The refusal started no countdown, so the link is still there and the second tap sends a
    // second request.
    await tap(wrapper, '获取验证码')
    expect(requestsTo(world, CAPTCHA)).toHaveLength(2)
  })

  it('two taps before the answer send two requests', async () => {
    // The executor runs at once, so `release` is set before anything calls it; the `!` tells the
    // compiler so.
    let release!: (r: ScriptedReply) => void
    const pending = new Promise<ScriptedReply>((resolve) => { release = resolve })
    const { world, wrapper } = await open({ [`POST ${CAPTCHA}`]: () => pending })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await tap(wrapper, '获取验证码')
    // The countdown replaces the link only when the answer has come, so nothing holds back this
    // tap. The sign-in button behaves differently, see the test on a second tap on 登录.
    await tap(wrapper, '获取验证码')
    expect(requestsTo(world, CAPTCHA)).toHaveLength(2)
    release({ json: { code: 200, message: 'ok' } })
    await flushPromises()
    expect(findByText(wrapper.element, '重新获取(60)')).not.toBeNull()
  })

  // The phone is checked before the code: with both empty, the toast is about the phone. The code
  // is asked for only once the phone is valid.
  it.each([
    ['', '', '请输入正确手机号码'],
    ['12800000000', '123456', '请输入正确手机号码'],
    ['13800000000', '', '请输入短信验证码'],
  ])('phone %j and code %j: toast %s, nothing sent', async (tel, code, message) => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入手机号码', tel)
    await typeInto(wrapper, '请输入验证码', code)
    await tap(wrapper, '登录')
    expect(world.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(requestsTo(world, VERIFY)).toEqual([])
  })

  it('signs in with the code, stores the record and the way and relaunches without push registration', async () => {
    const record = { id: 'o2', token: 'tok2' }
    // The answer carries a `client` block with a `user_id`, and the page must still send no
    // `save_client` request.
    const { world, wrapper } = await open({ [`POST ${VERIFY}`]: { json: { code: 200, result: record, data: { client: { user_id: 5 } } } } })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await typeInto(wrapper, '请输入验证码', '654321')
    await tap(wrapper, '登录')
    expect(requestsTo(world, VERIFY).map(r => r.body)).toEqual([{ mobile: '13800000000', captcha: '654321' }])
    // The whole `result` is stored as it came, since later requests take their token from this
    // record.
    expect(stored(world, 'myinfo')).toEqual(record)
    expect(stored(world, 'loginWay')).toBe(0)
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', route: 'pages/my/index' })])
    expect(requestsTo(world, '/v1/token/save_client')).toEqual([])
  })

  it('Enter in the code field signs in; Enter on 获取验证码 only asks for a code', async () => {
    const { world, wrapper } = await open({ [`POST ${VERIFY}`]: { json: { code: 200, result: { id: 'o2', token: 'tok2' } } } })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    // The key is pressed on the link with a valid phone but no code yet. If it also reached the
    // sign-in handler, that would add a toast about the missing code, not a request.
    await wrapper.find('.auth-form__link').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(requestsTo(world, VERIFY)).toEqual([])
    await typeInto(wrapper, '请输入验证码', '654321')
    await wrapper.find('input[autocomplete="one-time-code"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(requestsTo(world, VERIFY).map(r => r.body)).toEqual([{ mobile: '13800000000', captcha: '654321' }])
  })

  it('a second tap on 登录 while the sign-in is on its way sends nothing more', async () => {
    let release!: (r: ScriptedReply) => void
    const pending = new Promise<ScriptedReply>((resolve) => { release = resolve })
    const { world, wrapper } = await open({ [`POST ${VERIFY}`]: () => pending })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await typeInto(wrapper, '请输入验证码', '654321')
    await tap(wrapper, '登录')
    // The loading state shows that the first sign-in is still waiting, which is the time in which
    // the second tap must be ignored.
    expect(wrapper.find('.auth-form__submit').classes()).toContain('van-button--loading')
    await tap(wrapper, '登录')
    expect(requestsTo(world, VERIFY)).toHaveLength(1)
    release({ json: { code: 200, result: { id: 'o2', token: 't' } } })
    await flushPromises()
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', route: 'pages/my/index' })])
  })

  it('a refused sign-in shows the server reason and stores nothing', async () => {
    // This refusal gives its reason in `desc`, where the refused code request above uses
    // `message`.
    const { world, wrapper } = await open({ [`POST ${VERIFY}`]: { json: { code: 400, desc: '验证码错误' } } })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await typeInto(wrapper, '请输入验证码', '000000')
    await tap(wrapper, '登录')
    expect(world.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    // Neither the owner record nor the sign-in way may be left behind by a failed attempt.
    expect(world.store.size).toBe(0)
    expect(world.navigations).toEqual([])
  })

  it.each([
    ['请输入手机号码', '13800000000'],
    ['请输入验证码', '123456'],
  ])('the hint %s hides while focused and returns only when left empty', async (hint, value) => {
    const { wrapper } = await open()
    // The field is looked up once and kept, because focusing empties the placeholder and the same
    // selector would then find nothing.
    const input = wrapper.find(`[placeholder="${hint}"]`)
    await input.trigger('focus')
    expect(input.attributes('placeholder')).toBe('')
    await input.trigger('blur')
    expect(input.attributes('placeholder')).toBe(hint)
    // In the second round the field is filled before it loses focus, so the hint stays away.
    await input.trigger('focus')
    await input.setValue(value)
    await input.trigger('blur')
    expect(input.attributes('placeholder')).toBe('')
  })
})
