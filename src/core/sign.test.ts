/*
 * Recomputes the signature with Node's own MD5 as an independent reference for the app's `md5`,
 * and checks that the nonce varies between calls.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createWorld } from '../../test/support/world'
import { signRequest } from './sign'

describe('signRequest', () => {
  it('signs key, secret, nonce and time stamp, and never carries the secret', () => {
    createWorld()
    // The extra 500 ms show the rounding: 1700000000500 / 1000 is floored to 1700000000.
    const a = signRequest(1_700_000_000_500)
    expect(a.app_key).toBe('104857361')
    expect(a.time_stamp).toBe(1_700_000_000)
    expect(a.nonce).toMatch(/^[a-z0-9]{8,}$/)
    expect(JSON.stringify(a)).not.toContain('q7v2Lm')
    expect(a.signature).toBe(createHash('md5').update(`app_key=104857361&app_secret=q7v2Lm&nonce=${a.nonce}&time_stamp=1700000000`).digest('hex'))
  })

  it('gives two requests in the same second different nonces and signatures', () => {
    createWorld()
    const a = signRequest(1_700_000_000_000)
    // Same instant, same time stamp, so only the nonce can make the two digests differ.
    const b = signRequest(1_700_000_000_000)
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.signature).not.toBe(b.signature)
  })
})
