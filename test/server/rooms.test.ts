// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { harness, LI_MING, WANG_FANG } from './harness'

interface Room { id: number, block: string, unit: string, floor: string, room: string }

/**
 * Wang Fang starts without a bound room, which is the state the search and binding tests need.
 */
async function wangFang(): Promise<{ h: Harness, token: string }> {
  const h = harness()
  return { h, token: await h.signIn(WANG_FANG.mobile) }
}

/**
 * `ownerId` defaults to Wang Fang but can be replaced, so a test can pair one owner's token with
 * another owner's id.
 */
const info = (h: Harness, token: string, ownerId = WANG_FANG.ownerId) =>
  h.call(`/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${ownerId}`, { token })
/**
 * `number` carries the phone number registered for the room, not a room number.
 */
const search = (h: Harness, token: string, ownerName: string, number: string) =>
  h.call('/room/pmRoom/mobile/searchRoomInfo', { token, body: { number, ownerName } })
/**
 * `roomId` is `unknown` so that tests can send a number, a digit text or an empty string.
 */
const bind = (h: Harness, token: string, roomId: unknown, ownerId = WANG_FANG.ownerId) =>
  h.call('/owner/pmOwner/mobile/ownerBindingRoom', { token, body: { roomId, ownerId } })

describe('owner records', () => {
  it('answers the bound owner detail record', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    expect((await info(h, token, LI_MING.ownerId)).result).toMatchObject({
      ownerId: LI_MING.ownerId, orgId: 1, roomId: 101, roomName: '3栋2单元801', bindingStatus: 1, house_code: 'QHHY-3-2-801',
      memberTypeName: '业主', username: '李明', block: '3栋', unit: '2单元', room: '801', communityName: '青禾花园',
      name: '青禾物业服务有限公司', roomOwnerName: '李明', roomOwnerPhoneNumber: LI_MING.mobile, account: LI_MING.mobile,
    })
  })

  // The two endpoints answer in different envelopes, so the reason for the refusal sits in
  // `message` for one and in `desc` for the other.
  it.each([
    ['getOwnerAllInfo', 'message'],
    ['getCommunityByOwner', 'desc'],
  ])('refuses %s for another owner', async (endpoint, field) => {
    const { h, token } = await wangFang()
    const res = await h.call(`/owner/pmOwner/mobile/${endpoint}?ownerId=${LI_MING.ownerId}`, { token })
    expect(res.code).not.toBe(200)
    expect(res[field]).toBeTruthy()
  })

  it('names the owner\'s community', async () => {
    const { h, token } = await wangFang()
    expect((await h.call(`/owner/pmOwner/mobile/getCommunityByOwner?ownerId=${WANG_FANG.ownerId}`, { token })).result)
      .toMatchObject({ communityName: '青禾花园' })
  })
})

describe('room search and binding', () => {
  // Name and phone must both match: a longer name or another owner's phone finds nothing, and the
  // answer is then an empty list. The label joins block, unit, floor and room, for example 5栋 +
  // 1单元 + 12层 + 1203.
  it.each([
    ['the registered name and phone', '王芳', WANG_FANG.mobile, ['2栋1单元6层601', '5栋1单元12层1203']],
    ['another name', '王芳芳', WANG_FANG.mobile, []],
    ['another phone', '王芳', LI_MING.mobile, []],
  ])('finds the rooms of the caller\'s community for %s', async (_, name, phone, labels) => {
    const { h, token } = await wangFang()
    const rooms = (await search(h, token, name, phone)).result as Room[]
    expect(rooms.map(r => `${r.block}${r.unit}${r.floor}${r.room}`)).toEqual(labels)
  })

  it('binds a room the search found, which the detail record then shows', async () => {
    const { h, token } = await wangFang()
    // Takes the second of the two rooms found, 5栋1单元1203. Searching first is required, since
    // binding accepts only a room that the caller's search returned.
    const [, second] = (await search(h, token, '王芳', WANG_FANG.mobile)).result as Room[]
    // The id is sent as text, yet the detail record below must give it back as the number
    // `second.id`.
    expect(await bind(h, token, String(second.id))).toMatchObject({ code: 200 })
    expect((await info(h, token)).result).toMatchObject({ bindingStatus: 1, roomId: second.id, roomName: '5栋1单元1203', roomOwnerName: '王芳' })
    // The sign-in record reports the binding as well, so both records must follow the change.
    expect(((await h.passwordSignIn(WANG_FANG.mobile, 'demo123456')).result as { bindingStatus: unknown }).bindingStatus).toBe(1)

    expect(await h.call('/owner/pmOwner/mobile/ownerRelieveBindingRoom', { token, body: { roomId: second.id, ownerId: WANG_FANG.ownerId } }))
      .toMatchObject({ code: 200 })
    // After unbinding, the detail record holds empty strings rather than null or missing fields.
    expect((await info(h, token)).result).toMatchObject({ bindingStatus: '', roomId: '', house_code: '' })
  })

  // `searched` decides whether the search runs before binding. The first three rows share one
  // message, so the caller learns only that the room was not among its results, not that it exists
  // elsewhere. An empty id gets its own message even after a search.
  it.each([
    ['no search made', 103, false, '请先按业主姓名和手机号查询并选择房间'],
    ['a room the search did not find', 101, true, '请先按业主姓名和手机号查询并选择房间'],
    ['a room of another community', 107, true, '请先按业主姓名和手机号查询并选择房间'],
    ['an empty room id', '', true, '请选择房间号'],
  ])('refuses binding with %s', async (_, roomId, searched, message) => {
    const { h, token } = await wangFang()
    if (searched)
      await search(h, token, '王芳', WANG_FANG.mobile)
    expect(await bind(h, token, roomId)).toMatchObject({ code: 400, message })
    expect((await info(h, token)).result).toMatchObject({ bindingStatus: '' })
  })

  it('refuses binding for another owner and a search without a token', async () => {
    const { h, token } = await wangFang()
    await search(h, token, '王芳', WANG_FANG.mobile)
    // The search was made by the caller, so the 403 comes from the foreign owner id and not from a
    // missing search.
    expect((await bind(h, token, 103, LI_MING.ownerId)).code).toBe(403)
    expect((await h.call('/room/pmRoom/mobile/searchRoomInfo', { body: { number: WANG_FANG.mobile, ownerName: '王芳' } })).code).toBe(401)
  })

  it('refuses to unbind a room the owner is not bound to', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    // Li Ming is bound to room 101, so asking to release 102 must fail and leave his binding as it
    // was.
    const res = await h.call('/owner/pmOwner/mobile/ownerRelieveBindingRoom', { token, body: { roomId: 102, ownerId: LI_MING.ownerId } })
    expect(res).toMatchObject({ code: 400, message: '未绑定该房间' })
    expect((await info(h, token, LI_MING.ownerId)).result).toMatchObject({ bindingStatus: 1 })
  })
})
