/*
 * Tests the staff sign-in page: what a sign-in request contains, what is cleared before it, and
 * what is stored after it. `open` seeds an old staff record, an old community and an owner
 * account, so a test can tell what the attempt removes and what it leaves. The sign-in route is
 * scripted after mounting, which works because the page sends nothing until the button is pressed.
 * A tap first picks the staff role and drops the old staff data, then checks the fields, sends,
 * and stores the answer if it names a community.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '@/core/md5'
import { createWorld, mountPage, seed, serve, stored, tap, TEST_ENV, typeInto } from '../../../../test/support/world'
import Page from './index.vue'

/**
 * A whole second in UTC, so dividing by 1000 gives the integer 1740794400 on any machine.
 */
const NOW = Date.parse('2025-03-01T02:00:00Z')
const COMMUNITIES = [{ name: '青禾花园', community_code: 'QHHY' }, { name: '云溪府', community_code: 'YXF' }]

function answer(json: unknown) {
  return { 'POST /mobile/login/login_in': { json } }
}

async function open(world = createWorld()) {
  // The old staff keys should disappear on a sign-in attempt, while `myinfo` belongs to the owner
  // account and has to survive it.
  seed(world, { wymyinfo: { token: 'old' }, community_code: 'OLD', community_name: '旧小区', myinfo: { token: 'owner-t' } })
  const { wrapper } = await mountPage(Page, world, 'pages/wy/login/index')
  return { world, wrapper }
}

afterEach(() => { vi.useRealTimers() })

