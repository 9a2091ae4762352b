/*
 * Checks the sign-in page on a simulated platform: its input checks, the signed request, what a
 * success stores and opens, and how a refusal or an unusable answer is handled. A test scripts the
 * server's answer, mounts the page, types account and password, taps sign-in and then reads the
 * world's requests, storage and navigation. The second group covers the registration and recovery
 * forms that share the page, where switching changes which form is visible. Each test builds its
 * own world, so no state passes between them.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import ForgetPasswd from '@/widgets/forgetPasswd.vue'
import Register from '@/widgets/register.vue'
import { createWorld, findByText, flushPromises, mountPage, requestsTo, serve, stored, tap, TEST_ENV, typeInto, hintFocusedThenLeft } from '../../../test/support/world'
import Page from './index.vue'


const VERIFY = '/owner/pmOwner/mobile/login/verify'
const ROUTE = 'pages/theLogin/index'

/**
 * Walks from the element up to the root and gives false as soon as an ancestor, or the element
 * itself, has an inline display of none, which is what v-show writes. Hiding through a stylesheet
 * is not noticed. Null counts as not visible.
 */
function visible(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) {
    if (e.style.display === 'none')
      return false
  }
  return el !== null
}

/**
 * The route is served before mounting, so the scripted answer is in place when the button is
 * tapped. Without an answer no route is added here.
 */
async function signIn(answer?: unknown) {
  const world = createWorld()
  if (answer !== undefined)
    serve(world, { [`POST ${VERIFY}`]: { json: answer } })
  const { wrapper } = await mountPage(Page, world, ROUTE)
  await typeInto(wrapper, '请输入账号', '13800000001')
  await typeInto(wrapper, '请输入密码', 'abc123')
  await tap(wrapper, '登录')
  return { world, wrapper }
}

