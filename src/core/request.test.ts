import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, seed, serve } from '../../test/support/world'
import { request } from './request'
import { signRequest } from './sign'

describe('request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('appends the path to the base with the doubled slash and always sends Content-Type', async () => {
    const world = createWorld()
    await request({ url: '/v1/slides' })
    expect(world.requests[0]!.url).toBe('http://sandbox.test/pp-manage//v1/slides')
    expect(world.requests[0]!.method).toBe('GET')
    expect(world.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
  })

  it('uses a configured base address as it stands', async () => {
    const world = createWorld({ env: { VITE_WEBSITE_URL: 'https://pm.example.cn:8443/pp-manage/' } })
    await request({ url: '/v1/slides' })
    expect(world.requests[0]!.url).toBe('https://pm.example.cn:8443/pp-manage//v1/slides')
  })

  it.each([
    ['no session', {}, undefined],
    ['owner signed in', { myinfo: { token: 'owner-t' } }, 'owner-t'],
    ['staff flag and staff record', { loginType: 'wuye', wymyinfo: { token: 'staff-t' }, myinfo: { token: 'owner-t' } }, 'staff-t'],
    ['staff flag without staff record', { loginType: 'wuye', myinfo: { token: 'owner-t' } }, undefined],
  ])('token with %s', async (_, store, token) => {
    const world = createWorld()
    seed(world, store)
    await request({ url: '/x', header: { 'X-Access-Token': 'mine', 'X-Other': '1' } })
    expect(world.requests[0]!.headers['X-Access-Token']).toBe(token)
    expect(world.requests[0]!.headers['X-Other']).toBeUndefined()
  })

  it('sends GET data as query and other methods as a JSON body, in any letter case', async () => {
    const world = createWorld()
    await request({ url: '/a', method: 'get', data: { 'filter[status]': 1, 'name': '李 明', 'none': undefined } })
    await request({ url: '/b', method: 'post', data: { a: 1 } })
    await request({ url: '/c', method: 'POST', data: '{"mobile":"13800000000","smsmode":1}' })
    expect(world.requests[0]!.url).toBe('http://sandbox.test/pp-manage//a?filter%5Bstatus%5D=1&name=%E6%9D%8E%20%E6%98%8E')
    expect(world.requests[0]!.query).toEqual({ 'filter[status]': '1', 'name': '李 明' })
    expect(world.requests[1]).toMatchObject({ method: 'POST', rawBody: '{"a":1}' })
    expect(world.requests[2]!.rawBody).toBe('{"mobile":"13800000000","smsmode":1}')
  })

  it('hands any code but 401 and 500 to the caller, also inside an HTTP error', async () => {
    const world = createWorld()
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
    expect(out).toEqual({ kind: 'handled' })
    expect(world.toasts).toEqual([{ title: '登录信息已过期，请重新登录！', icon: 'none' }])
    expect(world.store.size).toBe(4)
    vi.advanceTimersByTime(999)
    expect(world.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect([...world.store.keys()]).toEqual(['draft:pages/repair/repair:o1'])
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', url: '/pages/login/index' })])
  })

  it('on a code 500 toasts the message and gives no envelope', async () => {
    const world = createWorld()
    serve(world, { 'GET /x': { json: { code: 500, message: '服务器开小差了' } } })
    expect(await request({ url: '/x' })).toEqual({ kind: 'handled' })
    expect(world.toasts).toEqual([{ title: '服务器开小差了', icon: 'none' }])
  })

  it.each([
    ['no answer', 'network' as const],
    ['a time-out', 'timeout' as const],
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>', status: 502 }],
    ['a JSON body that is not a record', { json: [1, 2] }],
  ])('reports %s as a failure with the network toast', async (_, reply) => {
    const world = createWorld()
    serve(world, { 'GET /x': reply })
    expect(await request({ url: '/x' })).toEqual({ kind: 'failed' })
    expect(world.toasts).toEqual([{ title: '网络连接失败，请稍后重试', icon: 'none' }])
  })
})

describe('signRequest', () => {
  it('signs key, secret, nonce and time stamp, and never carries the secret', () => {
    createWorld()
    const a = signRequest(1_700_000_000_500)
    expect(a.app_key).toBe('104857361')
    expect(a.time_stamp).toBe(1_700_000_000)
    expect(a.nonce).toMatch(/^[a-z0-9]{8,}$/)
    expect(JSON.stringify(a)).not.toContain('q7v2Lm')
    expect(a.signature).toBe(createHash('md5').update(`app_key=104857361&app_secret=q7v2Lm&nonce=${a.nonce}&time_stamp=1700000000`).digest('hex'))
  })

  it('gives two requests in the same second different nonces and signatures', () => {
    createWorld()
    const a = signRequest(1_700_000_000_000)
    const b = signRequest(1_700_000_000_000)
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.signature).not.toBe(b.signature)
  })
})
