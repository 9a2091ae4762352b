/*
 * Runs dictionary loads against scripted replies and records each call of the `show` callback.
 * Every case builds its own world, then fills storage and scripts the reply before loading,
 * because the stored items are read before the request goes out. The table covers loads that
 * finish, the last test one still waiting.
 */
import type { ScriptedReply } from '@/platform/memory'
import { describe, expect, it } from 'vitest'
import { createWorld, ok, serve, stored } from '../../test/support/world'
import { loadDictionary } from './dicts'

const DICT = '/sys/dict/mobile/getDictItems/cost_type'
const A = [{ value: '1', text: '物业费' }]
const B = [{ value: '1', text: '物业费' }, { value: '2', text: '停车费' }]

describe('loadDictionary', () => {
  // Columns: items stored before, reply, expected `show` calls as [items, update], items stored
  // after. With A stored and B answered the JSON texts differ, so `show` runs again with update
  // true.
  it.each([
    ['nothing stored', null, ok(A), [[A, false]], A],
    ['the same items stored', A, ok(A), [[A, false]], A],
    ['other items stored', A, ok(B), [[A, false], [B, true]], B],
    ['items stored and a refusal', A, { json: { code: 400, message: 'no' } }, [[A, false]], A],
    ['items stored and no answer', A, 'network', [[A, false]], A],
    ['nothing stored and a refusal', null, { json: { code: 400, message: 'no' } }, [], undefined],
  ] as Array<[string, unknown[] | null, ScriptedReply, Array<[unknown[], boolean]>, unknown]>)('with %s shows what it has and keeps the last accepted answer', async (_, before, reply, shows, after) => {
    const world = createWorld()
    if (before)
      world.platform.storage.set('dict:cost_type', before)
    serve(world, { [`GET ${DICT}`]: reply })
    const seen: Array<[unknown[], boolean]> = []
    const out = await loadDictionary('cost_type', (items, { update }) => seen.push([items, update]))
    expect(seen).toEqual(shows)
    expect(out.shown).toBe(before !== null)
    expect(stored(world, 'dict:cost_type')).toEqual(after)
  })

  it('shows the stored items before the fresh answer is in', async () => {
    const world = createWorld()
    world.platform.storage.set('dict:cost_type', A)
    // This reply never settles, so the load isn't awaited; the checks below rely on everything up
    // to its first await running synchronously.
    serve(world, { [`GET ${DICT}`]: new Promise<ScriptedReply>(() => {}) })
    const seen: unknown[] = []
    void loadDictionary('cost_type', items => seen.push(items))
    expect(seen).toEqual([A])
    expect(world.requests.map(r => r.path)).toEqual([DICT])
  })
})
