import { flushPromises } from '@vue/test-utils'

/**
 * Past the next `n` frames, with what they set off: a list waits for its rows to be drawn before
 * it asks for a page to fill its area, then for that page's rows, and so on.
 */
export async function frames(n = 8): Promise<void> {
  for (let i = 0; i < n; i++) {
    await new Promise<void>(resolve => requestAnimationFrame(() => resolve()))
    await flushPromises()
  }
}
