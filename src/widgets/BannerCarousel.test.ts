/*
 * Mounts the carousel with three pictures by default and drives it by two inputs: a faked clock
 * for the automatic turns and hand-made pointer events for drags. Each test goes through `open`,
 * which returns the wrapper with readers for the track's style and the active dot, plus a complete
 * swipe. The fake clock must be in place before mounting, because the carousel's timer has to be
 * created on it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import BannerCarousel from './BannerCarousel.vue'

enableAutoUnmount(afterEach)
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * A quarter of this is 100 px, so in the swipe table a drag of 120 passes the threshold and one of
 * 60 does not.
 */
const WIDTH = 400

function finger(clientX: number, clientY = 100) {
  return { clientX, clientY, isPrimary: true, pointerId: 1, button: 0 }
}

function open(items = ['a', 'b', 'c'], props: { paused?: boolean } = {}) {
  const wrapper = mount(BannerCarousel, {
    props: { items, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('img', { class: 'pic', src: `${String(item)}.jpg`, alt: '' }) },
  })
  // The only size the carousel reads, once per drag.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH })
  const track = wrapper.find('.banner-carousel__track')
  return {
    wrapper,
    track: () => track.attributes('style') ?? '',
    // Gives -1 when no dot is active, so a missing highlight cannot pass for the first picture.
    active: () => wrapper.findAll('.banner-carousel__dot').findIndex(d => d.classes('banner-carousel__dot--active')),
    /** A finger from the middle, `dx` px sideways over `ms` milliseconds, then lifted and the tap the browser may add. */
    async swipe(dx: number, ms: number) {
      await wrapper.trigger('pointerdown', finger(200))
      // Time passes with the finger down, which gives the drag its speed: 40 px in 50 ms is 0.8
      // px/ms, while 60 px in 400 ms is only 0.15.
      vi.advanceTimersByTime(ms)
      await wrapper.trigger('pointermove', finger(200 + dx / 2))
      await wrapper.trigger('pointermove', finger(200 + dx))
      await wrapper.trigger('pointerup', finger(200 + dx))
      // The click follows the lift, so the carousel has to tell by itself that this click ends a
      // drag and is not a tap.
      await wrapper.find('.pic').trigger('click')
    },
  }
}

