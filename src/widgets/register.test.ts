/*
 * Mounts the registration widget in a simulated world with both selector lists served, fills it by
 * placeholder and row label, and checks what it shows and sends. Mistakes in the form are read
 * from its error line, while the server's refusals and the success arrive as toasts. Each case has
 * its own world and states only how its form or its answers differ from the defaults. The code
 * requests form a second group under a faked clock, because a successful one starts a countdown.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, mountPage, ok, requestsTo, serve, tap, typeInto, hintFocusedThenLeft } from '../../test/support/world'
import Register from './register.vue'


const REGISTER = '/owner/pmOwner/mobile/login/register'
const SMS = '/owner/pmOwner/mobile/login/smsApp'

/**
 * The community list mixes a numeric id, a text id, a row without an id and a bare string. Only
 * the first two can be offered, so this one answer also tests the filtering.
 */
const LISTS = {
  'POST /system/sysOrg/listAll': ok([{ id: 11, communityName: '翠湖花园' }, { id: 'c2', communityName: '锦绣华庭' }, { communityName: '无编号' }, 'x']),
  'GET /system/sysOrg/listMemberType': ok([{ value: '1', text: '业主' }, { value: '2', text: '家属' }]),
}

async function open(routes: Parameters<typeof serve>[1] = {}) {
  const world = createWorld()
  // The case's routes are spread last, so an entry with the same key replaces the default list.
  serve(world, { ...LISTS, ...routes })
  const { wrapper } = await mountPage(Register, world, 'pages/theLogin/index')
  return { world, wrapper }
}

/**
 * The label has to match in full. A missing row throws with its label, which says more than a
 * failure on undefined further on.
 */
function row(wrapper: VueWrapper, label: string) {
  const r = wrapper.findAll('.auth-form__row').find(x => x.find('.auth-form__label').text() === label)
  if (!r)
    throw new Error(`no row ${label}`)
  return r
}

/**
 * The options are looked up only after the click, because a closed selector has no list in the
 * page.
 */
async function choose(wrapper: VueWrapper, label: string, option: string): Promise<void> {
  const r = row(wrapper, label)
  await r.find('[role="combobox"]').trigger('click')
  await r.findAll('[role="option"]').find(o => o.text() === option)?.trigger('click')
}

interface Form { username: string, password: string, repassword: string, tel: string, sms_code: string, org: boolean, role: boolean }
/**
 * `org` and `role` are not values to type: true makes `fill` choose an option, false leaves that
 * selector untouched.
 */
const VALID: Form = { username: 'zhangsan', password: 'abc_123', repassword: 'abc_123', tel: '13800000000', sms_code: '123456', org: true, role: true }

async function fill(wrapper: VueWrapper, f: Form): Promise<void> {
  await typeInto(wrapper, '请输入用户名', f.username)
  await typeInto(wrapper, '请输入密码', f.password)
  await typeInto(wrapper, '请再次输入密码', f.repassword)
  await typeInto(wrapper, '请输入手机号码', f.tel)
  await typeInto(wrapper, '请输入验证码', f.sms_code)
  // Both choices are the second option of their list, so a widget that sent the first one
  // regardless would be caught. They come out as `orgId` 'c2' and `memberType` '2' in the request
  // body.
  if (f.org)
    await choose(wrapper, '选择小区', '锦绣华庭')
  if (f.role)
    await choose(wrapper, '选择角色', '家属')
}

const errorLine = (w: VueWrapper) => w.find('[role="alert"]').text()

