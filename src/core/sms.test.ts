/*
 * Drives the resend countdown with fake timers, so a minute passes instantly and leftover
 * intervals can be counted. The composable is mounted inside a small component because its
 * clean-up hangs on `onUnmounted`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useSmsCountdown } from './sms'

/**
 * `setup` runs during `mount`, so `api` is assigned by the time it is returned.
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

  it('counts 60 down to 0 a step a second and lets go one tick after 0', () => {
    const { api } = host()
    expect([api.resend.value, api.countdown.value]).toEqual([false, 0])
    api.start()
    const seen = [api.countdown.value]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(api.countdown.value)
    }
    // The start value plus 60 ticks makes 61 readings, 60 to 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(api.resend.value).toBe(true)
    // At 0 the link is still locked; the 61st tick finds 0, releases it and clears the interval.
    vi.advanceTimersByTime(999)
    expect(api.resend.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(api.resend.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start begins again at 60 with a single timer', () => {
    const { api } = host()
    api.start()
    vi.advanceTimersByTime(5000)
    // Without the `stop()` inside `start`, the old interval would live on and the count would drop
    // by two a second.
    api.start()
    expect(api.countdown.value).toBe(60)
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
    // Three ticks took 60 to 57; the five seconds after unmounting change nothing.
    expect(api.countdown.value).toBe(57)
  })
})
