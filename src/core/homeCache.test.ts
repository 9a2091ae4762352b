/*
 * Covers the round trip of a cached answer through storage and the refusal of entries not in the
 * stored form.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, seed } from '../../test/support/world'
import { homeCache } from './homeCache'

describe('Home\'s cached answers', () => {
  it('keeps an answer with its time under home:<part> and reads it back', () => {
    const world = createWorld()
    homeCache.write('menu', [{ name: '社区新闻' }])
    expect(JSON.parse(world.store.get('home:menu') ?? '')).toEqual({ value: [{ name: '社区新闻' }], at: expect.any(Number) })
    expect(homeCache.read('menu')?.value).toEqual([{ name: '社区新闻' }])
    expect(homeCache.read('news')).toBeNull()
  })

  // 'x' fails the record check; the other two are records but fail the test that `at` is a number.
  it.each([['text', 'x'], ['no time', { value: [] }], ['a time that is no number', { value: [], at: 'now' }]] as const)('reads a stored %s as nothing', (_, stored) => {
    const world = createWorld()
    seed(world, { 'home:banners': stored })
    expect(homeCache.read('banners')).toBeNull()
    // A refused entry is left in place; reading never deletes.
    expect(world.store.has('home:banners')).toBe(true)
  })
})
