/*
 * Checks the service calls against a simulated world that records requests, storage and restarts.
 * Each test creates its own world first, since the services reach storage, network and runtime
 * through the installed platform. The two fire-and-forget calls are checked without waiting, while
 * the permission query is awaited answer by answer.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, seed, serve, stored } from '../../test/support/world'
import { $logout, $save_client, useAuth } from './services'

describe('push registration', () => {
  it('posts the account, push id, version and phone model joined by "|"', () => {
    const world = createWorld()
    seed(world, { myinfo: { token: 'owner-t' } })
    // Nothing is awaited here: `request` runs synchronously up to its call of the platform's HTTP
    // client, so the request is already recorded on the next line.
    $save_client(42)
    expect(world.requests[0]).toMatchObject({
      method: 'POST',
      path: '/v1/token/save_client',
      headers: { 'X-Access-Token': 'owner-t' },
      body: { user_id: 42, client_id: 'test-client-id', app_version: '1.5.0', phone_model: 'Android 14|Xiaomi|2312DRA50C' },
    })
  })
})

describe('sign-out', () => {
  it('sends the sign-out with the active token, then clears every key and restarts', () => {
    const world = createWorld()
    // Both roles have a token; the non-empty `loginType` makes `activeToken` choose the staff one.
    // The request must read it before `session.clear()` runs, or the header would be missing.
    seed(world, { loginType: 'wuye', wymyinfo: { token: 'staff-t' }, myinfo: { token: 'owner-t' }, community_code: 'c1', userInfo: { ownerId: 1 } })
    $logout()
    expect(world.requests[0]).toMatchObject({ method: 'GET', path: '/owner/pmOwner/mobile/login/out', headers: { 'X-Access-Token': 'staff-t' } })
    expect(world.store.size).toBe(0)
    expect(world.restarts).toBe(1)
    expect(stored(world, 'myinfo')).toBeUndefined()
  })
})

describe('permission query', () => {
  it('is empty until answered, then holds data.data; a refused query keeps the old list', async () => {
    const world = createWorld()
    let answer: unknown = { code: 200, desc: 'ok', data: { data: ['duty_update', 'duty_view'] } }
    // The handler reads `answer` when it is called, so reassigning the variable below changes the
    // next reply.
    serve(world, { 'GET /mobile/auth': () => ({ json: answer }) })
    const { authList, queryAuth } = useAuth()
    const pending = queryAuth('duty')
    expect(authList.value).toEqual([])
    await pending
    expect(world.requests[0]!.query).toEqual({ handler: 'duty' })
    expect(authList.value).toEqual(['duty_update', 'duty_view'])
    // Code 500 is dealt with inside `request`, so `envelopeOf` gives null and `queryAuth` returns
    // before touching the list.
    answer = { code: 500, message: '出错了' }
    await queryAuth('duty')
    expect(authList.value).toEqual(['duty_update', 'duty_view'])
    // An accepted answer without an inner `data` does replace the list, with an empty one.
    answer = { code: 200, data: {} }
    await queryAuth('duty')
    expect(authList.value).toEqual([])
  })
})
