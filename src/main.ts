import { createApp, h } from 'vue'
import { startApp } from '@/core/start'
import { HOME_ROUTE, homeOf, tabBar } from '@/core/pages'
import { pageTable, warmNextPages } from '@/pages'
import { createBrowserPlatform } from '@/platform/browser'
import { takeFirstPage } from '@/platform/browser/firstPage'
import { startAtAddress } from '@/platform/browser/history'
import { startFrameShown } from '@/platform/browser/startFrame'
import { guardTaps } from '@/platform/browser/tapGuard'
import { ModalHost, warmOverlays, whenIdle } from '@/platform/browser/lazyOverlays'
import AppShell from '@/platform/pages/AppShell.vue'
import { loadPullGesture } from '@/platform/pages/gestures'
import { PageStack } from '@/platform/pages/stack'
// Vant's tokens and reset first; each component brings its own styles (build/vantStyles.ts).
import 'vant/es/style/base.css'
import './style.css'
import './startScreen.css'

const pages = pageTable(takeFirstPage())
const stack = new PageStack(pages, tabBar, HOME_ROUTE, homeOf)
const browser = createBrowserPlatform(stack, import.meta.env.VITE_APP_ID ?? '', {
  payment: import.meta.env.VITE_PAYMENT === 'simulator' ? 'simulator' : 'wechat',
})
stack.onTopShown(def => browser.system.setStatusBarStyle(def.lightStatusBar ? 'light' : 'dark'))
startApp(browser)
startAtAddress(stack)
guardTaps(stack)

// The app's first frame shows the first page whole, not the bare shell, and takes over from the
// page's own frame once that has been seen: the page's code was asked for beside the app's own
// (build/boot.ts), so the wait is short; a slow or failed fetch does not hold it long.
const FIRST_PAGE_WAIT_MS = 500
const app = createApp({ render: () => [h(AppShell, { stack }), h(ModalHost)] })
void Promise.race([
  Promise.all([stack.top?.def.component().catch(() => {}), startFrameShown()]),
  new Promise(resolve => setTimeout(resolve, FIRST_PAGE_WAIT_MS)),
]).then(() => {
  app.mount('#app')
  // What a tap is likely to need next comes once the first page has been drawn and is at rest: the
  // overlay widgets, the other pages' loaders, the pages a first tap most often opens from here, the
  // pull-down's gesture; and the offline worker, whose first fetch of every file must not compete
  // with the first page's own. Each also comes on first use, should that be sooner.
  warmOverlays()
  // So too wherever the app goes later (Home after signing in): what is here already is not asked again.
  stack.onTopShown(def => whenIdle(() => void warmNextPages(pages, def.route).catch(() => {})))
  whenIdle(() => {
    void warmNextPages(pages, stack.top?.def.route ?? '').catch(() => {})
    void loadPullGesture().catch(() => {})
    // Only a build has the worker's file.
    if (import.meta.env.PROD)
      void import('@/platform/browser/offline').then(m => m.registerOfflineShell(), () => {})
  })
})
