/*
 * Drives the mounted password page as a user would, against an in-memory world that scripts
 * replies and records requests, toasts and navigations. `open` seeds a stored user and registers
 * the routes before it mounts, so each test starts from a world of its own. `fill` types through
 * `input`, and `hints` and `values` read the fields back through the same lookup by row label.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createWorld, findByText, mountPage, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Page from './index.vue'


const ROUTE = 'pages/password/index'

/**
 * The stored user is o1 while the page opens with id 42, so a request to /v1/members/42 shows that
 * the id came from the route.
 */
async function open(routes: Parameters<typeof serve>[1] = {}) {
  const world = createWorld()
  seed(world, { myinfo: { id: 'o1', token: 'tok' } })
  serve(world, routes)
  const { wrapper } = await mountPage(Page, world, ROUTE, { id: '42' })
  return { world, wrapper }
}

// The two new-password fields share one hint, so they are told apart by their row.
function input(w: VueWrapper, label: string) {
  // The label has to match exactly: 新密码 is also the tail of 重复新密码, so a substring match could not
  // tell the two rows apart.
  const cell = w.findAll('.van-field').find(c => c.find('.van-field__label').text() === label)
  if (!cell)
    throw new Error(`no field ${label}`)
  return cell.find('input')
}

// As a user types: focus, type, leave.
async function fill(w: VueWrapper, old: string, new1: string, new2: string): Promise<void> {
  for (const [label, value] of [['原始密码', old], ['新密码', new1], ['重复新密码', new2]] as const) {
    const field = input(w, label)
    await field.trigger('focus')
    await field.setValue(value)
    await field.trigger('blur')
  }
}

const hints = (w: VueWrapper) => ['原始密码', '新密码', '重复新密码'].map(l => input(w, l).attributes('placeholder'))

const values = (w: VueWrapper) => ['原始密码', '新密码', '重复新密码'].map(l => (input(w, l).element as HTMLInputElement).value)

describe('password change', () => {
  // The first row has both an empty old password and differing new ones, which pins that emptiness
  // is checked before the mismatch. In the others, "abc 123" has a valid length of 7 and fails on
  // its space, while 5 and 17 characters lie just outside the range of 6 to 16.
  it.each([
    ['', 'abc', 'abd', '密码不能为空'],
    ['old_pw1', '', 'abc_123', '密码不能为空'],
    ['old_pw1', 'abc_123', '', '密码不能为空'],
    ['old_pw1', 'abc 123', 'abc 123', '请输入6到16的数字或字母'],
    ['old_pw1', 'ab_12', 'ab_12', '请输入6到16的数字或字母'],
    ['old_pw1', 'c'.repeat(17), 'c'.repeat(17), '请输入6到16的数字或字母'],
  ])('old %j, new %j and %j: toast %s, nothing sent', async (old, new1, new2, message) => {
    const { world, wrapper } = await open()
    await fill(wrapper, old, new1, new2)
    await tap(wrapper, '确定')
    expect(world.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(world.requests).toEqual([])
  })

  it('differing new passwords show the red notice; a tap on it empties only the new passwords', async () => {
    const { world, wrapper } = await open()
    await fill(wrapper, 'old_pw1', 'abc', 'abd')
    await tap(wrapper, '确定')
    expect(world.toasts).toEqual([])
    expect(world.requests).toEqual([])
    expect(findByText(wrapper.element, '两次密码输入不一致')).not.toBeNull()
    // While the notice shows, the old password is the one field still rendered as an input, so
    // `values` and `hints` would throw here until the tap brings the others back.
    expect(wrapper.findAll('input')).toHaveLength(1)
    await tap(wrapper, '请重复新密码')
    expect(values(wrapper)).toEqual(['old_pw1', '', ''])
    expect(hints(wrapper)).toEqual(['', '请输入新密码', '请输入新密码'])
  })

  it('sends the change for the account of the route and on success empties the fields, staying open', async () => {
    const { world, wrapper } = await open({ 'PUT /v1/members/42': { json: { code: 200, desc: '修改成功', data: null } } })
    await fill(wrapper, 'old_pw1', 'new_pw1', 'new_pw1')
    await tap(wrapper, '确定')
    // Comparing the whole mapped list also proves that exactly one request went out.
    expect(requestsTo(world, '/v1/members/42').map(r => [r.method, r.query, r.body, r.headers['X-Access-Token']])).toEqual([[
      'PUT', { handler: 'changePassword' }, { old_password: 'old_pw1', new_password: 'new_pw1', repassword: 'new_pw1' }, 'tok',
    ]])
    expect(world.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    expect(values(wrapper)).toEqual(['', '', ''])
    expect(hints(wrapper)).toEqual(['请输入原始密码', '请输入新密码', '请输入新密码'])
    expect(world.navigations).toEqual([])
  })

  it('a refused change keeps the fields and tells the reason', async () => {
    const { world, wrapper } = await open({ 'PUT /v1/members/42': { json: { code: 400, desc: '原始密码错误' } } })
    await fill(wrapper, 'old_pw1', 'new_pw1', 'new_pw1')
    await tap(wrapper, '确定')
    expect(world.toasts).toEqual([{ title: '原始密码错误', icon: 'none' }])
    expect(values(wrapper)).toEqual(['old_pw1', 'new_pw1', 'new_pw1'])
  })

  it.each([
    ['原始密码', '请输入原始密码'],
    ['新密码', '请输入新密码'],
    ['重复新密码', '请输入新密码'],
  ])('the %s hint hides while focused and returns when left empty', async (label, hint) => {
    const { wrapper } = await open()
    const field = input(wrapper, label)
    await field.trigger('focus')
    expect(field.attributes('placeholder')).toBe('')
    // Text left in the field keeps the hint hidden after blur; the second visit empties the field,
    // and the hint may then return.
    await field.setValue('x')
    await field.trigger('blur')
    expect(field.attributes('placeholder')).toBe('')
    await field.trigger('focus')
    await field.setValue('')
    await field.trigger('blur')
    expect(field.attributes('placeholder')).toBe(hint)
  })
})
