/*
 * Tests TabPager, which wraps vant's Swipe, inside a small host that owns the current index.
 * Swipes leave the pager as change events and return as the index prop, while a test can also
 * write the index itself, as a tapped caption would. Where the pager stands is read from the
 * inline style of the track. Pages are measured as 375 px wide, so page n sits at -375 times n.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { SwipeInstance } from 'vant'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TabPager from './TabPager.vue'

// A pager left mounted keeps its timers running into the next test.
enableAutoUnmount(afterEach)

/** Hosts the pager as a page does: the tab follows the user's swipes, and `index` moves the pager like a tapped caption. */
function mountHost(opts: { count?: number, duration?: number } = {}) {
  const index = ref(0)
  const changes: number[] = []
  const Host = defineComponent({
    setup() {
      return () => h(TabPager, {
        index: index.value,
        count: opts.count ?? 3,
        height: 600,
        ...(opts.duration === undefined ? {} : { duration: opts.duration }),
        // Writing the index back closes the loop: after a swipe the pager receives the page it has
        // just moved to as a new prop, just as it would after a tap.
        onChange: (i: number) => {
          changes.push(i)
          index.value = i
        },
      }, { default: ({ page }: { page: number }) => h('p', { class: 'page' }, `page ${page}`) })
    },
  })
  // The pager measures its pages; give them a phone's width.
  const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
  const wrapper = mount(Host, { attachTo: document.body })
  // The getter is shared by every element through the prototype. Mounting has already taken the
  // measurement, so the fake width can go before it affects anything else.
  width.mockRestore()
  return { wrapper, index, changes }
}

/**
 * The first x is where the finger lands and the rest are moves. The y stays at 100, which makes
 * the drag purely horizontal.
 */
async function drag(wrapper: VueWrapper, xs: number[]): Promise<void> {
  const track = wrapper.get('.van-swipe__track')
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] })
  await track.trigger('touchstart', at(xs[0]))
  for (const x of xs.slice(1)) await track.trigger('touchmove', at(x))
  await track.trigger('touchend', { touches: [] })
}

/** Long enough for the pager's two animation frames. */
async function settle(): Promise<void> {
  // Two frames at 60 per second take about 33 ms, so 50 ms of real time covers them.
  await new Promise(r => setTimeout(r, 50))
  await flushPromises()
}

const trackStyle = (wrapper: VueWrapper) => wrapper.get('.van-swipe__track').attributes('style')

describe('TabPager', () => {
  it('renders each page once with its index, at the given height', async () => {
    const { wrapper } = mountHost()
    await flushPromises()
    expect(wrapper.findAll('.van-swipe-item .page').map(p => p.text())).toEqual(['page 0', 'page 1', 'page 2'])
    expect(wrapper.get('.tab-pager').attributes('style')).toContain('height: 600px')
  })

  it('slides for 200 ms unless told otherwise', async () => {
    const { wrapper } = mountHost()
    // The finger goes from 300 to 60, which is 240 px left and more than half of the 375 px page,
    // so the pager settles on page 1 at -375 px.
    await drag(wrapper, [300, 200, 60])
    expect(trackStyle(wrapper)).toContain('transition-duration: 200ms; transform: translateX(-375px)')
    const { wrapper: slower } = mountHost({ duration: 350 })
    await drag(slower, [300, 200, 60])
    expect(trackStyle(slower)).toContain('transition-duration: 350ms; transform: translateX(-375px)')
  })

  it('lets a swiped page finish its slide', async () => {
    const { wrapper, changes } = mountHost()
    await drag(wrapper, [300, 200, 60])
    await flushPromises()
    expect(changes).toEqual([1])
    // The host has taken the new tab; sending the pager there again would drop the slide's transition.
    expect(trackStyle(wrapper)).toContain('transition-duration: 200ms; transform: translateX(-375px)')
  })

  it('moves to a new index without reporting it as a change', async () => {
    const { wrapper, index, changes } = mountHost()
    index.value = 2
    await settle()
    // Page 2 lies two widths to the left: 2 × 375 = 750.
    expect(trackStyle(wrapper)).toContain('translateX(-750px)')
    // Swipe's own active page is checked too, since the next drag starts from that state and not
    // from the track's style alone.
    expect((wrapper.findComponent(Swipe).vm as unknown as SwipeInstance).state.active).toBe(2)
    expect(changes).toEqual([])
  })

  it('does not pass on a change the pager reports outside a drag', async () => {
    const { wrapper, changes } = mountHost()
    // Emitting straight from Swipe gives a change with no touch before it, so the pager must not
    // take it for the user's choice.
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    expect(changes).toEqual([])
  })

  it('still moves the pager to a tapped tab after a swipe', async () => {
    const { wrapper, index, changes } = mountHost()
    await drag(wrapper, [300, 200, 60])
    await flushPromises()
    // The swipe has already set the index to 1, so writing 0 is a real prop change that the pager
    // can react to.
    index.value = 0
    await settle()
    expect(trackStyle(wrapper)).toContain('translateX(0px)')
    // The 1 comes from the swipe; the return to page 0 by index adds no entry.
    expect(changes).toEqual([1])
  })

  it('puts the pager back on its tab after a drag that ends where it began', async () => {
    const { wrapper, index, changes } = mountHost()
    index.value = 1
    await settle()
    // The finger goes 100 px left and comes back to 300, so the net travel is zero. The track must
    // rest at page 1 again, with nothing reported.
    await drag(wrapper, [300, 200, 300])
    await settle()
    expect(trackStyle(wrapper)).toContain('translateX(-375px)')
    expect(changes).toEqual([])
    expect(index.value).toBe(1)
  })

  it('leaves a drag against the first page\'s edge where it is', async () => {
    const { wrapper, changes } = mountHost()
    // From 60 to 300 is 240 px to the right, long enough to change page elsewhere, but nothing
    // comes before page 0 and the pager does not wrap round to the last page.
    await drag(wrapper, [60, 200, 300])
    await settle()
    expect(trackStyle(wrapper)).toContain('translateX(0px)')
    expect(changes).toEqual([])
  })
})
