/*
 * Drives useSmsCountdown inside a mounted component on a fake clock, so a minute passes at once.
 * The cases move the clock, then compare the refs or the number of live timers. The first tick
 * comes 1000 ms after start, so 60 steps reach 0 at 60000 ms, and the 61st tick ends the counting.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useSmsCountdown } from './sms'

/**
 * The countdown registers an onUnmounted hook, so it has to be called in the setup of a real
 * component; mount runs setup synchronously, so `api` is set before the return.
 */
function host() {
  let api!: ReturnType<typeof useSmsCountdown>
  const wrapper = mount(defineComponent({
    setup() {
      api = useSmsCountdown()
      return () => null
    },
  }))
  return { wrapper, api }
}

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Every form with a code field shows this countdown: one table here, one use per form.
  it.each([
    [0, true, 60],
    [1000, true, 59],
    [30_000, true, 30],
    [59_000, true, 1],
    [60_000, true, 0],
    [60_999, true, 0],
    [61_000, false, 0],
  ])('%i ms after a code was sent: counting %s at %i', (ms, counting, left) => {
    const { api } = host()
    expect([api.resend.value, api.countdown.value]).toEqual([false, 0])
    api.start()
    vi.advanceTimersByTime(ms)
    expect([api.resend.value, api.countdown.value]).toEqual([counting, left])
    if (!counting)
      expect(vi.getTimerCount()).toBe(0)
  })

  it('counts one step a second, every step from 60 to 0', () => {
    const { api } = host()
    api.start()
    const seen = [api.countdown.value]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(api.countdown.value)
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
  })

  it('a second start begins again at 60 with a single timer', () => {
    const { api } = host()
    api.start()
    vi.advanceTimersByTime(5000)
    api.start()
    expect(api.countdown.value).toBe(60)
    // start() clears the old interval first; with two running, the next second would show 58, not
    // 59.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(api.countdown.value).toBe(59)
  })

  it('stops when its owner goes away', () => {
    const { wrapper, api } = host()
    api.start()
    vi.advanceTimersByTime(3000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(api.countdown.value).toBe(57)
  })
})
