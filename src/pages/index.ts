import type { PageDef } from '@/platform/pages/stack'
import { HOME_ROUTE, pageRows } from '@/core/pages'
import Home from './index/index.vue'

type Loader = PageDef['component']
type Modules = typeof import('./modules').modules

// The app's assembly: each route of the page table gets its page, loaded on first opening.
// Home, the page the app opens at, comes with the app itself so its requests start at once; the
// loaders of the other pages (with the list of files each needs) come in a chunk of their own,
// fetched with the first tap or key press, or at once when the app opens at another page.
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

export const pageTable: PageDef[] = pageRows.map(r => ({
  ...r,
  component: r.route === HOME_ROUTE
    ? () => Promise.resolve(Home)
    // Every route starts with "pages/", the folder this file stands in.
    : async () => ((await loadPageModules())[`./${r.route.slice('pages/'.length)}.vue`] ?? pending)(),
}))
