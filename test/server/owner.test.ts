// @vitest-environment node
import type { AppEnv } from '../../server/auth'
import type { Harness } from './harness'
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { tokenCheck } from '../../server/auth'
import { done, ok } from '../../server/envelope'
import { ownerOnly } from '../../server/owner'
import { DEMO_PASSWORD, harness, LI_MING } from './harness'

/**
 * Signs the `wy_admin` account in over the sign-in route with newly signed fields and reads the
 * token from `data`. The cast checks nothing at run time, so a refused sign-in surfaces in the
 * caller, not here.
 */
async function staffToken(h: Harness): Promise<string> {
  const res = await h.call('/mobile/login/login_in', { body: { ...h.signedFields(), account: 'wy_admin', password: DEMO_PASSWORD } })
  return (res.data as { token: string }).token
}

/** A family of two routes behind the middleware, one in each answer family. */
function probe(h: Harness): Hono<AppEnv> {
  // Both middlewares share the harness's database and settings, so a token issued through the
  // harness's own routes is known to this separate app too.
  const deps = { db: h.db, settings: h.settings }
  const family = new Hono<AppEnv>()
  family.post('/v1/probe', ownerOnly(deps), c => c.json(done({ owner: c.var.owner.ownerId, input: c.var.input })))
  family.post('/owner/probe', ownerOnly(deps), c => c.json(ok({ owner: c.var.owner.ownerId, input: c.var.input })))
  const app = new Hono<AppEnv>()
  // Hono runs handlers in the order they were registered, so the token check has to come before
  // the mounted family for `ownerOnly` to build on its outcome.
  app.use('*', tokenCheck(deps))
  app.route('/pp-manage', family)
  return app
}

describe('ownerOnly', () => {
  it('hands the handler the owner and the query overlaid by the body', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // The query yields the texts a='1' and b='2'. The body then replaces b with the number 3,
    // while a stays text because nothing converts query values.
    const res = await probe(h).request('/pp-manage/owner/probe?a=1&b=2', { method: 'POST', headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' }, body: '{"b":3}' })
    expect(await res.json()).toMatchObject({ code: 200, result: { owner: LI_MING.ownerId, input: { a: '1', b: 3 } } })
  })

  // A body of the wrong shape is the row where the two families differ: 500 under /owner, 400
  // under /v1.
  it.each([
    ['no token', 'none', '{}', 401, 401, '登录已过期，请重新登录'],
    ['a staff token', 'staff', '{}', 403, 403, '仅限业主使用'],
    ['a body that is not a record', 'owner', '[1]', 500, 400, '请求数据格式错误'],
  ])('refuses %s in the path\'s answer family', async (_, who, body, moduleCode, resourceCode, text) => {
    const h = harness()
    // An empty string stands for no token, and the next line then leaves the header out
    // altogether.
    const token = who === 'owner' ? await h.signIn(LI_MING.mobile) : who === 'staff' ? await staffToken(h) : ''
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { 'X-Access-Token': token } : {}) }
    const app = probe(h)
    const module = await (await app.request('/pp-manage/owner/probe', { method: 'POST', headers, body })).json()
    const resource = await (await app.request('/pp-manage/v1/probe', { method: 'POST', headers, body })).json()
    expect(module).toMatchObject({ code: moduleCode, message: text, result: null })
    expect(resource).toMatchObject({ code: resourceCode, desc: text, data: null })
  })
})
