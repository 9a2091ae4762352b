/*
 * Compares `md5` with fixed digests, the empty text included, and then with Node's own MD5 over
 * the same UTF-8 bytes.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })

  it('agrees with node on multi-block and non-ASCII input', () => {
    // 55 and 56 bytes sit on either side of the one-block limit; the Chinese text takes three
    // bytes a character.
    for (const text of ['x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), '业主版'.repeat(40)])
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})
