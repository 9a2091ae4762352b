/*
 * Drives a paged list through loading, failure, empty, short and full pages, and checks what its
 * view shows at each step. The host component starts the first request itself, and the test then
 * answers the requests by hand in the order they were made, so every state in between can be
 * looked at. The last block tests the tab logic alone, without mounting anything.
 */
import type { PageAnswer } from '@/core/pagedList'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { loadMoreWords, usePagedList } from '@/core/pagedList'
import { useTabs } from '@/core/tabs'
import { frames } from '../../test/support/frames'
import { createWorld, flushPromises, tap } from '../../test/support/world'
import PagedListView from './PagedListView.vue'

type Reply = string[] | null

/** A list whose pages the test answers by hand, one at a time, shown as a page shows it. */
function mountList(props: Record<string, unknown> = {}, area?: () => HTMLElement) {
  createWorld()
  // Resolvers of the requests still open, oldest first. It belongs to one mountList call, so two
  // lists in the same test never take each other's answers.
  const waiting: Array<(r: Reply) => void> = []
  const asked: number[] = []
  let list!: ReturnType<typeof usePagedList<string>>
  const Host = defineComponent({
    setup() {
      list = usePagedList<string>({
        limit: 2,
        area,
        fetch: (page) => {
          asked.push(page)
          // A null reply passes through as null and stands for a failed request. An empty array is
          // truthy, so it becomes { rows: [] }, a good answer without rows.
          return new Promise<PageAnswer<string> | null>(resolve => waiting.push(r => resolve(r && { rows: r })))
        },
      })
      // The first page is asked for during setup, so a request is already waiting when mountList
      // returns and `asked` starts with 1.
      void list.refresh()
      return () => h(PagedListView<string>, { list, ...props }, { default: ({ rows }: { rows: string[] }) => rows.map(r => h('p', { class: 'row' }, r)) })
    },
  })
  const wrapper = mount(Host)
  const answer = async (r: Reply) => {
    // Answers the oldest open request. With none open it does nothing but flush, so a missing
    // request shows up in the checks on `asked`.
    waiting.shift()?.(r)
    await flushPromises()
  }
  return { wrapper, answer, asked, list: () => list }
}

describe('PagedListView', () => {
  it('waits in its loading state, offers 重新加载 after a failed first answer, then shows the rows and the footer', async () => {
    const { wrapper, answer, asked } = mountList({ footer: loadMoreWords })
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有数据')
    await answer(null)
    await tap(wrapper, '重新加载')
    await answer(['a', 'b'])
    expect(wrapper.findAll('.row').map(r => r.text())).toEqual(['a', 'b'])
    expect(wrapper.get('.paged-list__footer').text()).toBe('上拉加载更多')
    // The retry asks for page 1 again, because a failed page does not move the list on.
    expect(asked).toEqual([1, 1])
  })

  it.each([
    ['the empty state', {}, '没有数据'],
    ['nothing of its own where the rows widget draws the empty list', { emptyState: false, footer: loadMoreWords }, '没有更多'],
  ])('shows %s for a list without rows', async (_, props, text) => {
    const { wrapper, answer } = mountList(props)
    await answer([])
    // Compares the whole text of the view, so an empty state shown beside the footer would fail
    // the second case.
    expect(wrapper.text()).toBe(text)
  })

  it('keeps the footer back while a page comes only to fill an area too short to scroll, so it does not jump down', async () => {
    // 300 px of content in an area of 600 px cannot scroll, so no scroll by the user could ever
    // bring page 2.
    const short = { clientHeight: 600, scrollHeight: 300 } as HTMLElement
    const { wrapper, answer, asked } = mountList({ footer: loadMoreWords }, () => short)
    await answer(['a', 'b'])
    expect(wrapper.find('.paged-list__footer').exists()).toBe(false)
    // The view asks for the filling page by itself; after two frames page 2 must be on its way,
    // with the footer still held back.
    await frames(2)
    expect(asked).toEqual([1, 2])
    expect(wrapper.findAll('.row')).toHaveLength(2)
    expect(wrapper.find('.paged-list__footer').exists()).toBe(false)
    // One row is less than the limit of 2, so this page ends the list and the footer may appear
    // with its final words.
    await answer(['c'])
    expect(wrapper.get('.paged-list__footer').text()).toBe('没有更多')
  })

  it('asks for the next page from a tapped footer, and offers 重新加载 for a later page that failed', async () => {
    const { wrapper, answer, asked } = mountList({ footer: loadMoreWords, footerTaps: true })
    await answer(['a', 'b'])
    await wrapper.get('button.paged-list__footer').trigger('click')
    await answer(['c'])
    // At the end of the list the footer is still a button, but disabled, so a tap cannot ask for a
    // page 3.
    expect(wrapper.get('button.paged-list__footer').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.paged-list__footer').text()).toBe('没有更多')
    // A second, separate list, whose footer has words for a failure and a retry of its own.
    const retrying = mountList({ footer: { ...loadMoreWords, failed: '加载失败' }, retryMore: true })
    await retrying.answer(['a', 'b'])
    void retrying.list().loadMore()
    await flushPromises()
    // The next page on its way: the footer says it is busy.
    expect(retrying.wrapper.find('.paged-list__footer [aria-busy="true"]').exists()).toBe(true)
    await retrying.answer(null)
    expect(retrying.wrapper.find('.paged-list__footer [aria-busy="true"]').exists()).toBe(false)
    expect(retrying.wrapper.get('.paged-list__footer').text()).toBe('加载失败重新加载')
    await tap(retrying.wrapper, '重新加载')
    // Page 2 appears twice: the retry repeats the page that failed instead of skipping to 3.
    expect(retrying.asked).toEqual([1, 2, 2])
    expect(asked).toEqual([1, 2])
  })
})

describe('useTabs', () => {
  it('chooses a tab on a tap even when it is the active one, on a swipe only when it changes, and marks the strip\'s flags', () => {
    const items = ref([{ id: 'a', isActive: true }, { id: 'b', isActive: false }])
    const chosen: string[] = []
    const tabs = useTabs(items, tab => chosen.push(tab.id), { flags: true })
    tabs.swipe(0)
    tabs.tap(0)
    tabs.send({ index: 1 })
    tabs.swipe(1)
    tabs.tap(5)
    // The swipe to the active tab 0 adds nothing, while the tap on it adds 'a'. The send and the
    // swipe both name index 1, yet 'b' is chosen once, and the tap on index 5, past the end, is
    // ignored.
    expect(chosen).toEqual(['a', 'b'])
    expect(tabs.index.value).toBe(1)
    expect(items.value.map(t => t.isActive)).toEqual([false, true])
  })
})
