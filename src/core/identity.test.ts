/*
 * Checks the typed views of the signed-in owner, staff member and community against records placed
 * in the store. Each test seeds its world first, since the readers take the record from the
 * session store at the time of the call. The writers are checked through the raw stored values as
 * well as through the readers.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, seed, stored } from '../../test/support/world'
import { community, markOwnerBound, owner, ownerDetail, setCommunity, staff } from './identity'

describe('identity', () => {
  // The id keeps the type it was sent with, and an empty one becomes null. An empty
  // `bindingStatus` counts as 0, so it doesn't equal 1 and the owner is unbound.
  it.each([
    ['bound as 1', { id: 7, bindingStatus: 1 }, { id: 7, bound: true }],
    ['bound as "1"', { id: 'o1', bindingStatus: '1' }, { id: 'o1', bound: true }],
    ['unbound, empty id', { id: '', bindingStatus: '' }, { id: null, bound: false }],
  ])('owner sign-in %s', (_, myinfo, expected) => {
    const world = createWorld()
    seed(world, { myinfo })
    expect(owner()).toMatchObject(expected)
  })

  it('reads nothing from an empty store or a record that is not one', () => {
    const world = createWorld()
    seed(world, { userInfo: 'x' })
    expect([owner(), ownerDetail(), staff(), community()]).toEqual([null, null, null, { code: '', name: '' }])
  })

  it('marks a stored sign-in bound, keeping the rest, and leaves an absent one absent', () => {
    const world = createWorld()
    markOwnerBound()
    expect(stored(world, 'myinfo')).toBeUndefined()
    seed(world, { myinfo: { id: 'o1', token: 't', bindingStatus: '' } })
    // The record is spread before `bindingStatus` is set, so the token survives and the status
    // ends as the number 1.
    markOwnerBound()
    expect(stored(world, 'myinfo')).toEqual({ id: 'o1', token: 't', bindingStatus: 1 })
  })

  it('chooses a community from a staff record entry and lists the record\'s communities', () => {
    const world = createWorld()
    seed(world, { wymyinfo: { token: 's', client: { community: [{ name: '东区', community_code: 'C1' }] } } })
    const first = staff()?.communities[0]
    expect(first).toBeDefined()
    setCommunity(first!)
    expect([stored(world, 'community_code'), stored(world, 'community_name')]).toEqual(['C1', '东区'])
    expect(community()).toEqual({ code: 'C1', name: '东区' })
  })
})