describe('password sign-in', () => {
  // The account is checked first: with both fields empty, only its message appears.
  it.each([
    ['', '', '手机号不能为空'],
    ['', 'abc123', '手机号不能为空'],
    ['13800000001', '', '密码不能为空'],
  ])('account %j and password %j: shows %s and sends nothing', async (account, pwd, message) => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, ROUTE)
    await typeInto(wrapper, '请输入账号', account)
    await typeInto(wrapper, '请输入密码', pwd)
    await tap(wrapper, '登录')
    expect(wrapper.find('[role="alert"]').text()).toBe(message)
    expect(requestsTo(world, VERIFY)).toEqual([])
  })

  it('Enter in the password field sends the sign-in once, as 登录 does', async () => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, ROUTE)
    await typeInto(wrapper, '请输入账号', '13800000001')
    await typeInto(wrapper, '请输入密码', 'abc123')
    await wrapper.find('input[type="password"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Comparing the whole list checks the password and the count together: a second request would
    // add a second entry.
    expect(requestsTo(world, VERIFY).map(r => (r.body as Record<string, unknown>).pwd)).toEqual(['abc123'])
  })

  it('sends a signed request, also for an account that is not a phone number', async () => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, ROUTE)
    await typeInto(wrapper, '请输入账号', 'zhang')
    await typeInto(wrapper, '请输入密码', 'abc123')
    await tap(wrapper, '登录')
    const req = requestsTo(world, VERIFY)[0]!
    expect(req.method).toBe('POST')
    const body = req.body as Record<string, unknown>
    // The complete set of keys, sorted because their order does not matter here. An additional
    // field in the request would fail this line.
    expect(Object.keys(body).sort()).toEqual(['app_key', 'mobile', 'nonce', 'pwd', 'signature', 'time_stamp'])
    expect(body).toMatchObject({ app_key: TEST_ENV.VITE_APP_KEY, mobile: 'zhang', pwd: 'abc123' })
    // Recomputes the signature from the nonce and time stamp found in the request, since the test
    // cannot know them beforehand. The signed text joins four pairs in alphabetical order of their
    // names. The secret takes part in the digest, but must not appear in the body.
    const digest = createHash('md5')
      .update(`app_key=${TEST_ENV.VITE_APP_KEY}&app_secret=${TEST_ENV.VITE_APP_SECRET}&nonce=${String(body.nonce)}&time_stamp=${String(body.time_stamp)}`)
      .digest('hex')
    expect(body.signature).toBe(digest)
    expect(JSON.stringify(body)).not.toContain(TEST_ENV.VITE_APP_SECRET)
  })

  it('on success stores the record and the way, relaunches at the personal centre and registers the push client', async () => {
    const record = { id: 'o1', token: 'tok', username: '张三' }
    const { world } = await signIn({ code: 200, result: record, data: { client: { user_id: 77 } } })
    // The answer's result is stored whole, while the push client's user_id comes from data beside
    // it and stays out of the record.
    expect(stored(world, 'myinfo')).toEqual(record)
    expect(stored(world, 'loginWay')).toBe(0)
    // The relative url is resolved against pages/theLogin, which gives pages/my/index.
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', url: '../my/index', route: 'pages/my/index' })])
    const push = requestsTo(world, '/v1/token/save_client')[0]!
    expect(push.body).toEqual({ user_id: 77, client_id: 'test-client-id', app_version: '1.5.0', phone_model: 'Android 14|Xiaomi|2312DRA50C' })
    // The header carries the token from this very sign-in, so the registration must come after the
    // new token is known.
    expect(push.headers['X-Access-Token']).toBe('tok')
  })

  it('says nothing when the push registration after a successful sign-in gets no answer', async () => {
    const world = createWorld()
    serve(world, {
      [`POST ${VERIFY}`]: { json: { code: 200, result: { id: 'o1', token: 'tok' }, data: { client: { user_id: 77 } } } },
      'POST /v1/token/save_client': 'network',
    })
    const { wrapper } = await mountPage(Page, world, 'pages/theLogin/index')
    await typeInto(wrapper, '请输入账号', '13800000001')
    await typeInto(wrapper, '请输入密码', 'abc123')
    await tap(wrapper, '登录')
    // The request did go out, so the empty toasts below mean that its failure was kept quiet, not
    // that it was skipped.
    expect(requestsTo(world, '/v1/token/save_client')).toHaveLength(1)
    expect(world.toasts).toEqual([])
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', route: 'pages/my/index' })])
  })

  it('registers no push client when the answer has no client', async () => {
    // The answer has no data at all. Sign-in must still finish, as the stored record and the one
    // navigation show.
    const { world } = await signIn({ code: 200, result: { id: 'o1', token: 'tok' } })
    expect(stored(world, 'myinfo')).toEqual({ id: 'o1', token: 'tok' })
    expect(world.navigations).toHaveLength(1)
    expect(requestsTo(world, '/v1/token/save_client')).toEqual([])
  })

  it('on refusal shows the server reason and keeps the fields', async () => {
    const { world, wrapper } = await signIn({ code: 400, desc: '账号或密码错误' })
    expect(wrapper.find('[role="alert"]').text()).toBe('账号或密码错误')
    expect((wrapper.find('[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('13800000001')
    // Nothing at all was stored, so a refused sign-in leaves neither a record nor a sign-in way
    // behind.
    expect(world.store.size).toBe(0)
    expect(world.navigations).toEqual([])
  })

  // The first row has a success code but a string where the record belongs. In the second, 'text'
  // is a marker that makes the test serve a raw HTML body instead of JSON.
  it.each([
    ['a success without a record', { code: 200, result: 'yes' }],
    ['a body that is not JSON', 'text'],
  ])('leaves the page as it was on %s', async (_, answer) => {
    const world = createWorld()
    serve(world, { [`POST ${VERIFY}`]: answer === 'text' ? { text: '<html>' } : { json: answer } })
    const { wrapper } = await mountPage(Page, world, ROUTE)
    await typeInto(wrapper, '请输入账号', '13800000001')
    await typeInto(wrapper, '请输入密码', 'abc123')
    await tap(wrapper, '登录')
    expect(world.store.size).toBe(0)
    expect(world.navigations).toEqual([])
    // The alert element is present but empty: these answers give the user no message.
    expect(wrapper.find('[role="alert"]').text()).toBe('')
  })

  it('hides a hint while its field has focus', async () => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, ROUTE)
    expect(await hintFocusedThenLeft(wrapper.get('[placeholder="请输入账号"]'))).toEqual(['', '请输入账号'])
  })
})

describe('the forms of the sign-in page', () => {
  it('opens the SMS-code sign-in on top', async () => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, ROUTE)
    await tap(wrapper, '验证码登录>>>')
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', route: 'pages/login/bindtel' })])
  })

  it('loads the registration lists at once while the form is hidden', async () => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, ROUTE)
    // Sorted because the two requests may go out in either order. They are sent on mounting,
    // before the user has switched to the registration form.
    expect(world.requests.map(r => `${r.method} ${r.path}`).sort()).toEqual(['GET /system/sysOrg/listMemberType', 'POST /system/sysOrg/listAll'])
    expect(visible(findByText(wrapper.element, '注册'))).toBe(false)
  })

  it.each([
    ['现在注册', '注册'],
    ['忘记密码', '忘记密码'],
  ])('%s shows only that form, and the form can switch back', async (link, shown) => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, ROUTE)
    // A function, so that it reads the headings anew after each switch. All forms may stay in the
    // page, hence the filter by visibility.
    const headings = () => wrapper.findAll('h1').filter(h => visible(h.element)).map(h => h.text())
    expect(headings()).toEqual(['登录'])
    // The recovery form's heading reads like the link, so tap the link itself.
    await wrapper.findAll('button').find(b => b.text() === link)?.trigger('click')
    expect(headings()).toEqual([shown])
    // Raises the event that the child form uses to ask for a switch. The value 0 selects the
    // sign-in form.
    wrapper.findComponent(link === '现在注册' ? Register : ForgetPasswd).vm.$emit('switchStatus', 0)
    await flushPromises()
    expect(headings()).toEqual(['登录'])
  })
})
