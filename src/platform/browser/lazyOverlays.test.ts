/*
 * Exercises the two ways of running work early: at the first tap or key press, and once a loaded
 * page goes idle. Bare EventTargets stand in for the document and the window, so the tests decide
 * when input, load and idle time happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onFirstInput, whenIdle } from './lazyOverlays'

describe('first input', () => {
  it.each(['pointerdown', 'keydown'])('runs once, on the first %s, before the page sees it', (type) => {
    const target = new EventTarget()
    const seen: string[] = []
    onFirstInput(() => seen.push('warm'), target)
    target.addEventListener(type, () => seen.push('page'))
    target.dispatchEvent(new Event('click'))
    expect(seen).toEqual([])
    target.dispatchEvent(new Event(type))
    // The first event took off the listeners for both types, so neither of these two reaches the
    // callback again.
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
    expect(remove.mock.calls.map(c => c[0])).toEqual(['pointerdown', 'keydown'])
  })
})

describe('when idle', () => {
  afterEach(() => vi.useRealTimers())

  /** A window still loading, whose idle callbacks run when `idle()` is called. */
  function loadingWindow() {
    const win = new EventTarget() as EventTarget & { document: { readyState: string }, requestIdleCallback: (fn: () => void) => number }
    const waiting: (() => void)[] = []
    win.document = { readyState: 'loading' }
    win.requestIdleCallback = (fn) => { waiting.push(fn); return waiting.length }
    // splice empties the queue before running it, so a callback that queues itself again waits for
    // the next idle() call.
    return { win, idle: () => waiting.splice(0).forEach(fn => fn()) }
  }

  it('runs once the page has loaded, its answers and pictures are in and the browser is idle, and not again on the first tap', async () => {
    vi.useFakeTimers()
    const { win, idle } = loadingWindow()
    const target = new EventTarget()
    const run = vi.fn()
    let quiet = false
    whenIdle(run, target, win as unknown as Window, () => quiet)
    // Before load nothing has been queued, so this idle call has nothing to run.
    idle()
    expect(run).not.toHaveBeenCalled()
    win.dispatchEvent(new Event('load'))
    idle()
    // Answers or pictures still on their way: it waits for them.
    expect(run).not.toHaveBeenCalled()
    quiet = true
    // The check that found the page busy set a 250 ms timer, and that timer only queues the next
    // check. Both the time and another idle() call are needed. The clock is faked as well, so the
    // 10 second limit stays far off.
    await vi.advanceTimersByTimeAsync(250)
    idle()
    target.dispatchEvent(new Event('pointerdown'))
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs on a first tap that comes before, and not again when idle', () => {
    const { win, idle } = loadingWindow()
    const target = new EventTarget()
    const run = vi.fn()
    whenIdle(run, target, win as unknown as Window, () => true)
    target.dispatchEvent(new Event('pointerdown'))
    win.dispatchEvent(new Event('load'))
    // The load still queues a check, which returns at once because the tap already marked the work
    // as done.
    idle()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
