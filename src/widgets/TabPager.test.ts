/*
 * Drives a swipeable pager through a small host and checks that the host's index and the pager's
 * position stay in step without echoing each other. Control runs two ways: a drag makes the pager
 * report a change, which the host stores as its index, while an index set by the host moves the
 * pager silently. Time is faked, so a slide gets ahead only when a test settles it. Touches are
 * replayed by hand and positions are read from the inner swipe's state.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { SwipeInstance } from 'vant'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TabPager from './TabPager.vue'

// A pager left mounted keeps its timers running into the next test.
enableAutoUnmount(afterEach)
// The pager slides over animation frames: fake time, advanced by hand.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** Hosts the pager as a page does: the tab follows the user's swipes, and `index` moves the pager like a tapped caption. */
function mountHost(opts: { count?: number, duration?: number } = {}) {
  const index = ref(0)
  // Filled by the pager's reports alone; a test that writes the index itself adds nothing here,
  // which is how silent moves are told from reported ones.
  const changes: number[] = []
  const Host = defineComponent({
    setup() {
      return () => h(TabPager, {
        index: index.value,
        count: opts.count ?? 3,
        height: 600,
        ...(opts.duration === undefined ? {} : { duration: opts.duration }),
        onChange: (i: number) => {
          changes.push(i)
          index.value = i
        },
      }, { default: ({ page }: { page: number }) => h('p', { class: 'page' }, `page ${page}`) })
    },
  })
  // The pager measures its pages; give them a phone's width.
  const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
  const wrapper = mount(Host, { attachTo: 'body' })
  // The spy replaces a getter on the shared prototype, so it is lifted once the mount is done. The
  // offsets below follow from the 375 px: page 1 stands at -375 and page 2 at -750.
  width.mockRestore()
  return { wrapper, index, changes }
}

/**
 * Replays one finger: the first x starts the touch, the others are moves, and the end carries no
 * touches. y stays at 100, so the gesture is purely horizontal. [300, 200, 60] is a drag of 240 px
 * to the left.
 */
async function drag(wrapper: VueWrapper, xs: number[]): Promise<void> {
  const track = wrapper.get('.van-swipe__track')
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] })
  await track.trigger('touchstart', at(xs[0] ?? 0))
  for (const x of xs.slice(1)) await track.trigger('touchmove', at(x))
  await track.trigger('touchend', { touches: [] })
}

/** Past the pager's two animation frames. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

/** Where the pager stands: the page it shows and its offset in px. */
function pager(wrapper: VueWrapper): { active: number, offset: number } {
  const { state } = wrapper.findComponent(Swipe).vm as unknown as SwipeInstance
  return { active: state.active, offset: state.offset }
}

describe('TabPager', () => {
  it('renders each page once with its index, at the given height', async () => {
    const { wrapper } = mountHost()
    await flushPromises()
    expect(wrapper.findAll('.van-swipe-item .page').map(p => p.text())).toEqual(['page 0', 'page 1', 'page 2'])
    expect(wrapper.get('.tab-pager').attributes('style')).toContain('height: 600px')
  })

  it('slides for 200 ms unless told otherwise', () => {
    // The first host leaves the duration out, so the pager's own default is what gets checked.
    expect(mountHost().wrapper.findComponent(Swipe).props('duration')).toBe(200)
    expect(mountHost({ duration: 350 }).wrapper.findComponent(Swipe).props('duration')).toBe(350)
  })

  it('reports a swipe and lets the swiped page finish its slide', async () => {
    const { wrapper, changes } = mountHost()
    const swipeTo = vi.spyOn(wrapper.findComponent(Swipe).vm as unknown as SwipeInstance, 'swipeTo')
    // 240 px is well over half of the 375 px page, enough to turn to page 1.
    await drag(wrapper, [300, 200, 60])
    await settle()
    expect(changes).toEqual([1])
    // The host has taken the new tab; sending the pager there again would cut the slide short.
    expect(swipeTo).not.toHaveBeenCalled()
    expect(pager(wrapper)).toEqual({ active: 1, offset: -375 })
  })

  it('moves to a new index without reporting it as a change', async () => {
    const { wrapper, index, changes } = mountHost()
    index.value = 2
    await settle()
    expect(pager(wrapper)).toEqual({ active: 2, offset: -750 })
    expect(changes).toEqual([])
  })

  it('does not pass on a change the pager reports outside a drag', async () => {
    const { wrapper, changes } = mountHost()
    // Emitted by hand with no touch before it, as the inner swipe may do when it is moved by code.
    // Passing it on would make the host take a tab the user never chose.
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    expect(changes).toEqual([])
  })

  it('still moves the pager to a tapped tab after a swipe', async () => {
    const { wrapper, index, changes } = mountHost()
    await drag(wrapper, [300, 200, 60])
    // Just promises are flushed, so no fake time passes: the tap on tab 0 arrives while the swiped
    // page has yet to finish its slide.
    await flushPromises()
    index.value = 0
    await settle()
    expect(pager(wrapper)).toEqual({ active: 0, offset: 0 })
    expect(changes).toEqual([1])
  })

  it('puts the pager back on its tab after a drag that ends where it began', async () => {
    const { wrapper, index, changes } = mountHost()
    index.value = 1
    await settle()
    // The finger goes 100 px left and returns to 300, a net distance of 0, so the pager must rest
    // exactly at page 1 again rather than somewhere between.
    await drag(wrapper, [300, 200, 300])
    await settle()
    expect(pager(wrapper)).toEqual({ active: 1, offset: -375 })
    expect(changes).toEqual([])
    expect(index.value).toBe(1)
  })

  it('leaves a drag against the first page\'s edge where it is', async () => {
    const { wrapper, changes } = mountHost()
    // A drag of 240 px to the right on page 0 has no page to turn to, so the offset returns to 0
    // and nothing is reported.
    await drag(wrapper, [60, 200, 300])
    await settle()
    expect(pager(wrapper)).toEqual({ active: 0, offset: 0 })
    expect(changes).toEqual([])
  })

  // 100 is the last count that still slides; 101 is the first that drops the inner swipe and
  // renders one page.
  it.each([
    [100, true],
    [101, false],
    [5000, false],
  ])('with %i pages slides between them: %s; past 100 it shows the current page alone and follows the tab', async (count, slides) => {
    const { wrapper, index } = mountHost({ count })
    await flushPromises()
    expect(wrapper.findComponent(Swipe).exists()).toBe(slides)
    if (slides)
      return
    expect(wrapper.findAll('.page').map(p => p.text())).toEqual(['page 0'])
    // The remainder keeps the index inside the range: 79 for 101 pages, 4321 for 5000.
    index.value = 4321 % count
    await flushPromises()
    expect(wrapper.findAll('.page').map(p => p.text())).toEqual([`page ${4321 % count}`])
    expect(wrapper.get('.tab-pager').attributes('style')).toContain('height: 600px')
  })
})
