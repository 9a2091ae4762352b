/*
 * Checks `base64` against fixed results and against Node's Buffer, covering empty input, each
 * padding length and multi-byte text.
 */
import { describe, expect, it } from 'vitest'
import { base64 } from './base64'

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['104857361:abc:501', 'MTA0ODU3MzYxOmFiYzo1MDE='],
    ['李明', '5p2O5piO'],
  ])('encodes %j as %j', (text, expected) => {
    expect(base64(text)).toBe(expected)
    expect(base64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
  })
})
