import type { Component } from 'vue'
import type { PageDef } from '@/platform/pages/stack'
import { pageRows } from '@/core/pages'
import Home from './index/index.vue'

type Loader = PageDef['component']

// The app's assembly: each route of the page table gets its page, loaded on first opening.
// Home, the page the app opens at, comes with the app itself so its requests start at once.
const modules: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['./**/*.vue', '!./index/index.vue']),
  './index/index.vue': () => Promise.resolve(Home),
}
const pending: Loader = () => import('@/platform/pages/PendingPage.vue')

export const pageTable: PageDef[] = pageRows.map(r => ({
  ...r,
  // Every route starts with "pages/", the folder this file stands in.
  component: modules[`./${r.route.slice('pages/'.length)}.vue`] ?? pending,
}))
