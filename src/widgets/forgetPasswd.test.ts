/*
 * Mounts the password recovery widget in a simulated world, types into its fields by placeholder
 * and taps its texts. The cases then compare the toasts, requests and navigations which the world
 * recorded. Each case opens a world of its own, so nothing recorded in one reaches the next. The
 * first group covers submitting the form, the second asking for a code, where the clock is faked
 * because an accepted request starts a countdown.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, mountPage, ok, requestsTo, serve, tap, typeInto } from '../../test/support/world'
import ForgetPasswd from './forgetPasswd.vue'


const FORGET = '/owner/pmOwner/mobile/login/forget'
const SMS = '/owner/pmOwner/mobile/login/smsApp'

/**
 * Answers are put in place before the widget is mounted, so that no request can run ahead of them.
 * A route key is the method, a space and the path, as in the `POST` keys the cases below build.
 */
async function open(routes: Parameters<typeof serve>[1] = {}) {
  const world = createWorld()
  serve(world, routes)
  const { wrapper } = await mountPage(ForgetPasswd, world, 'pages/theLogin/index')
  return { world, wrapper }
}

interface Form { new_password: string, repassword: string, tel: string, sms_code: string }
/**
 * Passes every check as it stands: 'abc_123' has 7 characters, within 6 to 16. Cases spread it and
 * change only what they are about.
 */
const VALID: Form = { new_password: 'abc_123', repassword: 'abc_123', tel: '13800000000', sms_code: '123456' }

async function fill(wrapper: VueWrapper, f: Form): Promise<void> {
  await typeInto(wrapper, '请输入新密码', f.new_password)
  await typeInto(wrapper, '请输入确认密码', f.repassword)
  await typeInto(wrapper, '请输入手机号码', f.tel)
  await typeInto(wrapper, '请输入验证码', f.sms_code)
}

/**
 * Reads the live value, not the attribute. A field that is not drawn makes this throw instead of
 * reading as empty.
 */