describe('staff sign-in', () => {
  it('focuses the account field and shows the heading and both rows', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('Havenmark物业版')
    expect(wrapper.element.ownerDocument.activeElement?.getAttribute('placeholder')).toBe('请输入账号')
    expect(wrapper.find('label[for="wy-login-password"]').text()).toBe('密码：')
  })

  it('sends the signed request: app key, account and password as typed, time stamp, nonce and the digest', async () => {
    // Freezes Date alone; timers and promises keep running, so the request can complete normally.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const { world, wrapper } = await open()
    serve(world, answer({ code: 200, desc: 'ok', data: { token: 'staff-t', client: { community: COMMUNITIES } } }))
    // The leading space is intended: the account must reach the server untrimmed.
    await typeInto(wrapper, '请输入账号', ' wy_admin')
    await typeInto(wrapper, '请输入密码', 'demo123456')
    await tap(wrapper, '登录')
    const req = world.requests.find(r => r.path === '/mobile/login/login_in')
    const body = req?.body as Record<string, unknown>
    expect(req?.method).toBe('POST')
    expect(body).toMatchObject({ app_key: TEST_ENV.VITE_APP_KEY, account: ' wy_admin', password: 'demo123456', time_stamp: NOW / 1000 })
    expect(body.nonce).toMatch(/^[0-9a-z]{8,}$/)
    // The digest is rebuilt here from the sent nonce and stamp. The parts are joined in
    // alphabetical order of their names, and changing that order would give another signature.
    // Account and password are not part of it.
    expect(body.signature).toBe(md5(`app_key=${TEST_ENV.VITE_APP_KEY}&app_secret=${TEST_ENV.VITE_APP_SECRET}&nonce=${String(body.nonce)}&time_stamp=${NOW / 1000}`))
    // The secret goes into the digest but must not travel in the body.
    expect(JSON.stringify(body)).not.toContain(TEST_ENV.VITE_APP_SECRET)
    // The sign-in itself goes out without the owner's token: the staff role is chosen and has none yet.
    expect(req?.headers['X-Access-Token']).toBeUndefined()
    expect(stored(world, 'wymyinfo')).toEqual({ token: 'staff-t', client: { community: COMMUNITIES } })
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', route: 'pages/wy/index/index' })])
  })

  it('gives two sign-ins in one second the same time stamp and different nonces and signatures', async () => {
    // With the clock frozen, both requests carry the same second, so just the nonce can make the
    // signatures differ.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const { world, wrapper } = await open()
    // A refusal keeps the page open, which is what allows a second attempt on it.
    serve(world, answer({ code: 400, desc: '账号或密码错误', data: null }))
    await typeInto(wrapper, '请输入账号', 'wy_admin')
    await typeInto(wrapper, '请输入密码', 'x')
    await tap(wrapper, '登录')
    await tap(wrapper, '登录')
    // Safe to destructure by position, since sign-ins are the sole requests this page makes here.
    const [a, b] = world.requests.map(r => r.body as Record<string, unknown>)
    expect(a?.time_stamp).toBe(b?.time_stamp)
    expect(a?.nonce).not.toBe(b?.nonce)
    expect(a?.signature).not.toBe(b?.signature)
  })

  it.each([
    ['an empty account', '', 'pw', '用户名不能为空'],
    ['an empty password', 'wy_admin', '', '密码不能为空'],
  ])('with %s sends nothing, yet has chosen the staff role and forgotten the staff record first', async (_, account, password, text) => {
    const { world, wrapper } = await open()
    await typeInto(wrapper, '请输入账号', account)
    await typeInto(wrapper, '请输入密码', password)
    await tap(wrapper, '登录')
    expect(world.requests).toEqual([])
    expect(world.toasts).toEqual([{ title: text, icon: 'none' }])
    // The role is set and the old record dropped before the fields are checked, so even an attempt
    // that sends nothing has these effects.
    expect(stored(world, 'loginType')).toBe('wuye')
    for (const key of ['wymyinfo', 'community_code', 'community_name'])
      expect(stored(world, key)).toBeUndefined()
    expect(stored(world, 'myinfo')).toEqual({ token: 'owner-t' })
  })

  it.each([
    ['community 0', 0],
    ['an empty community list', []],
    ['an empty text', ''],
    ['no client at all', undefined],
  ])('refuses an answer with %s and stores nothing', async (_, community) => {
    const { world, wrapper } = await open()
    // Undefined removes the whole client part; the other cases put their value where the community
    // list belongs. Each answer has code 200 and a token, so the refusal rests on the community
    // alone.
    serve(world, answer({ code: 200, desc: 'ok', data: { token: 't', client: community === undefined ? undefined : { community } } }))
    await typeInto(wrapper, '请输入账号', 'wy_nocommunity')
    await typeInto(wrapper, '请输入密码', 'demo123456')
    await tap(wrapper, '登录')
    expect(world.toasts.at(-1)).toEqual({ title: '您没有权限访问！', icon: 'none' })
    expect(stored(world, 'wymyinfo')).toBeUndefined()
    expect(stored(world, 'loginType')).toBe('wuye')
    expect(world.navigations).toEqual([])
  })

  it('shows the desc of a refusal and stays; the button is busy and sends once while waiting', async () => {
    const { world, wrapper } = await open()
    // Holding the answer back keeps the page in its waiting state for the checks that follow.
    let release: (v: { json: unknown }) => void = () => {}
    serve(world, { 'POST /mobile/login/login_in': () => new Promise(r => { release = r }) })
    await typeInto(wrapper, '请输入账号', 'wy_admin')
    await typeInto(wrapper, '请输入密码', 'wrong')
    await tap(wrapper, '登录')
    // Found by element rather than by its text, because the label has changed to the waiting one
    // by now.
    await wrapper.find('button').trigger('click')
    expect(world.requests).toHaveLength(1)
    expect(wrapper.find('button').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('button').text()).toBe('登录中…')
    release({ json: { code: 400, desc: '账号或密码错误', data: null } })
    // Releasing the answer starts a chain of promises, so the toast is polled for instead of being
    // expected at once.
    await vi.waitFor(() => expect(world.toasts.at(-1)).toEqual({ title: '账号或密码错误', icon: 'none' }))
    expect(world.navigations).toEqual([])
    // The attribute is removed when idle, not set to "false".
    expect(wrapper.find('button').attributes('aria-busy')).toBeUndefined()
    expect(wrapper.find('button').text()).toBe('登录')
  })
})
