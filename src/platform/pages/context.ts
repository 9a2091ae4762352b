import type { AppEventMap, AppEventName, EventHandler } from '../types'
import type { Query } from './route'
import { inject, onMounted, onUnmounted, ref } from 'vue'
import { platform } from '../index'

export type PageEventName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'changed'

type Handler = (arg?: unknown) => void

let nextKey = 1

/** One open page: its route, query, event handlers and window state. */
export class PageContext {
  readonly key = nextKey++
  readonly title = ref('')
  readonly refreshing = ref(false)
  /** True once the page component has mounted and received load. */
  loaded = false
  /** Set by the page stack: marks the pages below this one as changed by it. */
  tellBelow: () => void = () => {}
  private visible = false
  private closed = false
  private stale = false
  private leavingSoon = false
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

  /** Closed, or about to be (its return is on its way): a sending button stays busy until then. */
  get leaving(): boolean { return this.closed || this.leavingSoon }

  leaveSoon(): void {
    this.leavingSoon = true
  }

  /** A page above changed what this one shows: it hears `changed` right before its next show. */
  markStale(): void {
    this.stale = true
  }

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
    this.stale = false
    if (this.visible)
      this.fire('show')
  }

  setVisible(v: boolean): void {
    if (this.visible === v || this.closed)
      return
    this.visible = v
    if (!this.loaded)
      return
    if (v && this.stale) {
      this.stale = false
      this.fire('changed')
    }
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
/**
 * The page above changed what this page shows (a row it approved, a bill it paid) and has returned:
 * called right before the show, for a page that does not read its list again on every show anyway.
 */
export function onChanged(fn: () => void): void { hook('changed', fn) }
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

export interface PageHandle {
  stopPullDownRefresh: () => void
  setTitle: (t: string) => void
  route: string
  /** This page changed what the pages below it show: each hears `onChanged` when it is shown again. */
  changed: () => void
  /** The page is closed or its return is on its way. */
  leaving: () => boolean
  /** Says that the page's return is on its way (a timed go-back after a success). */
  leaveSoon: () => void
}

/** The page's own handle, for calls made later than setup (stopping a refresh, setting the title). */
export function usePage(): PageHandle {
  const ctx = currentPage()
  return {
    stopPullDownRefresh: () => ctx?.stopPullDownRefresh(),
    setTitle: (t: string) => { if (ctx) ctx.title.value = t },
    route: ctx?.route ?? '',
    changed: () => ctx?.tellBelow(),
    leaving: () => ctx?.leaving ?? false,
    leaveSoon: () => ctx?.leaveSoon(),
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
