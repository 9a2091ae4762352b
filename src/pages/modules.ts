import type { Component } from 'vue'
import { keepDictionary } from '@/core/dicts'
import { owner } from '@/core/identity'

/** Every page file but Home's, each loaded on its first opening (Home comes with the app itself). */
export const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./index/index.vue'])

/**
 * The pages a first tap most often opens from where the app starts (the tabs, the news, the menu's
 * usual services): fetched one after the other once the start page is at rest, so that the tap finds
 * its page here. The offline worker fetches every file anyway; this only brings these first.
 */
export const likelyNext: Record<string, string[]> = {
  'pages/index/index': ['pages/my/index', 'pages/noticeDetail/noticeDetail', 'pages/repair/repair', 'pages/market/oldMarket', 'pages/notice/notice', 'pages/LivingExpenses/LivingExpenses', 'pages/market/market'],
  'pages/wy/index/index': ['pages/wy/repair/index', 'pages/wy/complain/index', 'pages/wy/msg/index', 'pages/wy/my/index'],
}

/**
 * The dictionary each of those pages starts from. Kept once fetched, it lets the page, and the start
 * script at a link to it, ask the page's list at once instead of after the dictionary's answer.
 */
export const startsFrom: Record<string, string> = {
  'pages/notice/notice': 'community_new_type',
  'pages/LivingExpenses/LivingExpenses': 'cost_type',
  'pages/repair/repair': 'repair_makeAnAppointment_type',
}

/** Keeps, for a signed-in owner, the dictionaries `routes` start from, one after the other. */
export async function keepDictionaries(routes: string[]): Promise<void> {
  if (!owner())
    return
  for (const route of routes) {
    const code = startsFrom[route]
    if (code)
      await keepDictionary(code)
  }
}

