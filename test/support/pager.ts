import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

// The tab pager (widgets/TabPager.vue) as a page test drives it: the browser's scrolling is
// played by setting its offset and sending the events a finger and the snap would cause.

const WIDTH = 375

/** The pager measures its pages: give them a phone's width for the rest of the test. */
export function phoneWidth(): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH)
}

/** The page the pager shows: its offset in whole pages. */
export function pagerPage(w: VueWrapper): number {
  return (w.get('.tab-pager').element as HTMLElement).scrollLeft / WIDTH
}

/** A finger drags the pager through `lefts` (px) and lifts; the snap then leaves it at `rest` and the scroll ends. */
export async function swipePager(w: VueWrapper, lefts: number[], rest = lefts.at(-1) ?? 0): Promise<void> {
  const pager = w.get('.tab-pager')
  const scrollTo = async (left: number): Promise<void> => {
    (pager.element as HTMLElement).scrollLeft = left
    await pager.trigger('scroll')
  }
  await pager.trigger('touchstart')
  for (const left of lefts) await scrollTo(left)
  await pager.trigger('touchend')
  await scrollTo(rest)
  await pager.trigger('scrollend')
  await flushPromises()
}
