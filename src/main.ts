import { createApp, h } from 'vue'
import { startApp } from '@/core/start'
import { HOME_ROUTE, homeOf, tabBar } from '@/core/pages'
import { loadPageModules, pageTable } from '@/pages'
import { createBrowserPlatform } from '@/platform/browser'
import { startAtAddress } from '@/platform/browser/history'
import { ModalHost, onFirstInput, warmOverlaysOnFirstInput } from '@/platform/browser/lazyOverlays'
import AppShell from '@/platform/pages/AppShell.vue'
import { PageStack } from '@/platform/pages/stack'
// Vant's tokens and reset first; each component brings its own styles (build/vantStyles.ts).
import 'vant/es/style/base.css'
import './style.css'

const stack = new PageStack(pageTable, tabBar, HOME_ROUTE, homeOf)
const browser = createBrowserPlatform(stack, import.meta.env.VITE_APP_ID ?? '', {
  payment: import.meta.env.VITE_PAYMENT === 'simulator' ? 'simulator' : 'wechat',
})
stack.onTopShown(def => browser.system.setStatusBarStyle(def.lightStatusBar ? 'light' : 'dark'))
startApp(browser)
startAtAddress(stack)
warmOverlaysOnFirstInput()
// A tap on Home usually opens another page: its loader is on its way while the finger lifts.
onFirstInput(() => void loadPageModules().catch(() => {}))

createApp({ render: () => [h(AppShell, { stack }), h(ModalHost)] }).mount('#app')
