/*
 * Mounts the tab strip alone and checks which item it marks, where the host's content goes and
 * that taps are reported through the send event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Tabs from './tabs.vue'

/**
 * An index outside 0 to 2, such as -1, gives a strip with no active item.
 */
const strip = (active: number) => ['待处理', '处理中', '已完成'].map((value, i) => ({ id: i, value, isActive: i === active }))

describe('tabs', () => {
  it('marks the active item and shows the host content below the strip', () => {
    const wrapper = mount(Tabs, { props: { tabs: strip(1) }, slots: { default: '<p class="host-list">列表</p>' } })
    expect(wrapper.findAll('[role="tab"]').map(w => w.text())).toEqual(['待处理', '处理中', '已完成'])
    expect(wrapper.findAll('.tabs__item--active').map(w => w.text())).toEqual(['处理中'])
    // The + selector demands that the content directly follows the bar.
    expect(wrapper.find('.tabs__bar + .host-list').text()).toBe('列表')
  })

  it('with no active item marks nothing and still reports taps, also of the active item', async () => {
    const wrapper = mount(Tabs, { props: { tabs: strip(-1) } })
    expect(wrapper.findAll('.tabs__item--active')).toHaveLength(0)
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    // Makes the third tab active, so the next tap falls on the active item and must be reported
    // again.
    await wrapper.setProps({ tabs: strip(2) })
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    expect(wrapper.emitted('send')).toEqual([[{ index: 2 }], [{ index: 2 }]])
  })
})
