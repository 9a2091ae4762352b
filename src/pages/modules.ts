import type { Component } from 'vue'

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
