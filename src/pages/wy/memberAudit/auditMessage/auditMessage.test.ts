/*
 * Mounts the details page of one membership application and checks how it shows the record and
 * what a decision leads to. `open` seeds the staff token, sets answers for both the read and the
 * decision, and then mounts with id 2001; the page reads the record while mounting, so the answers
 * must be set first. Cases vary either the record or the decision answer and look at the text, the
 * two buttons, the requests, the toasts and the navigations.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, findByText, mountPage, seed, serve, tap } from '../../../../../test/support/world'
import Page from './auditMessage.vue'

/**
 * `create_time` is in seconds: 1740794400 is 2025-03-01 02:00 UTC and is shown as the date alone.
 * Gender 1 appears as 女.
 */
const RECORD = {
  id: 2001, username: '周婷', tel: '13700000101', create_time: 1740794400, community_code: 'QHHY', house_code: 'QHHY-3-2-802',
  name: '周婷', nickname: '婷婷', identity_id: '330106199003152427', birth: '1990-03-15', gender: 1, remark: '刚入住', is_audit: 0, photo: '', member_type_name: '业主',
}

async function open(record: Record<string, unknown> = RECORD, decision: unknown = { code: 200, desc: '审核通过', data: null }) {
  const world = createWorld()
  seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff-t' } })
  serve(world, {
    'GET /mobile/audit/2001': { json: { code: 200, desc: 'ok', data: record } },
    'PUT /mobile/audit/2001': { json: decision },
  })
  const { wrapper } = await mountPage(Page, world, 'pages/wy/memberAudit/auditMessage/auditMessage', { id: '2001' })
  return { world, wrapper }
}

describe('audit details', () => {
  it('shows the applicant in full with the open status and both decisions', async () => {
    const { world, wrapper } = await open()
    expect(world.requests[0]).toMatchObject({ method: 'GET', path: '/mobile/audit/2001', headers: { 'X-Access-Token': 'staff-t' } })
    const text = wrapper.text()
    for (const line of ['审核信息', '用户名：周婷', '手机号码：13700000101', '注册时间：2025-03-01', '所属小区：QHHY', '所属房产：QHHY-3-2-802',
      '身份证号：330106199003152427', '出生日期：1990-03-15', '用户性别：女', '成员类型：业主', '备注：刚入住', '状态：未审核'])
      expect(text).toContain(line)
    expect(findByText(wrapper.element, '通过')).not.toBeNull()
    expect(findByText(wrapper.element, '不通过')).not.toBeNull()
  })

  // Gender 0 gives 男, while 2 and a missing value leave the line blank after its colon; 0 must
  // therefore not be treated as missing.
  it.each([
    [1, '状态：审核通过', 2, '用户性别：'],
    [2, '状态：审核未通过', undefined, '用户性别：'],
    [0, '状态：未审核', 0, '用户性别：男'],
  ])('an application in state %i shows "%s" and buttons only while open', async (is_audit, line, gender, genderLine) => {
    const { wrapper } = await open({ ...RECORD, is_audit, gender })
    expect(wrapper.text()).toContain(line)
    // The row is compared in full, since a `toContain` on the bare label would also pass with a
    // value behind it.
    const genderRow = wrapper.findAll('.audit-msg__line').find(l => l.text().startsWith('用户性别：'))
    expect(genderRow?.text()).toBe(genderLine)
    // In state 1 the status line itself contains 通过, so this holds because `findByText` does not
    // match on a mere part of a text.
    expect(findByText(wrapper.element, '通过') !== null).toBe(is_audit === 0)
  })

  it.each([
    ['通过', 1],
    ['不通过', 2],
  ])('"%s" sends is_audit %i and goes back once the server took it', async (button, value) => {
    const { world, wrapper } = await open()
    await tap(wrapper, button)
    expect(world.requests.at(-1)).toMatchObject({ method: 'PUT', path: '/mobile/audit/2001', body: { is_audit: value } })
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // The success `desc` 审核通过 is not shown as a toast; going back is the feedback.
    expect(world.toasts).toEqual([])
  })

  it('stays and shows the server\'s reason when the decision is refused', async () => {
    const { world, wrapper } = await open(RECORD, { code: 403, desc: '您没有审核权限', data: null })
    await tap(wrapper, '通过')
    expect(world.navigations).toEqual([])
    expect(world.toasts).toEqual([{ title: '您没有审核权限', icon: 'none' }])
    expect(findByText(wrapper.element, '通过')).not.toBeNull()
  })

  it.each([
    ['a server error', { code: 500, message: '服务器繁忙' }],
    ['no usable answer', 'not json'],
  ])('stays after %s', async (_, answer) => {
    // Built by hand because `open` wraps the decision as JSON, and one row needs a plain-text body
    // that cannot be parsed.
    const world = createWorld()
    serve(world, {
      'GET /mobile/audit/2001': { json: { code: 200, desc: 'ok', data: RECORD } },
      'PUT /mobile/audit/2001': typeof answer === 'string' ? { text: answer } : { json: answer },
    })
    const { wrapper } = await mountPage(Page, world, 'pages/wy/memberAudit/auditMessage/auditMessage', { id: '2001' })
    await tap(wrapper, '不通过')
    expect(world.navigations).toEqual([])
  })

  it('says why the application cannot be shown and offers a reload', async () => {
    const world = createWorld()
    serve(world, { 'GET /mobile/audit/2001': { json: { code: 404, desc: '申请不存在', data: null } } })
    const { wrapper } = await mountPage(Page, world, 'pages/wy/memberAudit/auditMessage/auditMessage', { id: '2001' })
    expect(wrapper.text()).toContain('申请不存在')
    expect(wrapper.text()).toContain('重新加载')
    expect(findByText(wrapper.element, '通过')).toBeNull()
  })
})
