/*
 * Drives request() against a simulated world and checks what goes out, which outcome comes back
 * and what the user sees. A test makes a world, seeds its store or sets its answers, calls
 * request(), then reads the recorded requests, toasts, navigations and store. The clock is fake,
 * so the two one-second waits, the sign-out after a 401 and the second try of a lost read, run
 * just when a test advances it. The retry delay lives in the module rather than in a world, so the
 * retry tests set it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, seed, serve } from '../../test/support/world'
import type { RequestOptions } from './request'
import { request, setReadRetry } from './request'

describe('request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('appends the path to the base with the doubled slash and always sends Content-Type', async () => {
    const world = createWorld()
    await request({ url: '/v1/slides' })
    // The base ends in a slash and the path starts with one; request() joins them as they are, so
    // normalising either side would change the address sent.
    expect(world.requests[0]!.url).toBe('http://sandbox.test/pp-manage//v1/slides')
    expect(world.requests[0]!.method).toBe('GET')
    // The whole header set is compared: with an empty store activeToken() gives '' and no token
    // header is added.
    expect(world.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
  })

  it('uses a configured base address as it stands', async () => {
    const world = createWorld({ env: { VITE_WEBSITE_URL: 'https://pm.example.cn:8443/pp-manage/' } })
    await request({ url: '/v1/slides' })
    expect(world.requests[0]!.url).toBe('https://pm.example.cn:8443/pp-manage//v1/slides')
  })

  // A non-empty loginType selects wymyinfo, otherwise myinfo is read. In the last row the staff
  // record is absent, so the token is '' and the header is left out; the owner's token is not used
  // instead.
  it.each([
    ['no session', {}, undefined],
    ['owner signed in', { myinfo: { token: 'owner-t' } }, 'owner-t'],
    ['staff flag and staff record', { loginType: 'wuye', wymyinfo: { token: 'staff-t' }, myinfo: { token: 'owner-t' } }, 'staff-t'],
    ['staff flag without staff record', { loginType: 'wuye', myinfo: { token: 'owner-t' } }, undefined],
  ])('token with %s', async (_, store, token) => {
    const world = createWorld()
    seed(world, store)
    // A caller's own headers are not part of the options; whatever it passes, the client builds its own.
    await request({ url: '/x', header: { 'X-Access-Token': 'mine', 'X-Other': '1' } } as RequestOptions)
    expect(world.requests[0]!.headers['X-Access-Token']).toBe(token)
    expect(world.requests[0]!.headers['X-Other']).toBeUndefined()
  })

  it('sends GET data as query and other methods as a JSON body, in any letter case', async () => {
    const world = createWorld()
    // Keys are encoded like values, an undefined value drops its whole pair, and a blank becomes
    // %20 rather than a plus.
    await request({ url: '/a', method: 'get', data: { 'filter[status]': 1, 'name': '李 明', 'none': undefined } })
    await request({ url: '/b', method: 'post', data: { a: 1 } })
    // A string body goes out untouched. Passing it through JSON.stringify again would wrap it in
    // quotes and escape its content.
    await request({ url: '/c', method: 'POST', data: '{"mobile":"13800000000","smsmode":1}' })
    expect(world.requests[0]!.url).toBe('http://sandbox.test/pp-manage//a?filter%5Bstatus%5D=1&name=%E6%9D%8E%20%E6%98%8E')
    // A query carries text, so the number 1 arrives as '1'.
    expect(world.requests[0]!.query).toEqual({ 'filter[status]': '1', 'name': '李 明' })
    expect(world.requests[1]).toMatchObject({ method: 'POST', rawBody: '{"a":1}' })
    expect(world.requests[2]!.rawBody).toBe('{"mobile":"13800000000","smsmode":1}')
  })

  it('hands any code but 401 and 500 to the caller, also inside an HTTP error', async () => {
    const world = createWorld()
    // The HTTP status and the body's code differ on purpose: the code 400 decides, so status 401
    // neither signs out nor shows a toast.
    serve(world, { 'GET /x': { json: { code: 400, desc: '不行' }, status: 401 } })
    const out = await request({ url: '/x' })
    expect(out).toMatchObject({ kind: 'envelope', env: { code: 400, desc: '不行' } })
    expect(world.toasts).toEqual([])
  })

  it('on a body code 401 shows the toast, then after 1000 ms clears the store but the drafts and relaunches at sign-in', async () => {
    const world = createWorld()
    seed(world, { 'myinfo': { token: 't' }, 'loginType': 'wuye', 'community_code': 'c1', 'draft:pages/repair/repair:o1': { des: '漏水' } })
    serve(world, { 'GET /x': { json: { code: 401, message: 'Token失效' } } })
    const out = await request({ url: '/x' })
    // The outcome returns at once; the sign-out is still waiting on its timer.
    expect(out).toEqual({ kind: 'handled' })
    expect(world.toasts).toEqual([{ title: '登录信息已过期，请重新登录！', icon: 'none' }])
    // All four seeded keys are still there while the toast is showing, because session.expire()
    // runs inside the timer.
    expect(world.store.size).toBe(4)
    vi.advanceTimersByTime(999)
    expect(world.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    // Three of the four keys go, the role flag and community code included; unsent form input
    // under its draft key survives the sign-out.
    expect([...world.store.keys()]).toEqual(['draft:pages/repair/repair:o1'])
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', url: '/pages/login/index' })])
  })

  it('on four 401 answers at once shows one toast and relaunches once', async () => {
    const world = createWorld()
    seed(world, { myinfo: { token: 't' } })
    serve(world, { 'GET /x': { json: { code: 401, message: 'Token失效' } } })
    // All four requests carry the token 't'. The first answer sets the expiring marker, and the
    // other three find it set and skip the toast and the timer.
    const outs = await Promise.all([1, 2, 3, 4].map(() => request({ url: '/x' })))
    // Skipping the toast does not alter the outcome: each caller still learns that the 401 was
    // dealt with.
    expect(outs).toEqual(Array(4).fill({ kind: 'handled' }))
    vi.advanceTimersByTime(1000)
    expect(world.toasts).toEqual([{ title: '登录信息已过期，请重新登录！', icon: 'none' }])
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', url: '/pages/login/index' })])
  })

  it('after the relaunch, a 401 for the session that went changes nothing, a new one is handled again', async () => {
    const world = createWorld()
    seed(world, { myinfo: { token: 't' } })
    // Holds the resolver of the late answer, filled in once the server handler runs, so the test
    // decides when that answer arrives.
    let release: () => void = () => {}
    serve(world, {
      'GET /x': { json: { code: 401 } },
      'GET /late': () => new Promise((resolve) => { release = () => resolve({ json: { code: 401 } }) }),
    })
    const late = request({ url: '/late' })
    await request({ url: '/x' })
    // This runs the sign-out and also resets the expiring marker, so from here the marker no
    // longer holds back a second sign-out.
    vi.advanceTimersByTime(1000)
    // The late request was sent with 't', but the store is now empty and activeToken() gives ''.
    // The mismatch is what keeps this 401 from signing out again.
    release()
    expect(await late).toEqual({ kind: 'handled' })
    vi.advanceTimersByTime(1000)
    expect(world.toasts).toHaveLength(1)
    expect(world.navigations).toHaveLength(1)
    // With a new token the one sent and the active one match again, so an expiry of the new
    // session gets its own toast and relaunch.
    seed(world, { myinfo: { token: 't2' } })
    await request({ url: '/x' })
    vi.advanceTimersByTime(1000)
    expect(world.toasts).toHaveLength(2)
    expect(world.navigations).toHaveLength(2)
  })

  it.each([
    ['no answer', 'network' as const],
    ['a server error', { json: { code: 500, message: '服务器开小差了' } }],
    ['a 401', { json: { code: 401 } }],
  ])('a quiet call says nothing about %s and signs nobody out', async (_, reply) => {
    const world = createWorld()
    seed(world, { myinfo: { token: 't' } })
    serve(world, { 'POST /x': reply })
    // The kinds differ by row: no answer gives 'failed', the codes 500 and 401 give 'handled'.
    // Quiet silences the effects, not the outcome.
    expect((await request({ url: '/x', method: 'POST', quiet: true })).kind).not.toBe('envelope')
    // Lets a sign-out timer fire if one had been set, so the checks below also cover delayed
    // effects.
    vi.advanceTimersByTime(1000)
    expect(world.toasts).toEqual([])
    expect(world.navigations).toEqual([])
    expect(world.store.size).toBe(1)
  })

  it('refuses an unknown method and sends nothing', async () => {
    const world = createWorld()
    // The method is checked before anything is sent, and as request() is async the error reaches
    // the caller as a rejection.
    await expect(request({ url: '/x', method: 'PATCH' })).rejects.toThrow('unknown method PATCH')
    expect(world.requests).toEqual([])
  })

  it('on a code 500 toasts the message and gives no envelope', async () => {
    const world = createWorld()
    serve(world, { 'GET /x': { json: { code: 500, message: '服务器开小差了' } } })
    expect(await request({ url: '/x' })).toEqual({ kind: 'handled' })
    // The text is the server's own message, not a fixed one as for a 401 or a lost connection.
    expect(world.toasts).toEqual([{ title: '服务器开小差了', icon: 'none' }])
  })

  // The first two rows fail in transport. The last two do get an answer, but toEnvelope() returns
  // null for it, and both paths end in the same outcome.
  it.each([
    ['no answer', 'network' as const],
    ['a time-out', 'timeout' as const],
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>', status: 502 }],
    ['a JSON body that is not a record', { json: [1, 2] }],
  ])('reports %s as a failure with the network toast', async (_, reply) => {
    const world = createWorld()
    serve(world, { 'GET /x': reply })
    // Nothing advances the clock here, so the 'no answer' row can finish only while the retry is
    // switched off; a waiting retry would hang this await.
    expect(await request({ url: '/x' })).toEqual({ kind: 'failed' })
    expect(world.toasts).toEqual([{ title: '网络连接失败，请稍后重试', icon: 'none' }])
  })

  describe('a read the connection lost', () => {
    it.each([
      ['a GET', 'GET', '/v1/slides'],
      ['a module list POSTed', 'POST', '/transaction/pmTransaction/mobile/getTransactionListByOwnerType'],
    ])('%s is asked once more after 1 s, and the second answer is the one the page gets', async (_, method, url) => {
      const world = createWorld()
      setReadRetry(1000)
      let calls = 0
      world.server = () => (++calls === 1 ? 'network' : { json: { code: 200, result: 'ok' } })
      // Not awaited yet: the request pauses on the fake clock, and awaiting it here would block
      // the lines that move that clock.
      const out = request({ url, method })
      // The async form lets pending promises settle, so the first answer is processed and the
      // retry timer exists before time moves.
      await vi.advanceTimersByTimeAsync(999)
      expect(world.requests).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(await out).toMatchObject({ kind: 'envelope', env: { result: 'ok' } })
      // The repeat uses the same method and path as the first try.
      expect(world.requests.map(r => `${r.method} ${r.path}`)).toEqual([`${method} ${url}`, `${method} ${url}`])
      expect(world.toasts).toEqual([])
    })

    it('lost twice shows the network toast once', async () => {
      const world = createWorld()
      setReadRetry(1000)
      serve(world, { 'GET /x': 'network' })
      const out = request({ url: '/x' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(await out).toEqual({ kind: 'failed' })
      // Two requests and no third: the second answer is final, whatever it is.
      expect(world.requests).toHaveLength(2)
      expect(world.toasts).toEqual([{ title: '网络连接失败，请稍后重试', icon: 'none' }])
    })

    // The first row is a POST outside the list of reads, and the next two are GETs that change
    // something on the server. The last is a plain read, but a time-out does not count as a lost
    // connection.
    it.each([
      ['a write', 'POST', '/repair/pmRepair/mobile/appAdd', 'network'],
      ['a GET that withdraws a repair', 'GET', '/repair/pmRepair/mobile/updateRepairRevoke/7', 'network'],
      ['a GET that sends an SMS code', 'GET', '/v1/sms', 'network'],
      ['a read that timed out', 'GET', '/v1/slides', 'timeout'],
    ] as const)('%s is never sent again', async (_, method, url, reply) => {
      const world = createWorld()
      setReadRetry(1000)
      world.server = () => reply
      const out = request({ url, method })
      // Five times the retry delay, so a repeat would have shown up by now.
      await vi.advanceTimersByTimeAsync(5000)
      expect(await out).toEqual({ kind: 'failed' })
      expect(world.requests).toHaveLength(1)
    })
  })
})