describe('registration form', () => {
  it('loads both lists at once and offers only the usable rows', async () => {
    const { world, wrapper } = await open()
    // Nothing has been tapped yet, so mounting alone must have sent these requests, each of them
    // once.
    expect(requestsTo(world, '/system/sysOrg/listAll').map(r => [r.method, r.body])).toEqual([['POST', {}]])
    expect(requestsTo(world, '/system/sysOrg/listMemberType').map(r => [r.method, r.query])).toEqual([['GET', { dictCode: 'member_type' }]])
    await row(wrapper, '选择小区').find('[role="combobox"]').trigger('click')
    expect(row(wrapper, '选择小区').findAll('[role="option"]').map(o => o.text())).toEqual(['翠湖花园', '锦绣华庭'])
    await row(wrapper, '选择角色').find('[role="combobox"]').trigger('click')
    expect(row(wrapper, '选择角色').findAll('[role="option"]').map(o => o.text())).toEqual(['业主', '家属'])
  })

  it.each([
    ['an empty result', ok(null)],
    ['a refusal', { json: { code: 400, message: '无权限' } }],
    ['a body that is not JSON', { text: 'oops' }],
  ])('a community list with %s leaves the selector empty', async (_, answer) => {
    // Replaces only the community list. The selector must still take the click and open onto
    // nothing, whatever came back.
    const { wrapper } = await open({ 'POST /system/sysOrg/listAll': answer })
    await row(wrapper, '选择小区').find('[role="combobox"]').trigger('click')
    expect(row(wrapper, '选择小区').findAll('[role="option"]')).toEqual([])
  })

  it('a tap on the row around a selector closes its list', async () => {
    const { wrapper } = await open()
    await row(wrapper, '选择小区').find('[role="combobox"]').trigger('click')
    expect(row(wrapper, '选择小区').find('[role="listbox"]').exists()).toBe(true)
    // The label lies in the row but outside the selector, so the click reaches the row without
    // touching the combobox.
    await row(wrapper, '选择小区').find('.auth-form__label').trigger('click')
    expect(row(wrapper, '选择小区').find('[role="listbox"]').exists()).toBe(false)
  })

  it.each([
    ['选择角色', '选择小区'],
    ['选择小区', '选择角色'],
  ])('opening %s closes the list of %s', async (second, first) => {
    // The table runs the pair both ways, since each selector has to close the other.
    const { wrapper } = await open()
    await row(wrapper, first).find('[role="combobox"]').trigger('click')
    await row(wrapper, second).find('[role="combobox"]').trigger('click')
    expect(row(wrapper, first).find('[role="listbox"]').exists()).toBe(false)
    expect(row(wrapper, second).find('[role="listbox"]').exists()).toBe(true)
  })

  // Each case leaves every later field empty too, so the table also fixes the order of the checks.
  const RULE = '请填写6-16位密码，不能包含空格'
  const NONE: Form = { username: '', password: '', repassword: '', tel: '', sms_code: '', org: false, role: false }
  const PW = { password: 'abc_123', repassword: 'abc_123' }
  // Several rows break more than one rule to pin down which is reported. 'ab c' against 'ab d'
  // also contains spaces, but the difference comes first; 'ab c' used as name and password is
  // refused for being the same before its space is noticed. The rows for 5 and 17 characters start
  // from VALID, so that the length is their only fault.
  it.each<[string, Partial<Form>, string]>([
    ['everything empty', {}, '用户名不能为空'],
    ['only a user name', { username: 'zhangsan' }, '密码不能为空'],
    ['no repetition', { username: 'zhangsan', password: 'abc_123' }, '确认密码不能为空'],
    ['a differing repetition', { username: 'zhangsan', password: 'ab c', repassword: 'ab d' }, '两次密码不相同'],
    ['the user name as password but a differing repetition', { username: 'abc_123', password: 'abc_123', repassword: 'abc_124' }, '两次密码不相同'],
    ['the user name as password', { username: 'ab c', password: 'ab c', repassword: 'ab c' }, '账号密码不能一致'],
    ['a space', { username: 'zhangsan', password: 'abc 123', repassword: 'abc 123' }, RULE],
    ['5 characters', { ...VALID, password: 'ab_12', repassword: 'ab_12' }, RULE],
    ['17 characters', { ...VALID, password: 'a'.repeat(17), repassword: 'a'.repeat(17) }, RULE],
    ['no phone', { username: 'zhangsan', ...PW }, '手机号码不能为空'],
    ['no code', { username: 'zhangsan', ...PW, tel: '13800000000' }, '验证码不能为空'],
    ['no community', { username: 'zhangsan', ...PW, tel: '13800000000', sms_code: '123456' }, '请选择小区'],
    ['no role', { ...VALID, role: false }, '请选择角色'],
  ])('with %s the error line says %s and nothing is sent', async (_, change, message) => {
    const { world, wrapper } = await open()
    await fill(wrapper, { ...NONE, ...change })
    await tap(wrapper, '注册')
    expect(errorLine(wrapper)).toBe(message)
    expect(requestsTo(world, REGISTER)).toEqual([])
  })

  // The two passwords sit on the bounds, 6 and 16 characters, and between them use both cases,
  // digits, the hyphen and the underscore.
  it.each(['a-b_C1', 'Ab-_123456789012'])('password %s passes and the registration is sent with the chosen ids', async (pwd) => {
    const { world, wrapper } = await open()
    // Submitting the empty form first puts a message on the error line; without it, the empty line
    // expected later would not prove that a good submit clears it.
    await tap(wrapper, '注册')
    expect(errorLine(wrapper)).toBe('用户名不能为空')
    // The phone format is judged only when a code is asked for.
    await fill(wrapper, { ...VALID, password: pwd, repassword: pwd, tel: '12345' })
    await tap(wrapper, '注册')
    expect(errorLine(wrapper)).toBe('')
    // The phone number travels as `account`, and the repeated password is not sent at all.
    expect(requestsTo(world, REGISTER).map(r => [r.method, r.body])).toEqual([['POST', {
      username: 'zhangsan', pwd, account: '12345', smscode: '123456', orgId: 'c2', memberType: '2',
    }]])
  })

  it('on success shows the success toast and opens the sign-in page in its place', async () => {
    const { world, wrapper } = await open({ [`POST ${REGISTER}`]: ok(null, '注册成功！') })
    await fill(wrapper, VALID)
    await tap(wrapper, '注册')
    // The served message ends in an exclamation mark and this title does not, so the toast is the
    // widget's own wording.
    expect(world.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 1000 }])
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'redirectTo', url: '../theLogin/index', route: 'pages/theLogin/index' })])
  })

  it('a refused registration shows the reason and keeps the form', async () => {
    // The reason is given under `desc` with no `message` beside it, and it must reach the toast
    // all the same.
    const { world, wrapper } = await open({ [`POST ${REGISTER}`]: { json: { code: 400, desc: '验证码错误' } } })
    await fill(wrapper, VALID)
    await tap(wrapper, '注册')
    expect(world.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(world.navigations).toEqual([])
    expect((wrapper.find('[placeholder="请输入用户名"]').element as HTMLInputElement).value).toBe('zhangsan')
  })

  it('现在登录 asks the host for the sign-in form', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '现在登录')
    // The outer list has one entry per event and the inner one its arguments: a single event
    // carrying 0.
    expect(wrapper.emitted('switchStatus')).toEqual([[0]])
  })

  it('the code field hint hides while focused', async () => {
    const { wrapper } = await open()
    // The first reading is taken with the field focused, the second after leaving it, when the
    // hint must be back.
    expect(await hintFocusedThenLeft(wrapper.get('[placeholder="请输入验证码"]'))).toEqual(['', '请输入验证码'])
  })
})

