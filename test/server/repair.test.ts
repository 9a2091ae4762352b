// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { fileForm, harness, LI_MING, PNG_1PX, WANG_FANG } from './harness'

interface Repair { id: number, createTime: string, status: number, repairStatus: string, repairType: string, explains: string, picture: string, block: string, unit: string, room: string }

/**
 * Gives each test its own harness with Li Ming signed in, so a repair filed or revoked in one test
 * does not change the counts another test expects.
 */
async function liMing(): Promise<{ h: Harness, token: string }> {
  const h = harness()
  return { h, token: await h.signIn(LI_MING.mobile) }
}

/**
 * Reads the first page of one status tab, at most ten rows. `ownerId` is sent separately from the
 * token, which lets the server compare the two.
 */
const list = async (h: Harness, token: string, repairStatus: number, ownerId = LI_MING.ownerId) =>
  (await h.call(`/repair/pmRepair/mobile/getRepairListByOwnerStatus?repairStatus=${repairStatus}&ownerId=${ownerId}&pageNo=1&pageSize=10`, { token })).result as Repair[]

/**
 * Uploads a one-pixel PNG as the token's owner and returns its URL. The uploader matters: a repair
 * may not use a picture that another owner uploaded.
 */
async function upload(h: Harness, token: string): Promise<string> {
  return ((await h.call('/sys/upload/mobile/appUploadMinio', { token, body: fileForm(PNG_1PX, 'leak.png') })).result as { url: string }).url
}

/**
 * A repair form that is accepted as it stands for Li Ming and his bound room 101, given a valid
 * picture. Tests override one field at a time, so a refusal can be traced to that field.
 */
function form(picture: string): Record<string, unknown> {
  return {
    ownerId: LI_MING.ownerId, roomId: 101, phoneNumber: '13800000009', name: '李明', picture,
    makeAnAppointmentDate: '2025-03-02', makeAnAppointmentTime: '09:05', explains: '厨房水槽下面漏水', type: '4',
  }
}

describe('filing a repair', () => {
  it('files a pending repair that heads its list and opens in detail', async () => {
    const { h, token } = await liMing()
    const photo = await upload(h, token)
    // Pictures travel as one comma-separated string. This one joins a new upload with a demo file,
    // and both must come back in the same order.
    const res = await h.call('/repair/pmRepair/mobile/appAdd', { token, body: form(`${photo},http://localhost/pp-manage/files/demo-repair-1.svg`) })
    expect(res).toMatchObject({ code: 200, message: '报修提交成功' })
    // The pending tab starts with two repairs, so filing one gives three: the new one first and
    // two in `rest`.
    const [first, ...rest] = await list(h, token, 0)
    expect(rest).toHaveLength(2)
    // The form sends type '4' and room 101; the answer carries the type's name and the room's
    // block, unit and number instead.
    expect(first).toMatchObject({ status: 0, repairStatus: '待处理', repairType: '管道疏通', explains: '厨房水槽下面漏水', block: '3栋', unit: '2单元', room: '801' })
    expect(first.picture.split(',')).toEqual([photo, 'http://localhost/pp-manage/files/demo-repair-1.svg'])
    expect((await h.call(`/repair/pmRepair/mobile/getRepairDetails/${first.id}`, { token })).result).toMatchObject({
      id: first.id, name: '李明', phoneNumber: '13800000009', makeAnAppointmentDate: '2025-03-02', makeAnAppointmentTime: '09:05', repairName: '',
    })
  })

  // Each row spoils one part of the valid form. Acting for another owner is a 403, while bad input
  // is a 400, including a room the caller is not bound to. The date row has the right format but
  // names a day missing from the calendar, and the description is one character past 140.
  it.each([
    ['another owner id', { ownerId: WANG_FANG.ownerId }, 403],
    ['a room not bound to the caller', { roomId: 102 }, 400],
    ['a malformed phone number', { phoneNumber: '12800000009' }, 400],
    ['no name', { name: '' }, 400],
    ['no description', { explains: '' }, 400],
    ['a description over 140 characters', { explains: '漏'.repeat(141) }, 400],
    ['no picture', { picture: '' }, 400],
    ['a picture from elsewhere', { picture: 'https://elsewhere.example/x.png' }, 400],
    ['five pictures', { picture: Array(5).fill('/pp-manage/files/demo-repair-1.svg').join(',') }, 400],
    ['a date that does not exist', { makeAnAppointmentDate: '2025-02-30' }, 400],
    ['a malformed time', { makeAnAppointmentTime: '9:5' }, 400],
    ['an unknown repair type', { type: '9' }, 400],
  ])('refuses %s', async (_, change, code) => {
    const { h, token } = await liMing()
    const res = await h.call('/repair/pmRepair/mobile/appAdd', { token, body: { ...form('/pp-manage/files/demo-repair-1.svg'), ...change } })
    expect(res).toMatchObject({ code, message: expect.any(String) })
    // Still the two initial repairs, so the refused form stored nothing.
    expect(await list(h, token, 0)).toHaveLength(2)
  })

  it('refuses a picture another owner uploaded', async () => {
    const { h, token } = await liMing()
    // Wang Fang uploads the file, then Li Ming files a form that is otherwise valid with it, so
    // only the picture's owner can cause the refusal.
    const foreign = await upload(h, await h.signIn(WANG_FANG.mobile))
    expect((await h.call('/repair/pmRepair/mobile/appAdd', { token, body: form(foreign) })).code).toBe(400)
  })

  it('refuses an owner who is not bound', async () => {
    const h = harness()
    const token = await h.signIn(WANG_FANG.mobile)
    // The owner id matches the token and the room is empty, so the request gets past the ownership
    // check and is refused for the missing binding.
    const body = { ...form('/pp-manage/files/demo-repair-1.svg'), ownerId: WANG_FANG.ownerId, roomId: '' }
    expect(await h.call('/repair/pmRepair/mobile/appAdd', { token, body })).toMatchObject({ code: 400, message: '请先绑定房间' })
  })
})

