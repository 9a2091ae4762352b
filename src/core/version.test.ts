/*
 * Checks isNewer's pairing rules in one table: two numbers compare by value, two texts by
 * character, so "1.9.0" counts as later than "1.10.0", and mixed or missing sides give false.
 */
import { describe, expect, it } from 'vitest'
import { isNewer } from './version'

describe('isNewer', () => {
  it.each([
    [150, 160, true],
    [160, 160, false],
    [170, 160, false],
    ['1.5.0', '1.6.0', true],
    ['1.6.0', '1.6.0', false],
    ['1.9.0', '1.10.0', false],
    ['', '1.6.0', true],
    [150, '160', false],
    ['150', 160, false],
    [undefined, 160, false],
    [Number.NaN, 160, false],
    [null, null, false],
  ])('%j < %j is %s', (oldversion, newversion, expected) => {
    expect(isNewer(oldversion, newversion)).toBe(expected)
  })
})