describe('registration code request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('refuses a malformed phone number without a request', async () => {
    const { world, wrapper } = await open()
    // Eleven digits, so the length is right; it differs from the accepted 13800000000 only in its
    // second digit.
    await typeInto(wrapper, '请输入手机号码', '12800000000')
    await tap(wrapper, '获取验证码')
    expect(world.toasts).toEqual([{ title: '请输入正确手机号码', icon: 'none', duration: 2000 }])
    expect(requestsTo(world, SMS)).toEqual([])
  })

  it('sends the body as JSON text and starts the countdown with brackets', async () => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await tap(wrapper, '获取验证码')
    // Compares the raw text, so the order of the keys and the number type of `smsmode` count too.
    expect(requestsTo(world, SMS).map(r => [r.method, r.rawBody])).toEqual([['POST', '{"mobile":"13800000000","smsmode":1}']])
    expect(findByText(wrapper.element, '重新获取(60)')).not.toBeNull()
  })

  it('a refused code request shows the reason and leaves the link tappable', async () => {
    const { world, wrapper } = await open({ [`POST ${SMS}`]: { json: { code: 400, message: '该手机号已注册' } } })
    await typeInto(wrapper, '请输入手机号码', '13800000000')
    await tap(wrapper, '获取验证码')
    expect(world.toasts).toEqual([{ title: '该手机号已注册', icon: 'none', duration: 2000 }])
    // Tapped again without moving the clock: a second request can go out only if the refusal
    // started no countdown.
    await tap(wrapper, '获取验证码')
    expect(requestsTo(world, SMS)).toHaveLength(2)
  })
})
