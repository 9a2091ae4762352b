/*
 * Drives `usePagedList` with scripted fetches and plain objects in place of scroll areas, checking
 * the rows shown, the pages asked for and the outcome of calls. The cases cover how a list ends,
 * answers that come late or fail, reloading, scrolling near the end and filling an area too short
 * to scroll. Several count requests as well as rows, since a superfluous request can leave the
 * rows looking right.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { frames } from '../../test/support/frames'
import { usePagedList } from './pagedList'

/**
 * Page n gets `counts[n - 1]` rows, and none past the end of the list. Values start at (n - 1) *
 * 100, so page 2 with three rows is 100, 101, 102 and rows of different pages cannot be confused.
 */
function pages(counts: number[]): (page: number) => Promise<number[]> {
  return async page => Array.from({ length: counts[page - 1] ?? 0 }, (_, i) => (page - 1) * 100 + i)
}

describe('usePagedList', () => {
  // Ending by `short` stops at the page with fewer than 3 rows, while `empty` needs one more
  // request that brings nothing. In replace mode that empty third page leaves the 3 rows of page 2
  // in place, hence `shown: 3`.
  it.each([
    { mode: 'append' as const, endBy: 'short' as const, counts: [3, 3, 1], shown: 7, calls: 3 },
    { mode: 'append' as const, endBy: 'empty' as const, counts: [3, 3], shown: 6, calls: 3 },
    { mode: 'replace' as const, endBy: 'short' as const, counts: [3, 3, 2], shown: 2, calls: 3 },
    { mode: 'replace' as const, endBy: 'empty' as const, counts: [3, 3], shown: 3, calls: 3 },
  ])('$mode, ending by $endBy page', async ({ mode, endBy, counts, shown, calls }) => {
    let asked = 0
    const fetch = pages(counts)
    const list = usePagedList({ limit: 3, mode, endBy, fetch: (p) => { asked++; return fetch(p) } })
    await list.refresh()
    // More calls than there are pages: once the status is `noMore`, `loadMore` answers `end`
    // without fetching, so `asked` stays at 3.
    for (let i = 0; i < 5; i++)
      await list.loadMore()
    expect(list.rows.value).toHaveLength(shown)
    expect(asked).toBe(calls)
    expect(list.status.value).toBe('noMore')
  })

  it.each(['append', 'replace'] as const)('in %s mode shows at most the rows asked for of an oversized answer, and goes on', async (mode) => {
    // Only the first 10 of 5000 rows are kept, and the end test sees that capped page as a full
    // one, so the list goes on. Page 2 starts at 20000, which makes its tenth row 20009.
    const list = usePagedList<number>({ limit: 10, mode, fetch: async p => Array.from({ length: 5000 }, (_, i) => p * 10000 + i) })
    expect(await list.refresh()).toBe('loaded')
    expect(list.rows.value).toHaveLength(10)
    await list.loadMore()
    expect(list.rows.value).toHaveLength(mode === 'append' ? 20 : 10)
    expect(list.rows.value.at(-1)).toBe(20009)
  })

  it('ends by total page count', async () => {
    // A total of 4 at 2 per page gives 2 pages, so page 2 ends the list although it is full. The
    // second `loadMore` gets `end` from the status alone.
    const list = usePagedList<number>({ limit: 2, endBy: 'total', fetch: async p => ({ rows: [p, p], total: 4 }) })
    expect(await list.refresh()).toBe('loaded')
    expect(await list.loadMore()).toBe('end')
    expect(await list.loadMore()).toBe('end')
    expect(list.rows.value).toEqual([1, 1, 2, 2])
  })

  it('drops an answer that arrives after a reset, and keeps the list after a failed page', async () => {
    // Holds the resolver of each request in the order asked, so that the test decides when and in
    // which order the answers arrive.
    const waiting: ((rows: number[] | null) => void)[] = []
    const list = usePagedList<number>({ limit: 2, fetch: () => new Promise(r => waiting.push(r)) })
    const first = list.refresh()
    list.reset()
    const second = list.refresh()
    // The newer request is answered first. The older answer then carries an outdated generation
    // and must not overwrite 7 and 8.
    waiting[1]!([7, 8])
    waiting[0]!([1, 2])
    expect(await first).toBe('stale')
    expect(await second).toBe('loaded')
    expect(list.rows.value).toEqual([7, 8])
    const more = list.loadMore()
    waiting[2]!(null)
    expect(await more).toBe('failed')
    expect(list.rows.value).toEqual([7, 8])
    expect(list.loaded.value).toBe(true)
  })

  it('asks for page 1 again, not page 2, after a refresh that failed over rows still shown', async () => {
    // One answer per request, whatever page it asks for. The second refresh fails with rows 1 and
    // 2 still shown, so `loadMore` has to repeat page 1, and its answer replaces those rows
    // instead of being added below them.
    const answers: (number[] | null)[] = [[1, 2], null, [5, 6]]
    const asked: number[] = []
    const list = usePagedList<number>({ limit: 2, fetch: async (p) => { asked.push(p); const a = answers[asked.length - 1]; return a === undefined ? [] : a } })
    await list.refresh()
    expect(await list.refresh()).toBe('failed')
    expect(list.rows.value).toEqual([1, 2])
    await list.loadMore()
    expect(asked).toEqual([1, 1, 1])
    expect(list.rows.value).toEqual([5, 6])
  })

  it('asks again at the end once the content grew while it sat there', async () => {
    let asked = 0
    const list = usePagedList<number>({ limit: 2, fetch: async () => { asked++; return [1, 2] } })
    // The distance to the end is 1000 - 600 - 400 = 0, within the default threshold of 50 px.
    const el = { scrollHeight: 1000, scrollTop: 600, clientHeight: 400 }
    const scroll = (): void => list.onScroll({ target: el } as unknown as Event)
    scroll()
    // Lets the first answer settle. Otherwise the next scroll would be skipped because a request
    // is in flight, and the check on the unchanged height would go untested.
    await Promise.resolve(); await Promise.resolve()
    scroll() // still at the end, nothing grew: no second request
    await Promise.resolve()
    expect(asked).toBe(1)
    el.scrollHeight = 1400 // a page arrived; the area is scrolled to its new end
    // The distance is 0 again (1400 - 1000 - 400). The area never left its end, so only the height
    // differing from the recorded 1000 allows another request.
    el.scrollTop = 1000
    scroll()
    await Promise.resolve()
    expect(asked).toBe(2)
  })

  it('reloads the page shown in replace mode, and page 1 in append mode', async () => {
    const asked: number[] = []
    // With 5 pages of one row, neither list ends here, and a reload cannot be mistaken for a call
    // stopped at the end.
    const fetch = async (p: number) => { asked.push(p); return { rows: [p], total: 5 } }
    const replace = usePagedList<number>({ limit: 1, mode: 'replace', endBy: 'total', fetch })
    await replace.refresh()
    await replace.loadMore()
    await replace.reload()
    expect(replace.rows.value).toEqual([2])
    const append = usePagedList<number>({ limit: 1, endBy: 'total', fetch })
    await append.refresh()
    await append.loadMore()
    await append.reload()
    expect(append.rows.value).toEqual([1])
    expect(asked).toEqual([1, 2, 2, 1, 2, 1])
  })

  it('fills a scroll area too short to scroll, page by page, up to the end', async () => {
    // Each fetch adds 100 px: 500 after page 1, 600 after page 2, 700 after page 3. The first two
    // leave nothing to scroll in 600 px, while the third leaves 100 px and stops the filling
    // before page 4.
    const el = { scrollHeight: 400, clientHeight: 600 }
    const asked: number[] = []
    const fillingWhenAsked: boolean[] = []
    const list = usePagedList<number>({
      limit: 2,
      area: () => el as HTMLElement,
      fetch: async (p) => {
        asked.push(p)
        // Read at the moment of asking, because the flag is cleared as soon as the answer arrives.
        fillingWhenAsked.push(list.filling.value)
        el.scrollHeight += 100
        return p < 4 ? [p, p] : [p]
      },
    })
    await list.refresh()
    await flushPromises()
    // Before the rows are drawn, nothing more is asked for; the list says it may grow.
    expect(asked).toEqual([1])
    // The area has been measured and found too short, but page 2 waits until the rows are drawn.
    expect(list.filling.value).toBe(true)
    await frames()
    // After page 3 the area scrolls by 100 px, more than the 50 px threshold: the rest waits for the user.
    expect(asked).toEqual([1, 2, 3])
    expect(list.status.value).toBe('more')
    // Pages 2 and 3 were asked for to fill the area, not by the user.
    expect(fillingWhenAsked).toEqual([false, true, true])
    expect(list.filling.value).toBe(false)
  })

  it('fills nothing for an answer of a list that was reset meanwhile', async () => {
    const el = { scrollHeight: 100, clientHeight: 600 }
    let asked = 0
    const list = usePagedList<number>({ limit: 2, area: () => el as HTMLElement, fetch: async () => { asked++; return [1, 2] } })
    const first = list.refresh()
    // The reset outdates the refresh before its answer is handled, so it returns as `stale`
    // without reaching the fill step, although the area is short.
    list.reset()
    await first
    await frames()
    expect(asked).toBe(1)
  })
  // lastPage: the server names its last page; without a usable number a short page ends the list.
  it.each([
    { lastPages: [3, 3, 3], counts: [2, 2, 2], asked: [1, 2, 3], status: 'noMore' },
    { lastPages: [1], counts: [2], asked: [1], status: 'noMore' },
    { lastPages: [null, null], counts: [2, 1], asked: [1, 2], status: 'noMore' },
    { lastPages: [Number.NaN, Number.NaN, Number.NaN], counts: [2, 2, 2], asked: [1, 2, 3], status: 'more' },
  ])('ends by the last page the server names: $lastPages', async ({ lastPages, counts, asked, status }) => {
    const seen: number[] = []
    const list = usePagedList<number>({
      limit: 2,
      endBy: 'lastPage',
      fetch: async (p) => {
        seen.push(p)
        // A last page of 1 ends the list after a full page 1. With null the row count decides, so
        // the single row of page 2 ends it, whereas NaN with full pages never does.
        return { rows: Array.from({ length: counts[p - 1] ?? 0 }, () => p), lastPage: lastPages[p - 1] }
      },
    })
    await list.refresh()
    for (let i = 1; i < counts.length; i++)
      await list.loadMore()
    expect(seen).toEqual(asked)
    expect(list.status.value).toBe(status)
  })

  // replace: an answer that says it starts again takes the place of the rows, whatever the mode.
  it.each([
    { mode: 'append' as const, replace: [false, false], rows: [1, 1, 2, 2] },
    { mode: 'append' as const, replace: [false, true], rows: [2, 2] },
    { mode: 'replace' as const, replace: [false, false], rows: [2, 2] },
    { mode: 'replace' as const, replace: [false, true], rows: [2, 2] },
  ])('$mode mode, answers marked replace $replace', async ({ mode, replace, rows }) => {
    const list = usePagedList<number>({ limit: 2, mode, fetch: async p => ({ rows: [p, p], replace: replace[p - 1] }) })
    await list.refresh()
    await list.loadMore()
    expect(list.rows.value).toEqual(rows)
    // The page number advances even when the answer replaced the rows, so the next request would
    // be for page 3.
    expect(list.page.value).toBe(2)
  })

  // onReachEnd: a list with its own step at the end gets it instead of the next page.
  it.each([
    { own: true, scrolls: [[1000, 600, 400]], steps: 1, asked: 1 },
    { own: false, scrolls: [[1000, 600, 400]], steps: 0, asked: 2 },
    { own: true, scrolls: [[1000, 100, 400]], steps: 0, asked: 1 },
    { own: true, scrolls: [[1000, 600, 400], [1000, 100, 400], [1000, 600, 400]], steps: 2, asked: 1 },
  ])('reaching the end with a step of its own: $own, scrolled $scrolls', async ({ own, scrolls, steps, asked }) => {
    let stepped = 0
    let fetched = 0
    const list = usePagedList<number>({
      limit: 2,
      fetch: async () => { fetched++; return [1, 2] },
      onReachEnd: own ? () => { stepped++ } : undefined,
    })
    await list.refresh()
    // A scrollTop of 600 is at the end and 100 is 500 px away from it. Leaving the end arms the
    // handler again, which is why the last case steps twice at an unchanged height.
    for (const [scrollHeight, scrollTop, clientHeight] of scrolls)
      list.onScroll({ target: { scrollHeight, scrollTop, clientHeight } } as unknown as Event)
    await Promise.resolve()
    expect(stepped).toBe(steps)
    // The refresh accounts for one fetch. A second comes only where no step of its own takes the
    // place of `loadMore`.
    expect(fetched).toBe(asked)
  })
})