describe('banner carousel', () => {
  it('is a named region whose dots say nothing', () => {
    const { wrapper } = open()
    expect(wrapper.element.tagName).toBe('SECTION')
    expect(wrapper.attributes('aria-label')).toBe('轮播图')
    expect(wrapper.find('.banner-carousel__dots').attributes('aria-hidden')).toBe('true')
    expect(wrapper.findAll('.pic').map(p => p.attributes('src'))).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })

  it('moves on every 5000 ms and from the last picture forward to the first, never back across them', async () => {
    const { wrapper, track, active } = open()
    expect([active(), track()]).toEqual([0, expect.stringContaining('translateX(0%)')])
    // Stopping 1 ms short and then adding it pins the turn to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([active(), track()]).toEqual([1, expect.stringContaining('translateX(-100%)')])
    await vi.advanceTimersByTimeAsync(5000)
    expect(active()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    // The first picture stands in after the last while the track slides on to it.
    expect([active(), track()]).toEqual([0, expect.stringContaining('translateX(-300%)')])
    // Moved by three of its own widths, the first picture sits in the fourth slot, just where a
    // track at -300% is looking.
    expect(wrapper.findAll('.banner-carousel__item')[0]?.attributes('style')).toContain('translateX(300%)')
    expect(track()).toContain('transition-duration: 1000ms')
    // Long enough for the 1000 ms slide to end but well short of the next turn. The track then
    // returns to 0% and the first picture to its own slot, with no transition running, so the same
    // picture stays in view.
    await vi.advanceTimersByTimeAsync(1100)
    expect(track()).toContain('translateX(0%)')
    expect(wrapper.findAll('.banner-carousel__item')[0]?.attributes('style') ?? '').not.toContain('translateX')
    expect(wrapper.find('.banner-carousel__track--moving').exists()).toBe(false)
  })

  it.each([
    ['past a quarter of the width to the left shows the next', -120, 400, 1],
    ['a quick flick to the left shows the next', -40, 50, 1],
    ['to the right from the first shows the last', 150, 400, 2],
    ['a short slow drag snaps back', -60, 400, 0],
  ])('a swipe %s, and is no tap', async (_, dx, ms, shown) => {
    const { wrapper, active, swipe } = open()
    await swipe(dx, ms)
    expect(active()).toBe(shown)
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('follows the finger, with the last picture standing in before the first', async () => {
    const { wrapper, track } = open()
    await wrapper.trigger('pointerdown', finger(200))
    await wrapper.trigger('pointermove', finger(260))
    expect(track()).toContain('translateX(calc(0% + 60px))')
    expect(wrapper.find('.banner-carousel__track--moving').exists()).toBe(false)
    // The last picture's own slot is 2; three widths to the left put it in slot -1, next to the
    // first.
    expect(wrapper.findAll('.banner-carousel__item')[2]?.attributes('style')).toContain('translateX(-300%)')
  })

  it('leaves an up-and-down drag to the page', async () => {
    const { wrapper, track } = open()
    await wrapper.trigger('pointerdown', finger(200))
    // 10 px sideways against 60 px down settles the drag as vertical. The next move is 100 px to
    // the left of the start, yet the track must still not follow.
    await wrapper.trigger('pointermove', finger(190, 160))
    await wrapper.trigger('pointermove', finger(100, 200))
    expect(track()).toContain('translateX(0%)')
  })

  it('tells a tap which picture it was on', async () => {
    const { wrapper } = open()
    await vi.advanceTimersByTimeAsync(5000)
    await wrapper.trigger('pointerdown', finger(200))
    // A drift of 2 px between down and up still counts as a tap.
    await wrapper.trigger('pointerup', finger(202))
    // The click lands on the first picture's element while the second is showing, so the reported
    // 1 comes from the carousel's position and not from the element clicked.
    await wrapper.find('.pic').trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[1]])
  })

  it('holds still while the finger is down and waits a whole turn after it lifts', async () => {
    const { wrapper, active } = open()
    // Only 1000 ms of this turn remain. Were the remainder resumed after the lift, the picture
    // would change before the 4999 ms checked below.
    await vi.advanceTimersByTimeAsync(4000)
    await wrapper.trigger('pointerdown', finger(200))
    await vi.advanceTimersByTimeAsync(10000)
    expect(active()).toBe(0)
    await wrapper.trigger('pointerup', finger(200))
    await vi.advanceTimersByTimeAsync(4999)
    expect(active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(active()).toBe(1)
  })

  it('holds still while paused and moves on again a turn after', async () => {
    const { wrapper, active } = open(['a', 'b', 'c'], { paused: true })
    await vi.advanceTimersByTimeAsync(20000)
    expect(active()).toBe(0)
    await wrapper.setProps({ paused: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(active()).toBe(1)
  })

  it('with one picture: no dots, no timer, no drag, and a tap', async () => {
    const { wrapper, track } = open(['a'])
    expect(wrapper.find('.banner-carousel__dots').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.trigger('pointerdown', finger(200))
    // 150 px would turn a carousel of several pictures. Here it moves nothing, and the click after
    // it still counts as a tap.
    await wrapper.trigger('pointermove', finger(50))
    await wrapper.trigger('pointerup', finger(50))
    expect(track()).toContain('translateX(0%)')
    await wrapper.find('.pic').trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0]])
  })

  it('clears its timers when it goes', () => {
    const { wrapper } = open()
    // The one timer is the wait for the next turn; left running, it would fire on an unmounted
    // component.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows ten pictures and ten dots of 5000', () => {
    const { wrapper } = open(Array.from({ length: 5000 }, (_, i) => `p${i}`))
    expect(wrapper.findAll('.pic')).toHaveLength(10)
    expect(wrapper.findAll('.banner-carousel__dot')).toHaveLength(10)
  })
})
