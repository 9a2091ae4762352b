// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { harness, LI_MING, WANG_FANG } from './harness'

interface Message { id: unknown, name: string, content: string, createTime: string, informType: string }

async function staffToken(h: Harness): Promise<string> {
  const res = await h.call('/mobile/login/login_in', { body: { ...h.signedFields(), account: 'wy_admin', password: 'demo123456' } })
  return (res.data as { token: string }).token
}

/**
 * Moves the clock on one minute before posting, so the message is dated after the harness's
 * starting time and can head the inbox. `over` is spread last, so a test's fields replace the
 * defaults: a visible notice (status 1) to the whole community (member_id 0).
 */
async function publish(h: Harness, token: string, over: Record<string, unknown>): Promise<void> {
  h.clock.now += 60_000
  const res = await h.call('/mobile/msg', { token, body: { title: '标题', msg: '内容', type: 1, status: 1, member_id: 0, community_code: 'QHHY', ...over } })
  expect(res.code).toBe(200)
}

/**
 * `type` is the owner-side informType, numbered differently from the staff-side type: staff type 1
 * is read under '2' and staff type 0 under '1'.
 */
async function inbox(h: Harness, token: string, type: string): Promise<Message[]> {
  const res = await h.call(`/inform/pmInform/mobile/queryAppList?informType=${type}`, { token })
  expect(res.code).toBe(200)
  return res.result as Message[]
}

describe('staff messages in the owner\'s inbox', () => {
  it('shows a published notice to the community\'s owners, newest first among the informs, in the owner record shape', async () => {
    const h = harness()
    const admin = await staffToken(h)
    await publish(h, admin, { title: '外墙清洗通知', msg: '本周三清洗外墙，请关好窗户。' })
    const li = await inbox(h, await h.signIn(LI_MING.mobile), '2')
    // 10:01:00 is the starting time plus the minute that `publish` added. The `staff-` prefix
    // marks the id as coming from a staff message.
    expect(li[0]).toEqual({ id: expect.stringMatching(/^staff-\d+$/), name: '外墙清洗通知', content: '本周三清洗外墙，请关好窗户。', informType: '2', createTime: '2025-03-01 10:01:00' })
    // The timestamps have a fixed width, so sorting them as text sorts them by time.
    const times = li.map(m => m.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(li.map(m => m.name)).toEqual(expect.arrayContaining(['快递暂存提醒', '停水通知']))
    // The list mixes staff messages with the other informs, so ids must stay unique across both;
    // `String` puts ids of either type on one footing.
    expect(new Set(li.map(m => String(m.id))).size).toBe(li.length)
    expect((await inbox(h, await h.signIn(WANG_FANG.mobile), '2'))[0]?.name).toBe('外墙清洗通知')
  })

  // Columns are the overrides for the published message, the informType asked for, and whether Li
  // Ming sees it. A hidden status or another recipient keeps it out even under the matching type.
  it.each([
    ['a system message under 系统消息', { type: 0 }, '1', true],
    ['a system message not under 物业通知', { type: 0 }, '2', false],
    ['a notice not under 系统消息', { type: 1 }, '1', false],
    ['a notice not under 缴费提醒', { type: 1 }, '3', false],
    ['a hidden notice nowhere', { status: 0 }, '2', false],
    ['a notice to this owner', { member_id: LI_MING.ownerId }, '2', true],
    ['a notice to another member nowhere', { member_id: WANG_FANG.ownerId }, '2', false],
  ])('%s', async (_, over, type, shown) => {
    const h = harness()
    await publish(h, await staffToken(h), { title: '测试消息', ...over })
    const names = (await inbox(h, await h.signIn(LI_MING.mobile), type)).map(m => m.name)
    expect(names.includes('测试消息')).toBe(shown)
  })
})
