/*
 * Checks when a sending button becomes free again, by running a send that either marks its page as
 * leaving or keeps it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/platform/pages/context'
import { useBusy } from './busy'

/**
 * `useBusy` runs inside a mounted component's setup so that it can inject the page context `send`
 * later acts on.
 */
function host(leaves: boolean) {
  const ctx = new PageContext('pages/wy/complain/complainMsg/complainMsg', {})
  let state: ReturnType<typeof useBusy> | undefined
  mount(defineComponent({ setup() { state = useBusy(); return () => h('p') } }), { global: { provide: { [PAGE_CONTEXT]: ctx } } })
  const send = async (): Promise<string> => {
    // Leaving is marked before the send resolves, so `run` can see it when the answer arrives.
    if (leaves)
      ctx.leaveSoon()
    return 'sent'
  }
  return { busy: state!, send }
}

describe('a sending button', () => {
  it.each([
    ['stays busy after a success that leaves the page, so later taps send nothing', true, true],
    ['is free again after an answer that keeps the page', false, false],
  ])('%s', async (_, leaves, busyAfter) => {
    const { busy, send } = host(leaves)
    expect(await busy.run(send)).toBe('sent')
    await flushPromises()
    expect(busy.busy.value).toBe(busyAfter)
    // Undefined means the second tap was turned away.
    expect(await busy.run(send)).toBe(busyAfter ? undefined : 'sent')
  })
})
