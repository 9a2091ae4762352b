import type { PageDef } from '@/platform/pages/stack'
import { HOME_ROUTE, pageRows } from '@/core/pages'
import { fetchedOnce } from '@/platform/pages/chunk'
import './index/firstFrame.css'

type Loader = PageDef['component']
type Modules = typeof import('./modules')

// The app's assembly: each route of the page table gets its page, loaded on first opening.
// Home, the page the app opens at, is a chunk of its own that the page's start script asks for
// beside the app's code when the address is Home's (build/boot.ts), so its requests start at once
// and a deep link does not load it. A link to another page gets that page from the files the start
// script asked for (`first`); the loaders of the other pages (with the list of files each needs)
// come in a chunk of their own once the first page is at rest, or with the first opening of another page.

/** The other pages' loaders; a failed fetch is tried again on the next opening. */
export const loadPageModules: () => Promise<Modules> = fetchedOnce(() => import('./modules'))

const pending: Loader = () => import('@/platform/pages/PendingPage.vue')

/**
 * A loader that, once its page has arrived, hands it over within the same turn: the page the app
 * opens at, fetched while the app starts, is then drawn in the app's first frame.
 */
function remembered(load: Loader): Loader {
  let page: Awaited<ReturnType<Loader>> | undefined
  return async () => (page ??= await load())
}

/** The page table; `first` is the page a link opens at with its own loader, tried before the loaders' chunk. */
export function pageTable(first: { route: string, load: Loader } | null = null): PageDef[] {
  return pageRows.map((r) => {
    // Every route starts with "pages/", the folder this file stands in.
    const fromTable: Loader = async () => ((await loadPageModules()).modules[`./${r.route.slice('pages/'.length)}.vue`] ?? pending)()
    const own = first?.route === r.route ? first.load : null
    return {
      ...r,
      component: remembered(r.route === HOME_ROUTE
        ? () => import('./index/index.vue')
        : own ? () => own().catch(() => fromTable()) : fromTable),
    }
  })
}

/**
 * Fetches, one after the other, the pages a first tap most often opens from `from`, and for a
 * signed-in owner the dictionaries they start from that are not kept yet.
 */
export async function warmNextPages(table: PageDef[], from: string): Promise<void> {
  const { likelyNext, keepDictionaries } = await loadPageModules()
  const next = likelyNext[from] ?? []
  for (const route of next) {
    try { await table.find(d => d.route === route)?.component() }
    catch {}
  }
  await keepDictionaries(next)
}
