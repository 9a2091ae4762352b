export { emitAppEvent, onBackPress, onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, useAppEvent, usePage } from './context'
export type { Query } from './route'
