/*
 * Checks that a failed load is not kept and that callers asking together share one fetch.
 */
import { describe, expect, it } from 'vitest'
import { onDemand } from './onDemand'

describe('code fetched on demand', () => {
  it('is fetched once for every caller, and a failed fetch is asked again by the next one', async () => {
    let calls = 0
    const code = onDemand(() => ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('sheet'))
    await expect(code.get()).rejects.toThrow('offline')
    expect(code.ready.value).toBeNull()
    const [a, b] = await Promise.all([code.get(), code.get()])
    // Two loads in all: the rejected one, then one shared by both callers.
    expect([a, b, code.ready.value, calls]).toEqual(['sheet', 'sheet', 'sheet', 2])
  })
})
