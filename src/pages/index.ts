import type { PageDef } from '@/platform/pages/stack'
import { HOME_ROUTE, pageRows } from '@/core/pages'
import './index/firstFrame.css'

type Loader = PageDef['component']
type Modules = typeof import('./modules').modules

// The app's assembly: each route of the page table gets its page, loaded on first opening.
// Home, the page the app opens at, is a chunk of its own that the page's start script asks for
// beside the app's code when the address is Home's (build/boot.ts), so its requests start at once
// and a deep link does not load it; the loaders of the other pages (with the list of files each
// needs) come in a chunk of their own, fetched with the first tap or key press, or at once (again
// by the start script) when the app opens at another page.
let loading: Promise<Modules> | null = null

/** The other pages' loaders; a failed fetch is tried again on the next opening. */
export function loadPageModules(): Promise<Modules> {
  loading ??= import('./modules').then(m => m.modules, (e: unknown) => {
    loading = null
    throw e
  })
  return loading
}

const pending: Loader = () => import('@/platform/pages/PendingPage.vue')

/**
 * A loader that, once its page has arrived, hands it over within the same turn: the page the app
 * opens at, fetched while the app starts, is then drawn in the app's first frame.
 */
function remembered(load: Loader): Loader {
  let page: Awaited<ReturnType<Loader>> | undefined
  return async () => (page ??= await load())
}

export const pageTable: PageDef[] = pageRows.map(r => ({
  ...r,
  component: remembered(r.route === HOME_ROUTE
    ? () => import('./index/index.vue')
    // Every route starts with "pages/", the folder this file stands in.
    : async () => ((await loadPageModules())[`./${r.route.slice('pages/'.length)}.vue`] ?? pending)()),
}))

/**
 * The pages a first tap most often opens from where the app starts (the tabs, the news, the menu's
 * usual services): fetched one after the other once the start page is at rest, so that the tap finds
 * its page here. The offline worker fetches every file anyway; this only brings these first.
 */
const LIKELY_NEXT: Record<string, string[]> = {
  [HOME_ROUTE]: ['pages/my/index', 'pages/noticeDetail/noticeDetail', 'pages/repair/repair', 'pages/market/oldMarket', 'pages/notice/notice', 'pages/LivingExpenses/LivingExpenses', 'pages/market/market'],
  'pages/wy/index/index': ['pages/wy/repair/index', 'pages/wy/complain/index', 'pages/wy/msg/index', 'pages/wy/my/index'],
}

export async function warmNextPages(from: string): Promise<void> {
  for (const route of LIKELY_NEXT[from] ?? []) {
    try { await pageTable.find(d => d.route === route)?.component() }
    catch {}
  }
}

