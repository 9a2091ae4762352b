/*
 * Checks a tab strip whose marking is controlled by its host: the index prop decides which caption
 * is active, and a tap is just reported.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SwiperTabHead from './SwiperTabHead.vue'

const tabBars = [{ id: 'a', name: '公告' }, { id: 2, name: '活动' }, { id: 'c', name: '通知' }]

function active(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.swiper-tab-head__item--active').map(w => w.text())
}

describe('SwiperTabHead', () => {
  it('shows every caption in order', () => {
    const wrapper = mount(SwiperTabHead, { props: { tabBars, tabIndex: 0 } })
    expect(wrapper.findAll('[role="tab"]').map(w => w.text())).toEqual(['公告', '活动', '通知'])
  })

  // A numeric text counts as an index, so '1' marks the second tab. The empty text must not turn
  // into 0, and 3 and -1 lie just outside the three tabs.
  it.each([
    [0, ['公告']],
    [2, ['通知']],
    ['1', ['活动']],
    [3, []],
    [-1, []],
    ['', []],
  ])('tabIndex %j marks %j', (tabIndex, marked) => {
    const wrapper = mount(SwiperTabHead, { props: { tabBars, tabIndex } })
    expect(active(wrapper)).toEqual(marked)
  })

  it('reports a tap with the position and id and leaves the marking to the host', async () => {
    const wrapper = mount(SwiperTabHead, { props: { tabBars, tabIndex: 0 } })
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    expect(wrapper.emitted('tabtap')).toEqual([[1, 2], [0, 'a']])
    // Two taps were reported, yet the mark moves when the prop changes and not before.
    expect(active(wrapper)).toEqual(['公告'])
    await wrapper.setProps({ tabIndex: 1 })
    expect(active(wrapper)).toEqual(['活动'])
  })
})
