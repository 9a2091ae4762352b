export { emitAppEvent, onBackPress, onChanged, onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, useAppEvent, usePage } from './context'
export { DRAG_LOCK_PX } from './gestures'
export type { Query } from './route'
