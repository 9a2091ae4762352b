import type { Component } from 'vue'
import type { PageDef } from '@/platform/pages/stack'
import { pageRows } from '@/core/pages'

type Loader = PageDef['component']

// The app's assembly: each route of the page table gets its page, loaded on first opening.
const modules = import.meta.glob<{ default: Component }>('./**/*.vue')
const pending: Loader = () => import('@/platform/pages/PendingPage.vue')

export const pageTable: PageDef[] = pageRows.map(r => ({
  ...r,
  component: modules[`./${r.route.replace(/^pages\//, '')}.vue`] ?? pending,
}))
