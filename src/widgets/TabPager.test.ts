/*
 * Plays a browser's touch and scroll events against the tab pager and checks which page it
 * reports, when it scrolls by itself and where it comes to rest. The host component writes each
 * reported page back into the index it passes down, so a report returns to the pager as a prop,
 * while a test that sets the index acts as a tapped caption. Time is fake: a pager that has
 * stopped scrolling settles only once a test advances the clock. Offsets are multiples of a fixed
 * page width, which makes every expected position a matter of simple arithmetic.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TabPager from './TabPager.vue'

// A pager left mounted keeps its timers running into the next test.
enableAutoUnmount(afterEach)
// The pager waits for a scroll to rest: fake time, advanced by hand. Its pages are a phone's width.
beforeEach(() => {
  vi.useFakeTimers()
  // With this width page n starts at 375 * n, so page 2 sits at 750 and the halfway point between
  // pages 0 and 1 is 187.5.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Restoring mocks does not bring back stubbed globals, so the stubbed ResizeObserver needs this
  // call of its own.
  vi.unstubAllGlobals()
})

/** Hosts the pager as a page does: the tab follows the user's swipes, and `index` moves the pager like a tapped caption. */
function mountHost(opts: { count?: number, index?: number } = {}) {
  const index = ref(opts.index ?? 0)
  const changes: number[] = []
  const Host = defineComponent({
    setup() {
      return () => h(TabPager, {
        index: index.value,
        count: opts.count ?? 3,
        height: 600,
        onChange: (i: number) => {
          changes.push(i)
          // Feeds the report back as the new index. The pager must recognise its own report here
          // and not answer it with another scroll.
          index.value = i
        },
      }, { default: ({ page }: { page: number }) => h('p', { class: 'page' }, `page ${page}`) })
    },
  })
  const wrapper = mount(Host, { attachTo: 'body' })
  const el = () => wrapper.get('.tab-pager').element as HTMLElement
  // Set up after mounting, so the spy does not count scrolls made during the mount itself.
  const scrollTo = vi.spyOn(el(), 'scrollTo')
  return { wrapper, index, changes, el, scrollTo }
}

/** The browser scrolling the pager to `left`, as a finger or a slide does. */
async function scrolled(wrapper: VueWrapper, left: number): Promise<void> {
  // The offset is set before the event goes out, so a handler that reads it sees the new position.
  const el = wrapper.get('.tab-pager')
  ;(el.element as HTMLElement).scrollLeft = left
  await el.trigger('scroll')
}

/** A finger drags the pager through `lefts` and lifts; snapping then leaves it at `rest`. */
async function swipe(wrapper: VueWrapper, lefts: number[], rest = lefts.at(-1) ?? 0): Promise<void> {
  const el = wrapper.get('.tab-pager')
  await el.trigger('touchstart')
  for (const left of lefts) await scrolled(wrapper, left)
  await el.trigger('touchend')
  // This last scroll comes after touchend, so the pager sees it as movement without a finger.
  // Without a `rest` it repeats the last dragged offset.
  await scrolled(wrapper, rest)
}

/** Past the wait after the last scroll event. */
async function rest(): Promise<void> {
  await vi.advanceTimersByTimeAsync(150)
  await flushPromises()
}

