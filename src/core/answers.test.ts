/*
 * Checks the readers that turn a server answer into the value a page uses, together with the toast
 * the user sees. Each case scripts one reply, sends a real request through it, hands the outcome
 * to a reader, then compares the value read and the last toast. Toasts are kept per world, so a
 * case must look at the world its own request ran in.
 */
import type { ScriptedReply } from '@/platform/memory'
import { describe, expect, it } from 'vitest'
import { createWorld, serve } from '../../test/support/world'
import { moduleList, moduleResult, resourcePage, resourceRecord, succeeded } from './answers'
import { request } from './request'

/**
 * Builds a fresh world on each call, so toasts from an earlier answer can't leak into the next
 * assertion.
 */
async function answer(reply: ScriptedReply) {
  const world = createWorld()
  serve(world, { 'GET /x': reply })
  return { world, out: await request({ url: '/x' }) }
}

const json = (body: unknown): ScriptedReply => ({ json: body })

describe('answer readers', () => {
  // Columns are reply, expected page and last toast. Rows that aren't records are dropped and a
  // numeric string total is converted, so '21' reads as 21. The last two toasts come from the
  // request itself: the reader says nothing when it gets no envelope.
  it.each([
    ['a page', json({ code: 200, data: { data: [{ id: 1 }, 'x'], total: '21', last_page: 3 } }), { rows: [{ id: 1 }], total: 21, record: { last_page: 3 } }, undefined],
    ['a page without rows', json({ code: 200, data: { total: 3 } }), undefined, undefined],
    ['a refusal', json({ code: 400, desc: '无权限', message: 'm' }), undefined, '无权限'],
    ['a refusal without text', json({ code: 403, desc: '' }), undefined, undefined],
    ['a server error', json({ code: 500, message: '服务器错误' }), undefined, '服务器错误'],
    ['no usable answer', { text: 'not json' }, undefined, '网络连接失败，请稍后重试'],
  ])('resource page: %s', async (_, reply, page, toast) => {
    const { world, out } = await answer(reply)
    const read = resourcePage(out, { say: true })
    if (page === undefined)
      expect(read).toBeUndefined()
    else
      expect(read).toMatchObject(page)
    // With no toast at all, `at(-1)` is undefined, which is how the silent cases are expressed.
    expect(world.toasts.at(-1)?.title).toBe(toast)
  })

  it('reads the module family\'s result and tells its message, with the duration asked for', async () => {
    const { world, out } = await answer(json({ code: 200, message: '', result: [{ value: '1' }, 2] }))
    expect(moduleList(out)).toEqual([{ value: '1' }])
    // An accepted answer lacking `result` gives null, which keeps it distinct from the undefined
    // of a refusal.
    expect(moduleResult((await answer(json({ code: 200 }))).out)).toBeNull()
    // Code 201 counts as a refusal even with a list present, because only 200 is accepted unless
    // `ok` says otherwise.
    const refused = await answer(json({ code: 201, message: '请先绑定', desc: 'd', result: [] }))
    expect(moduleList(refused.out, { say: 2000 })).toBeUndefined()
    expect(refused.world.toasts.at(-1)).toMatchObject({ title: '请先绑定', duration: 2000 })
    expect(world.toasts).toEqual([])
  })

  // `sayDone` only adds the text on success; `ok: 204` replaces 200 as the accepted code.
  it.each([
    ['accepted, text shown', { code: 200, desc: '添加成功' }, { say: 2000, sayDone: true }, true, '添加成功'],
    ['accepted, quiet', { code: 200, desc: '添加成功' }, { say: true }, true, undefined],
    ['refused, fallback text', { code: 400, desc: '' }, { say: true, orElse: '保存失败，请稍后重试' }, false, '保存失败，请稍后重试'],
    ['refused, either text', { code: 400, desc: '', message: '旧密码错误' }, { say: true, text: 'either' as const }, false, '旧密码错误'],
    ['payment parameters', { code: 204, data: {} }, { ok: 204, say: true }, true, undefined],
  ])('a change sent: %s', async (_, body, opts, ok, toast) => {
    const { world, out } = await answer(json(body))
    expect(succeeded(out, 'resource', opts)).toBe(ok)
    expect(world.toasts.at(-1)?.title).toBe(toast)
  })

  it('hands a refusal\'s text to the page\'s own handling', async () => {
    const { out } = await answer(json({ code: 404, desc: '记录不存在' }))
    const said: string[] = []
    expect(resourceRecord(out, { say: text => said.push(text) })).toBeUndefined()
    expect(said).toEqual(['记录不存在'])
  })
})
