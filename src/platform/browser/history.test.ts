/*
 * Drives bindHistory with real popstate and pointerdown events, a counting fake stack and a loader
 * that fails once and then succeeds. What the stack's counter does after a back tells whether an
 * overlay or the page took it.
 */
import type { PageStack } from '../pages/stack'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindHistory } from './history'

/** As much of the page stack as the history binding uses: one page over Home. */
function stack(): PageStack & { backs: number } {
  const s = {
    backs: 0,
    depth: 2,
    top: { def: { route: 'pages/repair/repair', tab: false }, ctx: { query: {} } },
    onChange: () => () => {},
    userBack: () => { s.backs++; return true },
    start: () => {},
  }
  return s as unknown as PageStack & { backs: number }
}

/**
 * The state needs the quorvel key: without it the popstate handler takes the event for a typed
 * address and calls start() instead of going back.
 */
const back = (): void => { window.dispatchEvent(new PopStateEvent('popstate', { state: { quorvel: 1 } })) }
const tap = (): void => { document.dispatchEvent(new Event('pointerdown')) }

describe('the browser\'s back over an overlay', () => {
  afterEach(() => { vi.restoreAllMocks() })

  it('asks again at the next tap for the code that closes an overlay, when the first fetch failed', async () => {
    const pages = stack()
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ closeTopOverlay: () => true })
    bindHistory(pages, load)

    tap()
    // The rejection handler is what listens for the next tap, so it has to run before that tap is
    // sent.
    await flushPromises()
    back()
    expect(pages.backs).toBe(1)

    tap()
    await flushPromises()
    back()
    // The open overlay closed; the page stayed.
    expect(pages.backs).toBe(1)
    expect(load).toHaveBeenCalledTimes(2)
    tap()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