describe('TabPager', () => {
  it('renders each page once with its index, at the given height, placed on its first page at once', async () => {
    const { wrapper, el } = mountHost({ index: 2 })
    await flushPromises()
    expect(wrapper.findAll('.tab-pager__page .page').map(p => p.text())).toEqual(['page 0', 'page 1', 'page 2'])
    expect(wrapper.get('.tab-pager').attributes('style')).toContain('height: 600px')
    expect(el().scrollLeft).toBe(750)
  })

  it('reports a swipe as soon as the let-go pager heads for the next page, and lets it finish its slide', async () => {
    const { wrapper, changes, scrollTo } = mountHost()
    // Let go at 150 and then seen at 200, the pager is past 187.5 and moving forward, so page 1 is
    // reported well before it arrives at 375.
    await swipe(wrapper, [100, 150], 200)
    expect(changes).toEqual([1])
    await scrolled(wrapper, 375)
    await rest()
    // Arriving and coming to rest must not report the same page a second time.
    expect(changes).toEqual([1])
    // The host has taken the new tab; sending the pager there again would cut the slide short.
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it.each([
    ['moving on past halfway to the next page', [160, 250], [1]],
    ['a last step on, then back to its own page', [155, 80, 0], []],
  ])('reports a let-go pager only once it is past halfway to another page: %s', async (_, after, reported) => {
    const { wrapper, changes } = mountHost()
    // The finger lifts at 150 and the pager stays there for a moment, short of 187.5, so nothing
    // may be reported yet. Going on to 250 then crosses halfway, while 155, 80, 0 never does.
    await swipe(wrapper, [100, 150], 150)
    for (const left of after) await scrolled(wrapper, left)
    expect(changes).toEqual(reported)
    await rest()
    // Checked again after the rest, since settling could otherwise add a late or repeated report.
    expect(changes).toEqual(reported)
  })

  it('reports nothing for a let-go pager heading back to its page', async () => {
    const { wrapper, changes } = mountHost({ index: 1 })
    // Page 1 starts at 375, so the drag to 500 goes 125 px towards page 2 and the release at 480
    // is already on the way back.
    await swipe(wrapper, [450, 500], 480)
    await scrolled(wrapper, 375)
    await rest()
    expect(changes).toEqual([])
  })

  it('takes the browser\'s end of a scroll at once where it tells it', async () => {
    const { wrapper, changes } = mountHost()
    await swipe(wrapper, [200], 375)
    await wrapper.get('.tab-pager').trigger('scrollend')
    // No time has been advanced, so the report cannot depend on the wait after the last scroll,
    // and scrollend must not double it.
    expect(changes).toEqual([1])
  })

  it('reports nothing while the finger stays on the pager', async () => {
    const { wrapper, changes } = mountHost()
    await wrapper.get('.tab-pager').trigger('touchstart')
    await scrolled(wrapper, 375)
    await rest()
    // The offset is exactly that of page 1 and the wait has passed, but without a touchend the
    // swipe is not finished.
    expect(changes).toEqual([])
  })

  it('slides to a new index without reporting the move, even where the slide stalls on the way', async () => {
    const { wrapper, index, changes, scrollTo } = mountHost()
    index.value = 2
    await flushPromises()
    expect(scrollTo).toHaveBeenCalledWith({ left: 750 })
    // The slide from 0 to 750 stalls on page 1 for longer than the wait. Taking that for a swipe
    // would report 1 and pull the host off the tab it has just chosen.
    await scrolled(wrapper, 375)
    await rest()
    await scrolled(wrapper, 750)
    await rest()
    expect(changes).toEqual([])
    expect(index.value).toBe(2)
  })

  it('still slides to a tapped tab after a swipe', async () => {
    const { wrapper, index, changes, scrollTo } = mountHost()
    // Leaves the pager on page 1 by a swipe, so going back to 0 is a real change that needs a
    // slide, unlike the echo of its own report.
    await swipe(wrapper, [375])
    await rest()
    index.value = 0
    await flushPromises()
    expect(scrollTo).toHaveBeenCalledWith({ left: 0 })
    expect(changes).toEqual([1])
  })

  it('gives a slide to a finger that catches the pager on its way', async () => {
    const { wrapper, index, changes } = mountHost()
    index.value = 2
    await flushPromises()
    // The finger takes over the slide to page 2 and leaves the pager at 375, so page 1 is reported
    // even though the host had asked for 2.
    await swipe(wrapper, [700, 500], 375)
    await rest()
    expect(changes).toEqual([1])
  })

  it('follows a tab tapped while a finger held the pager once the finger has let it come back to rest', async () => {
    const { wrapper, index, changes, scrollTo } = mountHost()
    const el = wrapper.get('.tab-pager')
    await el.trigger('touchstart')
    await scrolled(wrapper, 100)
    index.value = 2
    await flushPromises()
    // While the finger is down the new index only waits; scrolling now would pull the page from
    // under the finger.
    expect(scrollTo).not.toHaveBeenCalled()
    await el.trigger('touchend')
    await scrolled(wrapper, 0)
    await rest()
    // Back at rest on page 0, the pager catches up with the waiting index, and it must not report
    // page 0 over the tapped tab.
    expect(scrollTo).toHaveBeenCalledWith({ left: 750 })
    expect(changes).toEqual([])
  })

  // Each row gives the start page, the dragged offsets, the offset where the pager is left, the
  // expected reports and the final offset. Left at 300, page 1 is only 75 px off, so the pager
  // returns to 375; left at 250 from page 0 it is past 187.5, so page 1 is reported and it also
  // ends at 375.
  it.each([
    ['ends where it began', 1, [300, 375], 375, [], 375],
    ['is left between two pages, nearer its own', 1, [300], 300, [], 375],
    ['is left between two pages, nearer the next', 0, [250], 250, [1], 375],
    ['pushes against the first page\'s edge', 0, [0], 0, [], 0],
  ])('after a drag that %s, the pager rests on a whole page', async (_, start, lefts, left, reported, at) => {
    const { wrapper, changes, index, el, scrollTo } = mountHost({ index: start })
    await swipe(wrapper, lefts, left)
    await rest()
    expect(changes).toEqual(reported)
    expect(index.value).toBe(reported.at(-1) ?? start)
    // A scroll is required only where the pager was left off its page; in the other rows the final
    // offset alone is checked.
    if (left !== at)
      expect(scrollTo).toHaveBeenCalledWith({ left: at })
    expect(el().scrollLeft).toBe(at)
  })

  it('puts itself back on its page when it is shown again or turned', async () => {
    let observed: () => void = () => {}
    // Has to be in place before the mount, so that the pager creates this class. It keeps the
    // callback, which lets the test announce a change of size by hand.
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: () => void) { observed = cb }
      observe(): void {}
      disconnect(): void {}
    })
    const { el } = mountHost({ index: 1 })
    // A width of 0 stands for a hidden pager. No page can be worked out from it, so this change
    // must not make the pager lose its page.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0)
    // Hidden, the pager lost its offset; shown again at another width.
    el().scrollLeft = 0
    observed()
    width.mockReturnValue(812)
    observed()
    // Page 1 at the new width starts at 1 * 812, not at the old 375.
    expect(el().scrollLeft).toBe(812)
  })

  // 100 is the last count that still slides and 101 the first that does not; 5000 shows that the
  // size of the list no longer matters after that.
  it.each([
    [100, true],
    [101, false],
    [5000, false],
  ])('with %i pages slides between them: %s; past 100 it shows the current page alone and follows the tab', async (count, slides) => {
    const { wrapper, index } = mountHost({ count })
    await flushPromises()
    expect(wrapper.findAll('.tab-pager__page').length).toBe(slides ? count : 0)
    if (slides)
      return
    expect(wrapper.findAll('.page').map(p => p.text())).toEqual(['page 0'])
    // The remainder keeps the index within the list: 4321 % 101 is 79, and with 5000 pages it
    // stays 4321.
    index.value = 4321 % count
    await flushPromises()
    expect(wrapper.findAll('.page').map(p => p.text())).toEqual([`page ${4321 % count}`])
    expect(wrapper.get('.tab-pager').attributes('style')).toContain('height: 600px')
  })
})
