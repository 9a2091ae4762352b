import type { Ref } from 'vue'
import { nextTick, ref } from 'vue'

/** Footer states, as the load-more footer names them; `failed` is a page that got no usable answer. */
export type PagedStatus = 'more' | 'loading' | 'noMore' | 'failed'

/** The load-more footer's words: more to pull up, loading (the spinner alone), the end; a failed page can still be pulled for. */
export const loadMoreWords: Readonly<Record<PagedStatus, string>> = { more: '上拉加载更多', loading: '', noMore: '没有更多', failed: '上拉加载更多' }

/** One page as the server gave it: the rows, and the row count where the list's end test needs it. */
export interface PageAnswer<T> {
  rows: T[]
  total?: number | null
  /** The number of the server's last page, where the list's end test needs it (`endBy: 'lastPage'`). */
  lastPage?: number | null
  /** This answer takes the place of the rows shown, whatever the mode (a server that restarted at page 1). */
  replace?: boolean
}

export interface PagedListOptions<T> {
  /** Rows asked for per page. */
  limit: number
  /** `append`: later pages are added below; `replace`: each page takes the place of the one shown. */
  mode?: 'append' | 'replace'
  /**
   * How the end is known: `short` a page with fewer than `limit` rows, `empty` a page with no rows,
   * `total` the page number reaching the row count divided by `limit`, rounded up,
   * `lastPage` the page number reaching the last page the server names.
   */
  endBy?: 'short' | 'empty' | 'total' | 'lastPage'
  /** Ask for one page; `null` means no usable answer, and the list stays as it was. */
  fetch: (page: number, limit: number) => Promise<T[] | PageAnswer<T> | null>
  /** Distance from the end of a scroll area, in px, at which the next page is asked for. */
  threshold?: number
  /** What reaching the end of the scroll area does; asks for the next page unless a list sets its own step (a wait first, say). */
  onReachEnd?: () => void
  /**
   * The scroll area the rows are shown in, once rendered. A page that leaves it too short to scroll
   * is followed by the next one at once: with nothing to scroll, nothing would ever reach the end.
   */
  area?: () => HTMLElement | null | undefined
}

/** What one call did, so that a page can say it ("数据到底了") where its list asks for that. */
export type PageOutcome = 'loaded' | 'end' | 'failed' | 'stale' | 'skipped'

export interface PagedList<T> {
  rows: Ref<T[]>
  /** The page number of the last page shown (0 before the first answer). */
  page: Ref<number>
  status: Ref<PagedStatus>
  /** The first answer has arrived: before it a list shows its loading state, never its empty state. */
  loaded: Ref<boolean>
  /** Row count of the last answer that carried one. */
  total: Ref<number | null>
  /** A page is wanted, or on its way, only because the rows left their scroll area too short to scroll. */
  filling: Ref<boolean>
  /** Page 1 again; the rows it brings replace the list (until then, and if it fails, the rows shown stay). */
  refresh: () => Promise<PageOutcome>
  /** The next page, unless the end was reached or a page is on its way. */
  loadMore: () => Promise<PageOutcome>
  /** The page shown asked for again (page 1 before any answer); in append mode the same as refresh. */
  reload: () => Promise<PageOutcome>
  /** Back to the start (a change of tab or filter): rows gone, answers still on their way are dropped. */
  reset: () => void
  /** Scroll handler for a scroll area: asks for the next page near the end, and again whenever the content grew. */
  onScroll: (e: Event) => void
}

/**
 * Resolves once the rows just rendered are on screen: a page asked for only to fill the area is
 * not worth holding the list's first frame for. (A frame's callbacks run before it is drawn, the
 * next frame's after.)
 */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
    else
      void nextTick(resolve)
  })
}

function normalise<T>(answer: T[] | PageAnswer<T>): PageAnswer<T> {
  return Array.isArray(answer) ? { rows: answer } : answer
}