const valueOf = (w: VueWrapper, placeholder: string) => (w.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value

describe('password recovery', () => {
  // Each case leaves every later field empty too, so the table also fixes the order of the checks.
  const RULE = '请输入6到16的数字或字母'
  const NONE: Form = { new_password: '', repassword: '', tel: '', sms_code: '' }
  // In the first four rows emptiness wins over everything else: 'abc' and 'abd' differ and are too
  // short, yet the missing phone or code is what gets reported. The last three change both
  // passwords alike, since a difference would be caught before the format; 5 and 17 characters lie
  // just outside the bounds.
  it.each<[string, Partial<Form>, string]>([
    ['everything empty', {}, '密码不能为空'],
    ['no repetition', { new_password: 'abc' }, '密码不能为空'],
    ['no phone', { new_password: 'abc', repassword: 'abd' }, '手机号码不能为空'],
    ['no code', { new_password: 'abc', repassword: 'abd', tel: '13800000000' }, '验证码不能为空'],
    ['a space', { ...VALID, new_password: 'abc 123', repassword: 'abc 123' }, RULE],
    ['5 characters', { ...VALID, new_password: 'ab_12', repassword: 'ab_12' }, RULE],
    ['17 characters', { ...VALID, new_password: 'b'.repeat(17), repassword: 'b'.repeat(17) }, RULE],
  ])('with %s toasts %s and sends nothing', async (_, change, message) => {
    const { world, wrapper } = await open()
    await fill(wrapper, { ...NONE, ...change })
    await tap(wrapper, '提交')
    // The whole list is compared, so a second toast from a later check would fail the case too.
    expect(world.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(requestsTo(world, FORGET)).toEqual([])
  })

  it('differing passwords, even too short ones, replace the rows by the red notice until it is tapped', async () => {
    const { world, wrapper } = await open()
    // Three characters each, so the length rule is broken as well; the empty toast list below
    // shows that the difference is judged first.
    await fill(wrapper, { ...VALID, new_password: 'abc', repassword: 'abd' })
    await tap(wrapper, '提交')
    expect(world.toasts).toEqual([])
    expect(requestsTo(world, FORGET)).toEqual([])
    expect(wrapper.find('[placeholder="请输入新密码"]').exists()).toBe(false)
    expect(findByText(wrapper.element, '两次密码输入不一致')).not.toBeNull()
    expect(findByText(wrapper.element, '请重复新密码')).not.toBeNull()
    await tap(wrapper, '两次密码输入不一致')
    expect(findByText(wrapper.element, '两次密码输入不一致')).toBeNull()
    // Only the two passwords have to be typed again; the phone and the code outlive the swap of
    // rows and notice.
    expect([valueOf(wrapper, '请输入新密码'), valueOf(wrapper, '请输入确认密码')]).toEqual(['', ''])
    expect([valueOf(wrapper, '请输入手机号码'), valueOf(wrapper, '请输入验证码')]).toEqual(['13800000000', '123456'])
  })

  it('on success toasts, empties the new passwords and opens a fresh sign-in page', async () => {
    const { world, wrapper } = await open({ [`POST ${FORGET}`]: ok(null, '密码已重置') })
    await fill(wrapper, VALID)
    await tap(wrapper, '提交')
    // The repetition stays in the widget: the body carries the password once, with the phone as
    // `mobile` and the code as `captcha`.
    expect(requestsTo(world, FORGET).map(r => [r.method, r.body])).toEqual([['POST', { pwd: 'abc_123', mobile: '13800000000', captcha: '123456' }]])
    // The server answered '密码已重置', so this text is the widget's own and not the answer's message.
    expect(world.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    expect([valueOf(wrapper, '请输入新密码'), valueOf(wrapper, '请输入确认密码')]).toEqual(['', ''])
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'redirectTo', route: 'pages/theLogin/index' })])
  })

  it('a refused recovery shows the server message and keeps the fields', async () => {
    const { world, wrapper } = await open({ [`POST ${FORGET}`]: { json: { code: 400, message: '验证码已失效' } } })
    await fill(wrapper, VALID)
    await tap(wrapper, '提交')
    expect(world.toasts).toEqual([{ title: '验证码已失效', icon: 'none' }])
    expect(valueOf(wrapper, '请输入新密码')).toBe('abc_123')
    expect(world.navigations).toEqual([])
  })
})

describe('recovery code request', () => {
  // Faked before the widget mounts, so real time spent in a case cannot move the countdown on from
  // the expected 60.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('refuses a malformed phone number without a request', async () => {
    const { world, wrapper } = await open()
    // Ten digits, one short of a full number.
    await typeInto(wrapper, '请输入手机号码', '1380000000')
    await tap(wrapper, '获取验证码')
    expect(world.toasts).toEqual([{ title: '请输入正确手机号码', icon: 'none', duration: 2000 }])
    expect(requestsTo(world, SMS)).toEqual([])
  })

  it('shows the server message, then starts the countdown without brackets', async () => {
    const { world, wrapper } = await open({ [`POST ${SMS}`]: ok(null, '验证码已发送') })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await tap(wrapper, '获取验证码')
    // The registration form posts to the same address with `smsmode` 1; recovery has to send 2.
    expect(requestsTo(world, SMS).map(r => [r.method, r.body])).toEqual([['POST', { mobile: '13800000000', smsmode: 2 }]])
    expect(world.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
    expect(findByText(wrapper.element, '重新获取60')).not.toBeNull()
  })

  it('a refused code request shows the reason and leaves the link tappable', async () => {
    const { world, wrapper } = await open({ [`POST ${SMS}`]: { json: { code: 400, message: '手机号未注册' } } })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await tap(wrapper, '获取验证码')
    expect(world.toasts).toEqual([{ title: '手机号未注册', icon: 'none', duration: 2000 }])
    // The link still has its first wording, so no countdown was started by the refusal.
    expect(findByText(wrapper.element, '获取验证码')).not.toBeNull()
  })
})