describe('following repairs', () => {
  it('lists the demo repairs in every status, newest first', async () => {
    const { h, token } = await liMing()
    // The array index is the status: 0 pending, 1 in progress, 2 finished, 3 revoked.
    const byStatus = await Promise.all([0, 1, 2, 3].map(s => list(h, token, s)))
    // The finished tab runs to three pages: its first page is full.
    expect(byStatus.map(rows => rows.length)).toEqual([2, 2, 10, 1])
    expect(byStatus.map(rows => rows[0].repairStatus)).toEqual(['待处理', '处理中', '已完成', '已撤销'])
    for (const rows of byStatus)
      expect(rows.map(r => r.createTime)).toEqual(rows.map(r => r.createTime).sort().reverse())
    expect(byStatus.flat().every(r => r.picture.startsWith('http://localhost/pp-manage/files/'))).toBe(true)
  })

  it('keeps an owner out of another owner\'s repairs', async () => {
    const h = harness()
    const token = await h.signIn(WANG_FANG.mobile)
    const inProgress = 3
    // Looking up or revoking by repair id answers 404, as if the repair did not exist, whereas
    // naming another owner's id in the list query answers 403.
    expect((await h.call(`/repair/pmRepair/mobile/getRepairDetails/${inProgress}`, { token })).code).toBe(404)
    expect((await h.call(`/repair/pmRepair/mobile/updateRepairRevoke/${inProgress}`, { token })).code).toBe(404)
    expect((await h.call(`/repair/pmRepair/mobile/getRepairListByOwnerStatus?repairStatus=1&ownerId=${LI_MING.ownerId}`, { token })).code).toBe(403)
    const owner = await h.signIn(LI_MING.mobile)
    // Repair 3 is still in progress for its owner, which shows that the id exists and that the
    // refused revoke changed nothing.
    expect((await list(h, owner, 1)).map(r => r.id)).toContain(inProgress)
  })

  it('revokes a repair in progress, which moves to the revoked tab', async () => {
    const { h, token } = await liMing()
    const [target] = await list(h, token, 1)
    expect(await h.call(`/repair/pmRepair/mobile/updateRepairRevoke/${target.id}`, { token })).toMatchObject({ code: 200 })
    expect((await list(h, token, 1)).map(r => r.id)).not.toContain(target.id)
    // The revoked repair must head its new tab and keep its id. A second revoke is then refused,
    // because only status 1 can be revoked.
    expect((await list(h, token, 3))[0]).toMatchObject({ id: target.id, status: 3, repairStatus: '已撤销' })
    expect((await h.call(`/repair/pmRepair/mobile/updateRepairRevoke/${target.id}`, { token })).code).toBe(400)
  })

  // Covers the three statuses other than in progress. The repair must also stay in its tab after
  // the refusal.
  it.each([[0], [2], [3]])('refuses to revoke a repair in status %i', async (status) => {
    const { h, token } = await liMing()
    const [target] = await list(h, token, status)
    expect(await h.call(`/repair/pmRepair/mobile/updateRepairRevoke/${target.id}`, { token })).toMatchObject({ code: 400, message: '只有处理中的报修可以撤销' })
    expect((await list(h, token, status)).map(r => r.id)).toContain(target.id)
  })
})
