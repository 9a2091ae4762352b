import type { Rec } from './guards'
import type { GestureOptions } from './listGestures'
import type { TabItem } from './tabs'
import { ref } from 'vue'
import { resourcePage } from './answers'
import { pastTotal, useListGestures } from './listGestures'
import { usePagedList } from './pagedList'
import { request } from './request'
import { useTabs } from './tabs'

export interface StaffListOptions {
  url: string
  /** The tabs' captions; tab i lists the records of state i. */
  tabs: string[]
  limit: number
  /** `append`: later pages below; `replace`: a page at a time. */
  mode: 'append' | 'replace'
  /** The query of one page of the records of a state. */
  query: (state: number, page: number) => Rec
  /** How long "加载中" shows when reaching the bottom asks for the next page. */
  loadingMs: number
  gestures?: GestureOptions
}

/**
 * A staff list of records by state under the `tabs` strip: the page record of `url`, its end at the row
 * count over `limit` (rounded up), a refusal told by its `desc`; a tap on a tab starts its state from page 1.
 */
export function useStaffList(o: StaffListOptions) {
  const tabsList = ref<TabItem[]>(o.tabs.map((value, id) => ({ id, value, isActive: id === 0 })))
  const state = ref(0)
  const list = usePagedList<Rec>({
    limit: o.limit,
    mode: o.mode,
    endBy: 'total',
    fetch: async page => resourcePage(await request({ url: o.url, data: o.query(state.value, page) }), { say: true }) ?? null,
  })
  const { send: handleTap } = useTabs(tabsList, (_, index) => {
    state.value = index
    list.reset()
    void list.refresh()
  }, { flags: true })
  useListGestures(list, o.loadingMs, { ended: () => pastTotal(list, o.limit), ...o.gestures })
  return { tabsList, state, list, handleTap }
}
