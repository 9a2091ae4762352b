/*
 * Runs the keeping of dictionaries for the pages likely opened after Home in a scripted world, and
 * checks which requests go out and what storage holds afterwards. The owner record and the
 * dictionaries already kept decide what is asked, so the cases vary these two.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, ok, seed, serve, stored } from '../../test/support/world'
import { keepDictionaries, likelyNext } from './modules'

const DICT = '/sys/dict/mobile/getDictItems/'
const ITEMS = [{ value: '1', text: '通知' }]

describe('the dictionaries the next pages start from', () => {
  it.each([
    ['a signed-in owner with none kept', true, [], ['repair_makeAnAppointment_type', 'community_new_type', 'cost_type']],
    ['a signed-in owner with the news one kept', true, ['community_new_type'], ['repair_makeAnAppointment_type', 'cost_type']],
    ['a guest', false, [], []],
  ])('from Home, for %s, asks those not kept and keeps them', async (_, signedIn, kept, asked) => {
    const world = createWorld()
    if (signedIn)
      seed(world, { myinfo: { token: 't', id: 7 } })
    for (const code of kept) world.platform.storage.set(`dict:${code}`, ITEMS)
    serve(world, Object.fromEntries(['community_new_type', 'cost_type', 'repair_makeAnAppointment_type'].map(c => [`GET ${DICT}${c}`, ok(ITEMS)])))
    await keepDictionaries(likelyNext['pages/index/index'] ?? [])
    // The order is that of the routes in likelyNext, not of the served table: the repair page
    // stands before the notice page, so its dictionary is asked first.
    expect(world.requests.map(r => r.path.slice(DICT.length))).toEqual(asked)
    for (const code of asked) expect(stored(world, `dict:${code}`)).toEqual(ITEMS)
  })

  it('keeps nothing from a lost or refused answer, and says nothing of it', async () => {
    const world = createWorld()
    seed(world, { myinfo: { token: 't', id: 7 } })
    // One answer is lost and the other is refused with code 500. The second is reached only if the
    // first loss does not reject the awaited call.
    serve(world, { [`GET ${DICT}community_new_type`]: 'network', [`GET ${DICT}cost_type`]: { json: { code: 500, message: 'no' } } })
    await keepDictionaries(['pages/notice/notice', 'pages/LivingExpenses/LivingExpenses'])
    expect(stored(world, 'dict:community_new_type')).toBeUndefined()
    expect(stored(world, 'dict:cost_type')).toBeUndefined()
    expect(world.toasts).toEqual([])
  })
})
