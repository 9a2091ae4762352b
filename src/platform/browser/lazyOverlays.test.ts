/*
 * Exercises the one-shot input hook on bare EventTargets, so neither the document nor the overlay
 * chunk takes part.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstInput } from './lazyOverlays'

describe('first input', () => {
  it.each(['pointerdown', 'keydown'])('runs once, on the first %s, before the page sees it', (type) => {
    const target = new EventTarget()
    const seen: string[] = []
    onFirstInput(() => seen.push('warm'), target)
    target.addEventListener(type, () => seen.push('page'))
    target.dispatchEvent(new Event('click'))
    expect(seen).toEqual([])
    target.dispatchEvent(new Event(type))
    // Two more inputs follow the first: a listener left behind for either type would add a second
    // 'warm'.
    target.dispatchEvent(new Event('pointerdown'))
    target.dispatchEvent(new Event('keydown'))
    expect(seen.filter(s => s === 'warm')).toEqual(['warm'])
    expect(seen[0]).toBe('warm')
  })

  it('leaves no listener behind', () => {
    const target = new EventTarget()
    const remove = vi.spyOn(target, 'removeEventListener')
    onFirstInput(() => {}, target)
    target.dispatchEvent(new Event('keydown'))
    // One keydown must also take off the pointerdown listener, which never fired.
    expect(remove.mock.calls.map(c => c[0])).toEqual(['pointerdown', 'keydown'])
  })
})
