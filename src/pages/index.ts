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
