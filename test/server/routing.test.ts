// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { at, prefixApp, settingsFromEnv } from '../../server/app'
import { harness, LI_MING } from './harness'

describe('paths', () => {
  // Repeated slashes at the front, after the prefix or further in must reach the same route as the
  // plain path. `app.request` runs the app in process, so no port is opened.
  it.each(['/pp-manage//v1/slides', '/pp-manage/v1/slides', '//pp-manage///v1//slides'])('reaches the API at %s', async (path) => {
    const { app } = harness()
    const body = await (await app.request(path)).json()
    expect(body).toMatchObject({ code: 200, desc: 'ok' })
    expect(body.data).toHaveLength(3)
  })

  it('lets an app served from another origin call the API with its token header', async () => {
    const { app } = harness()
    // This is the preflight a browser sends before a cross-origin call with a custom header. If
    // the answer did not allow `x-access-token`, the browser would never send the real request.
    const res = await app.request('/pp-manage//owner/pmOwner/mobile/getOwnerAllInfo', {
      method: 'OPTIONS',
      headers: { 'Origin': 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type,x-access-token' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-access-token')
  })

  it('answers an unknown API path with a JSON refusal, HTTP 200', async () => {
    const { app } = harness()
    const res = await app.request('/pp-manage//no/such/mobile/thing')
    // The refusal travels in the body's `code`, while the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 404, message: '接口不存在' })
  })

  // The first body fails to parse; the second parses but is not an object. Both must end in the
  // same message.
  it.each([
    ['a body that is not JSON', '{"mobile":'],
    ['a JSON array', '[1,2]'],
  ])('refuses %s with a message to show', async (_, body) => {
    const { call } = harness()
    expect(await call('/owner/pmOwner/mobile/login/captcha', { body })).toMatchObject({ code: 500, message: '请求数据格式错误' })
  })

  it('serves the built app at / and nothing outside its folder', async () => {
    // A fresh folder with its own index page makes the test independent of whether the app has
    // been built.
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>')
    const { app } = harness({ distDir: dist })
    const index = await app.request('/')
    expect(index.headers.get('content-type')).toContain('text/html')
    expect(await index.text()).toContain('<title>Quorvel</title>')
    // The slashes are encoded because URL parsing would resolve a plain `/../` before the app saw
    // it.
    expect((await app.request('/..%2f..%2fetc/passwd')).status).toBe(404)
  })

  it('refuses to put together a prefix that two families serve with one method and path', () => {
    const { db, settings } = harness()
    const members = () => new Hono().get('/members/:id', c => c.text('one'))
    // The GET differs from the one in `members` only by its trailing slash and still counts as the
    // same path. The PUT shares the path but not the method, so the second expectation, which
    // keeps just the PUT, must not throw.
    const account = () => new Hono().put('/members/:id', c => c.text('two')).get('/members/:id/', c => c.text('three'))
    expect(() => prefixApp({ db, settings }, '/v1', [at('/', members), at('/', account)])).toThrow('GET /members/:id is served twice under /v1')
    expect(() => prefixApp({ db, settings }, '/v1', [at('/', members), at('/', () => new Hono().put('/members/:id', c => c.text('two')))])).not.toThrow()
  })

  it('says how to build when there is no built app', async () => {
    const { app } = harness({ distDir: join(tmpdir(), 'no-such-dist') })
    expect(await (await app.request('/')).text()).toContain('npm run build')
  })
})

describe('tokens', () => {
  const ownerOnly = [
    `/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${LI_MING.ownerId}`,
    `/repair/pmRepair/mobile/getRepairListByOwnerStatus?ownerId=${LI_MING.ownerId}&repairStatus=0`,
    '/repair/pmRepair/mobile/getRepairDetails/1',
    '/mobile/auth?handler=repair',
  ]

  it.each(ownerOnly)('answers 401 without a token: %s', async (path) => {
    const { call } = harness()
    expect((await call(path)).code).toBe(401)
  })

  // The two added paths go further than `ownerOnly`: `/v1/slides` answers without any token, yet a
  // token that is sent and not known is refused there too.
  it.each([...ownerOnly, '/sys/dict/mobile/getDictItems/repair_status', '/v1/slides'])('answers 401 to an unknown token: %s', async (path) => {
    const { call } = harness()
    expect((await call(path, { token: 'f'.repeat(64) })).code).toBe(401)
  })

  it('accepts a token for seven days and no longer', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const info = `/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${LI_MING.ownerId}`
    // Seven days are 604,800,000 ms. At 604,799,999 the token still works, and one millisecond
    // later it does not, which also shows that using it does not extend its life.
    h.clock.now += 7 * 24 * 3600 * 1000 - 1
    expect((await h.call(info, { token })).code).toBe(200)
    h.clock.now += 1
    expect((await h.call(info, { token })).code).toBe(401)
    expect((await h.call('/sys/dict/mobile/getDictItems/cost_type', { token })).code).toBe(401)
  })

  it.each([
    ['/sys/dict/mobile/getDictItems/community_new_type', 'GET'],
    ['/system/sysOrg/listMemberType?dictCode=member_type', 'GET'],
    ['/system/sysOrg/listAll', 'POST'],
    ['/news/PmCommunityNews/mobile/queryAppList?page=1&limit=5', 'GET'],
    ['/news/PmCommunityNews/mobile/queryById/1', 'GET'],
    ['/slideshow/pmSlideshow/mobile/getSlideshowListByOwnerOrg', 'GET'],
    ['/inform/pmInform/mobile/getInformListByOwnerOrg', 'GET'],
    ['/system/sysMenu/mobile/getSysMenuByOwnerOrg', 'GET'],
    ['/v1/version_managers?version=1.5.0&os_type=1&appid=__QUORVEL01', 'GET'],
  ])('lets a guest read %s', async (path, method) => {
    const { call } = harness()
    // A GET request cannot carry a body, so only the POST gets an empty object.
    const body = await call(path, { method, body: method === 'POST' ? {} : undefined })
    expect(body.code).toBe(200)
    // The answers carry their payload under either `result` or `data`. An empty list would pass as
    // well, since arrays are truthy.
    expect(body.result ?? body.data).toBeTruthy()
  })
})

describe('settings from the environment', () => {
  it('takes the defaults of the app\'s committed settings', () => {
    // An empty environment is passed in, so variables set on the machine cannot change the
    // outcome.
    const s = settingsFromEnv({}, 'data/sandbox.db')
    expect(s).toMatchObject({ appKey: '104857361', appSecret: 'q7v2Lm', exposeSms: false, smsIntervalMs: 60000, demoPassword: 'demo123456' })
    // Uploads go beside the database file, here `data/`, whereas the built app is looked for under
    // the working directory.
    expect(s.uploadDir).toBe(resolve('data/uploads'))
    expect(s.distDir).toBe(resolve('dist'))
  })

  it('reads the overrides', () => {
    // Environment values are strings: '1' has to become true, and '0' has to become an interval of
    // 0 and not fall back to the default 60000.
    const s = settingsFromEnv({ SANDBOX_APP_KEY: '123456789', SANDBOX_EXPOSE_SMS: '1', SANDBOX_SMS_INTERVAL: '0', SANDBOX_DIST: '/srv/app' }, '/var/x/s.db')
    expect(s).toMatchObject({ appKey: '123456789', exposeSms: true, smsIntervalMs: 0, distDir: '/srv/app', uploadDir: '/var/x/uploads' })
  })
})
