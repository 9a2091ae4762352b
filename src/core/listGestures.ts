import type { PageOutcome, PagedList } from './pagedList'
import { onUnmounted } from 'vue'
import { platform } from '@/platform'
import { onPullDownRefresh, onReachBottom, usePage } from '@/platform/pages'
import { textToast } from './prompts'

/** Past the last page by the row count: the page shown reaches the count over `limit`, rounded up (no count: one page). */
export function pastTotal<T>(list: PagedList<T>, limit: number): boolean {
  return list.page.value >= Math.max(1, Math.ceil((list.total.value ?? 0) / limit))
}

export interface GestureOptions {
  /** The list's own end test, where it has one beside the list's (a page count kept by the page). */
  ended?: () => boolean
  /** What pulling down does, where it is more than asking for the first page again. */
  refresh?: () => void
  /** After a later page has been shown. */
  afterMore?: (outcome: PageOutcome) => void
}

/**
 * The page gestures of a staff list: pulling down asks for the first page again and the spinner stops
 * after a second; reaching the bottom asks for the next page under a "加载中" overlay of `loadingMs`,
 * or says "数据到底了" once the list has ended. Call it during a page's setup.
 */
export function useListGestures<T>(list: PagedList<T>, loadingMs: number, opts: GestureOptions = {}): void {
  const pageHandle = usePage()
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let loadingTimer: ReturnType<typeof setTimeout> | undefined

  onPullDownRefresh(() => {
    if (opts.refresh)
      opts.refresh()
    else
      void list.refresh()
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => pageHandle.stopPullDownRefresh(), 1000)
  })

  onReachBottom(() => {
    if (!list.loaded.value || list.status.value === 'loading')
      return
    if (list.status.value === 'noMore' || opts.ended?.())
      return textToast('数据到底了')
    const ui = platform().ui
    ui.showLoading('加载中')
    clearTimeout(loadingTimer)
    loadingTimer = setTimeout(() => ui.hideLoading(), loadingMs)
    void list.loadMore().then((out) => {
      if (out === 'loaded' || out === 'end')
        opts.afterMore?.(out)
    })
  })

  onUnmounted(() => {
    clearTimeout(refreshTimer)
    clearTimeout(loadingTimer)
  })
}
