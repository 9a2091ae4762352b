/*
 * Tests the staff personal centre: which account it shows, which rows it offers, and how signing
 * out ends the session. Storage alone decides the state, so `open` takes the keys to seed and
 * mounts the page on them. The login type selects between the staff record and the owner record,
 * and the page reads the chosen one on mounting and again on each show. Tests then tap rows and
 * check the prompts, navigations, requests and what is left in storage.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, seed, stored, tap } from '../../../../test/support/world'
import Page from './index.vue'

/**
 * The avatar is a relative path, so the page has to put the server address in front of it.
 */
const OWNER = { token: 'owner-t', client: { username: '李明', nickname: '明明', avatar: 'files/a.png' } }

async function open(keys: Record<string, unknown>) {
  const world = createWorld({ platform: 'android' })
  seed(world, keys)
  const { wrapper, ctx } = await mountPage(Page, world, 'pages/wy/my/index')
  return { world, wrapper, ctx }
}

const rowTexts = (wrapper: { findAll: (s: string) => Array<{ text: () => string }> }) => wrapper.findAll('.wy-my__row-text').map(r => r.text())

describe('staff personal centre', () => {
  it('without an account: the sign-in block, no sign-out, the prompt for rows that need one, About opens', async () => {
    const { world, wrapper } = await open({})
    expect(wrapper.text()).toContain('未登录')
    expect(wrapper.text()).toContain('请登录后使用')
    expect(rowTexts(wrapper)).toEqual(['消息管理', '意见反馈', '关于'])
    await tap(wrapper, '消息管理')
    await tap(wrapper, '意见反馈')
    // The button texts are swapped compared with the usual order: "去登录" sits on the cancel button
    // and "取消" on the confirm button.
    expect(world.modals.map(m => m.opts)).toEqual([
      { title: '提示信息', content: '请先登录', showCancel: true, cancelText: '去登录', confirmText: '取消', confirmColor: '#262626' },
      { title: '提示信息', content: '请先登录', showCancel: true, cancelText: '去登录', confirmText: '取消', confirmColor: '#262626' },
    ])
    // For that reason it is 'cancel' that leads to the sign-in here.
    world.modals[0]?.tap('cancel')
    await flushPromises()
    await tap(wrapper, '关于')
    await tap(wrapper, '未登录')
    // In order: the answered prompt, the About row, and the sign-in block. The second prompt is
    // left unanswered and adds nothing.
    expect(world.navigations.map(n => n.route)).toEqual(['pages/wy/login/index', 'pages/About/index', 'pages/wy/login/index'])
  })

  it('shows the owner account from myinfo, the avatar from the server address, and the rows with sign-out', async () => {
    // `loginWay` 0 is what brings up the account management row.
    const { wrapper } = await open({ myinfo: OWNER, loginWay: 0 })
    expect(wrapper.text()).toContain('李明')
    expect(wrapper.text()).toContain('明明')
    expect(wrapper.find('.wy-my__avatar').attributes('src')).toBe('http://sandbox.test/pp-manage/files/a.png')
    expect(rowTexts(wrapper)).toEqual(['账号管理', '消息管理', '意见反馈', '关于', '退出登录'])
  })

  it('a signed-in staff member sees the staff account, and its entries open for them', async () => {
    const staff = { token: 'staff-t', client: { user_id: 1, account: 'wy_admin', username: '张建国', community: [] } }
    // Both records are present, and the staff login type makes the page pick `wymyinfo` over the
    // owner's `myinfo`. The empty community list does not count as signed out.
    const { world, wrapper } = await open({ loginType: 'wuye', wymyinfo: staff, myinfo: OWNER })
    expect(wrapper.text()).toContain('张建国')
    expect(wrapper.text()).toContain('wy_admin')
    expect(wrapper.text()).not.toContain('李明')
    await tap(wrapper, '消息管理')
    await tap(wrapper, '意见反馈')
    expect(world.modals).toEqual([])
    expect(world.navigations.map(n => n.route)).toEqual(['pages/myMessage/index', 'pages/feedback/index'])
    expect(rowTexts(wrapper)).toContain('退出登录')
  })

  it('uses an http avatar as it is, and shows no account management without loginWay 0', async () => {
    // `loginWay` is left unseeded, so the account row must be absent even though the owner is
    // signed in.
    const { wrapper } = await open({ myinfo: { ...OWNER, client: { ...OWNER.client, avatar: 'https://cdn/a.png' } } })
    expect(wrapper.find('.wy-my__avatar').attributes('src')).toBe('https://cdn/a.png')
    expect(rowTexts(wrapper)).not.toContain('账号管理')
  })

  it('drops a record whose user name is empty, and keeps one without a client part while counting it signed out', async () => {
    // An empty user name makes the page delete the record, whereas a record with no client part
    // below is left in storage. Both are shown as signed out.
    const empty = await open({ myinfo: { token: 't', client: { username: '' } } })
    expect(stored(empty.world, 'myinfo')).toBeUndefined()
    expect(empty.wrapper.text()).toContain('未登录')
    const noClient = await open({ myinfo: { token: 't' } })
    expect(stored(noClient.world, 'myinfo')).toEqual({ token: 't' })
    expect(noClient.wrapper.text()).toContain('未登录')
  })

  it('leads back to the staff home, signed in or not', async () => {
    for (const keys of [{}, { myinfo: OWNER }]) {
      // Each round gets its own world, so the navigation list starts empty both times.
      const { world, wrapper } = await open(keys)
      await wrapper.get('button[aria-label="返回工作台"]').trigger('click')
      expect(world.navigations).toEqual([expect.objectContaining({ kind: 'redirectTo', route: 'pages/wy/index/index' })])
    }
  })

  it('re-reads the account on show', async () => {
    const { world, wrapper, ctx } = await open({})
    ctx.setVisible(false)
    // Written while the page is hidden; it is the return to visible that makes the page read
    // storage again.
    seed(world, { myinfo: OWNER })
    ctx.setVisible(true)
    await flushPromises()
    expect(wrapper.text()).toContain('李明')
  })

  it('signs out after "确定": the request carries the active token, then everything is cleared and the app restarts', async () => {
    // An owner token and a staff token are both stored, so the request below shows which of them
    // is used.
    const { world, wrapper } = await open({ myinfo: OWNER, loginType: 'wuye', wymyinfo: { token: 'staff-t' }, community_code: 'QHHY' })
    await tap(wrapper, '退出登录')
    expect(findByText(wrapper.element, '确定要退出当前账号吗')).not.toBeNull()
    await tap(wrapper, '确定')
    // The token must be read before storage is cleared, or the request would go out without it.
    expect(world.requests.map(r => [r.path, r.headers['X-Access-Token']])).toEqual([['/owner/pmOwner/mobile/login/out', 'staff-t']])
    // Nothing may remain: the owner record and the community go together with the staff record.
    expect(world.store.size).toBe(0)
    expect(world.restarts).toBe(1)
  })
})
