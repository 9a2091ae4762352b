import type { AppEventMap, AppEventName, EventHandler } from '../types'
import type { Query } from './route'
import { inject, onMounted, onUnmounted, ref } from 'vue'
import { platform } from '../index'

export type PageEventName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

type Handler = (arg?: unknown) => void

let nextKey = 1

/** One open page: its route, query, event handlers and window state. */
export class PageContext {
  readonly key = nextKey++
  readonly title = ref('')
  readonly refreshing = ref(false)
  /** True once the page component has mounted and received load. */
  loaded = false
  private visible = false
  private closed = false
  private handlers = new Map<PageEventName, Handler[]>()
  private backGuards: Array<() => boolean> = []

  constructor(readonly route: string, readonly query: Query, title = '') {
    this.title.value = title
  }

  on(name: PageEventName, fn: Handler): void {
    const list = this.handlers.get(name) ?? []
    list.push(fn)
    this.handlers.set(name, list)
  }

  fire(name: PageEventName, arg?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try { fn(arg) }
      catch (e) { reportError(e) }
    }
  }

  get isVisible(): boolean { return this.visible }

  /** A back press the user made (bar arrow, browser back): true when a page handler took it over. */
  backPressed(): boolean {
    for (const fn of [...this.backGuards]) {
      try {
        if (fn())
          return true
      }
      catch (e) { reportError(e) }
    }
    return false
  }

  onBackPress(fn: () => boolean): void {
    this.backGuards.push(fn)
  }

  /** Called by the page itself once mounted: load, then show when it is on top. */
  pageMounted(): void {
    if (this.loaded || this.closed)
      return
    this.loaded = true
    this.fire('load', { ...this.query })
    if (this.visible)
      this.fire('show')
  }

  setVisible(v: boolean): void {
    if (this.visible === v || this.closed)
      return
    this.visible = v
    if (this.loaded)
      this.fire(v ? 'show' : 'hide')
  }

  close(): void {
    if (this.closed)
      return
    this.closed = true
    if (this.loaded)
      this.fire('unload')
    this.handlers.clear()
    this.backGuards = []
  }

  startPullDownRefresh(): void {
    this.refreshing.value = true
    this.fire('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }
}

function reportError(e: unknown): void {
  // A page handler failing must not break the other pages.
  console.error(e)
}

export const PAGE_CONTEXT = Symbol('page-context')

/** The context of the page whose component tree is being set up, or null outside pages. */
export function currentPage(): PageContext | null {
  return inject<PageContext | null>(PAGE_CONTEXT, null)
}

const mountedHooked = new WeakSet<PageContext>()

function hook(name: PageEventName, fn: Handler): void {
  const ctx = currentPage()
  if (!ctx)
    return
  ctx.on(name, fn)
  if (!mountedHooked.has(ctx)) {
    mountedHooked.add(ctx)
    onMounted(() => ctx.pageMounted())
  }
}

export function onLoad(fn: (query: Query) => void): void {
  hook('load', q => fn((q ?? {}) as Query))
}
export function onShow(fn: () => void): void { hook('show', fn) }
export function onHide(fn: () => void): void { hook('hide', fn) }
export function onUnload(fn: () => void): void { hook('unload', fn) }
export function onPullDownRefresh(fn: () => void): void { hook('pullDownRefresh', fn) }
export function onReachBottom(fn: () => void): void { hook('reachBottom', fn) }
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  hook('pageScroll', e => fn(e as { scrollTop: number }))
}

/**
 * Asked when the user goes back from this page by the bar's arrow or the browser's back button;
 * returning true keeps the page open (it may then ask and go back itself). Programmatic returns are not asked.
 */
export function onBackPress(fn: () => boolean): void {
  currentPage()?.onBackPress(fn)
}

/** The page's own handle, for calls made later than setup (stopping a refresh, setting the title). */
export function usePage(): { stopPullDownRefresh: () => void, setTitle: (t: string) => void, route: string } {
  const ctx = currentPage()
  return {
    stopPullDownRefresh: () => ctx?.stopPullDownRefresh(),
    setTitle: (t: string) => { if (ctx) ctx.title.value = t },
    route: ctx?.route ?? '',
  }
}

/**
 * Subscribes to an app event for as long as the calling component lives. The payload is what the
 * app's own sender gave; a receiver still reads it through the guards, as any record.
 */
export function useAppEvent<K extends AppEventName>(name: K, fn: (payload: AppEventMap[K] | undefined) => void): void {
  const events = platform().events
  const handler = fn as EventHandler
  events.on(name, handler)
  onUnmounted(() => events.off(name, handler))
}

/** The events that carry nothing. */
type Bare = { [K in AppEventName]: AppEventMap[K] extends undefined ? K : never }[AppEventName]

export function emitAppEvent(name: Bare): void
export function emitAppEvent<K extends Exclude<AppEventName, Bare>>(name: K, payload: AppEventMap[K]): void
export function emitAppEvent(name: AppEventName, payload?: unknown): void {
  platform().events.emit(name, payload)
}