function capped<T>(answer: PageAnswer<T>, limit: number): PageAnswer<T> {
  const rows = Array.isArray(answer.rows) ? answer.rows : []
  return rows.length > limit ? { ...answer, rows: rows.slice(0, limit) } : { ...answer, rows }
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const mode = options.mode ?? 'append'
  const endBy = options.endBy ?? 'short'
  const threshold = options.threshold ?? 50

  const rows = ref<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const status = ref<PagedStatus>('more')
  const loaded = ref(false)
  const total = ref<number | null>(null)
  const filling = ref(false)

  // Only the newest request may fill the rows: each reset or refresh starts a new generation.
  let generation = 0
  let inFlight = false
  // A first page that failed is asked for again, not the one after the rows still shown.
  let refreshFailed = false

  function reachedEnd(answer: PageAnswer<T>, pageNo: number): boolean {
    if (endBy === 'empty')
      return answer.rows.length === 0
    if (endBy === 'lastPage') {
      const last = answer.lastPage
      if (typeof last !== 'number' || !Number.isFinite(last))
        return answer.rows.length < options.limit
      return pageNo >= last
    }
    if (endBy === 'total') {
      const count = answer.total ?? total.value
      if (count === null || count === undefined)
        return answer.rows.length < options.limit
      return pageNo >= Math.ceil(count / options.limit)
    }
    return answer.rows.length < options.limit
  }

  async function fetchPage(pageNo: number, replaceAll: boolean): Promise<PageOutcome> {
    const gen = generation
    inFlight = true
    status.value = 'loading'
    let raw: T[] | PageAnswer<T> | null
    try {
      raw = await options.fetch(pageNo, options.limit)
    }
    catch {
      raw = null
    }
    if (gen !== generation)
      return 'stale'
    inFlight = false
    filling.value = false
    if (raw === null) {
      if (replaceAll)
        refreshFailed = true
      status.value = 'failed'
      return 'failed'
    }
    if (replaceAll)
      refreshFailed = false
    // A page brings at most the rows asked for: the rest of an oversized answer is ignored, as a short page would be.
    const answer = capped(normalise(raw), options.limit)
    if (typeof answer.total === 'number' && Number.isFinite(answer.total))
      total.value = answer.total
    const end = reachedEnd(answer, pageNo)
    loaded.value = true
    // An empty page past the first changes nothing on screen: the list just ends.
    const whole = replaceAll || answer.replace === true
    if (whole || mode === 'append' || answer.rows.length > 0 || pageNo === 1) {
      rows.value = whole || mode === 'replace' ? answer.rows : [...rows.value, ...answer.rows]
      if (answer.rows.length > 0 || pageNo === 1)
        page.value = pageNo
    }
    status.value = end ? 'noMore' : 'more'
    if (!end && options.area)
      void fillArea(gen)
    return end ? 'end' : 'loaded'
  }

  // Rows that leave the area too short to scroll are drawn first; the next page is asked for after.
  async function fillArea(gen: number): Promise<void> {
    await nextTick()
    const el = options.area?.()
    if (gen !== generation || !el || el.clientHeight <= 0 || el.scrollHeight - el.clientHeight > threshold)
      return
    filling.value = true
    await drawn()
    if (gen !== generation)
      return
    // A page that comes settles the flag itself; none comes once the list has ended.
    if (await loadMore() === 'end' && gen === generation)
      filling.value = false
  }

  function refresh(): Promise<PageOutcome> {
    generation++
    filling.value = false
    return fetchPage(1, true)
  }

  async function loadMore(): Promise<PageOutcome> {
    if (inFlight)
      return 'skipped'
    if (status.value === 'noMore')
      return 'end'
    if (!loaded.value || refreshFailed)
      return refresh()
    return fetchPage(page.value + 1, false)
  }

  function reload(): Promise<PageOutcome> {
    if (mode === 'append' || page.value < 1)
      return refresh()
    generation++
    return fetchPage(page.value, true)
  }

  function reset(): void {
    generation++
    inFlight = false
    rows.value = []
    page.value = 0
    total.value = null
    loaded.value = false
    refreshFailed = false
    filling.value = false
    status.value = 'more'
    armed = true
    firedAtHeight = -1
  }

  // Fires once on reaching the end, then again only after leaving it or after the content grew,
  // so that a page appended while the list sits at its end still leads to the next one.
  let armed = true
  let firedAtHeight = -1
  function onScroll(e: Event): void {
    const el = e.target as HTMLElement | null
    if (!el)
      return
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= threshold
    if (!near) {
      armed = true
      return
    }
    if (!armed && el.scrollHeight === firedAtHeight)
      return
    armed = false
    firedAtHeight = el.scrollHeight
    if (options.onReachEnd)
      options.onReachEnd()
    else
      void loadMore()
  }

  return { rows, page, status, loaded, total, filling, refresh, loadMore, reload, reset, onScroll }
}
