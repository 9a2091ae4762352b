/*
 * Checks when networkQuiet reports the page at rest, first around a tracked request and then with
 * an unfinished picture in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { networkQuiet, tracked } from './quiet'

describe('the page at rest', () => {
  afterEach(() => { document.body.innerHTML = '' })

  it('is not while an answer is on its way, and is once it has come', async () => {
    let answer!: (v: string) => void
    const asked = tracked(new Promise<string>((r) => { answer = r }))
    expect(networkQuiet()).toBe(false)
    answer('{}')
    // Waiting on the tracked promise, not the inner one, makes sure the count has already gone
    // down.
    await asked
    expect(networkQuiet()).toBe(true)
  })

  it.each([
    ['a picture still loading', 'eager', false],
    ['a picture left to load lazily', 'lazy', true],
  ])('with %s is %s', (_, loading, quiet) => {
    document.body.innerHTML = `<img loading="${loading}" src="http://app.test/b1.jpg">`
    // Forces the picture to count as unfinished, so its loading attribute alone decides the case.
    Object.defineProperty(document.querySelector('img'), 'complete', { value: false })
    expect(networkQuiet()).toBe(quiet)
  })
})
