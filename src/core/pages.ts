/*
 * Holds the app's page table and what is derived from it: the `Route` type, the home a lone page
 * returns to, and the tab bar. The table is plain data whose route texts also serve as types, so
 * nav.ts can check a navigation literal at compile time and nav.test.ts can check it again against
 * the same rows. In the rows here a null title goes together with `customBar: true`; an empty
 * title is a different value and appears on pages without a custom bar.
 */
import type { PageDef, TabDef } from '@/platform/pages/stack'

/** A route as the page table lists it; the app's assembly (`src/pages/index.ts`) adds each page's component. */
export type PageRow = Omit<PageDef, 'component'>

/** Keeps each row's route as its literal, so that `Route` below names exactly the table's routes. */
function table<const R extends string>(rows: Array<PageRow & { route: R }>): Array<PageRow & { route: R }> {
  // The rows come back unchanged, as the call matters only for its types. `R` becomes the union of
  // the route texts passed in, and `Route` reads that union back from `pageRows`.
  return rows
}

/** Every route the app knows, in registration order. */
export const pageRows = table([
  { route: 'pages/index/index', title: null, tab: true, customBar: true, lightStatusBar: true, pullDown: true },
  { route: 'pages/repair/repair', title: '' },
  { route: 'pages/notice/notice', title: '社区新闻' },
  { route: 'pages/market/market', title: null, tab: true, customBar: true },
  { route: 'pages/noticeDetail/noticeDetail', title: '社区新闻' },
  { route: 'pages/LivingExpenses/LivingExpenses', title: '生活缴费', pullDown: true },
  { route: 'pages/my/index', title: null, tab: true, customBar: true },
  { route: 'pages/login/index', title: 'Quorvel' },
  { route: 'pages/registered/index', title: '' },
  { route: 'pages/theLogin/index', title: '' },
  { route: 'pages/trading/index', title: '我的交易' },
  { route: 'pages/information/index', title: '' },
  { route: 'pages/feedback/index', title: null, customBar: true },
  { route: 'pages/myMessage/index', title: '我的消息' },
  { route: 'pages/repair/index', title: '我的报修' },
  { route: 'pages/repair/details', title: '' },
  { route: 'pages/pay_detail/carparker', title: '' },
  { route: 'pages/pay_detail/propertyPay', title: '' },
  { route: 'pages/familyBer/familyBer', title: '家庭成员' },
  { route: 'pages/berDetail/berDetail', title: '' },
  { route: 'pages/addBer/addBer', title: '家庭成员' },
  { route: 'pages/demand/demand', title: '市场交易' },
  { route: 'pages/my/boundUSER', title: '业主绑定' },
  { route: 'pages/my/BindOwner', title: '业主信息' },
  { route: 'pages/yijang/index', title: '我的意见' },
  { route: 'pages/webview/index', title: '' },
  { route: 'pages/login/bindtel', title: '' },
  { route: 'pages/accountManagement/index', title: '' },
  { route: 'pages/password/index', title: '' },
  { route: 'pages/About/index', title: '' },
  { route: 'pages/addBer/editBer', title: '编辑成员' },
  { route: 'pages/wy/index/index', title: null, customBar: true, lightStatusBar: true, pullDown: true },
  { route: 'pages/wy/login/index', title: '登录' },
  { route: 'pages/wy/memberAudit/memberAudit/memberAudit', title: '人员审核', pullDown: true },
  { route: 'pages/wy/memberAudit/auditMessage/auditMessage', title: '' },
  { route: 'pages/wy/my/index', title: null, customBar: true },
  { route: 'pages/wy/repair/index', title: '报修管理', pullDown: true },
  { route: 'pages/wy/repair/repairMessage/repairMessage', title: '' },
  { route: 'pages/wy/complain/index', title: '投诉管理', pullDown: true },
  { route: 'pages/wy/complain/complainMsg/complainMsg', title: '' },
  { route: 'pages/wy/duty/index', title: null, customBar: true, pullDown: true },
  { route: 'pages/wy/duty/ondutyMessage/ondutyMessage', title: '更新日期' },
  { route: 'pages/wy/duty/addOnduty/addOnduty', title: '值班安排' },
  { route: 'pages/wy/msg/index', title: null, customBar: true, pullDown: true },
  { route: 'pages/wy/msg/msgInfo', title: '消息详情' },
  { route: 'pages/wy/msg/addMessage', title: null, customBar: true },
  { route: 'pages/market/oldMarket', title: '旧货交易' },
])

/** A route of the page table. */
export type Route = (typeof pageRows)[number]['route']

/**
 * Typed as `Route`, so renaming or removing the Home row without changing this text is a compile
 * error.
 */
export const HOME_ROUTE: Route = 'pages/index/index'

/** Where a page opened alone goes back to: staff pages to the staff home, the rest to Home. */
export function homeOf(route: string): string {
  // "pages/wy/repair/index" gives the staff home, while "pages/my/index" gives Home. The staff
  // login is the exception under the staff prefix and goes to Home. The staff home is returned as
  // a plain string, so the compiler does not tie it to the table and a rename there must be
  // repeated here.
  return route.startsWith('pages/wy/') && route !== 'pages/wy/login/index' ? 'pages/wy/index/index' : HOME_ROUTE
}

/**
 * The three routes are the ones marked `tab: true` in the page table, so a tab added or removed
 * has to change in both places. The `%20` in an icon path is a URL-encoded space.
 */
export const tabBar: TabDef[] = [
  { route: 'pages/index/index', text: '首页', icon: 'static/images/index/btn_09_nor.png', selectedIcon: 'static/images/index/btn_09_sel.png' },
  { route: 'pages/market/market', text: '市场', icon: 'static/images/index/48.png', selectedIcon: 'static/images/index/48%201.png' },
  { route: 'pages/my/index', text: '个人中心', icon: 'static/images/index/btn_11_nor.png', selectedIcon: 'static/images/index/btn_11_sel.png' },
]
