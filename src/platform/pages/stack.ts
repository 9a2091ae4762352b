import type { Component } from 'vue'
import type { Navigation } from '../types'
import type { Location } from './route'
import { shallowReactive } from 'vue'
import { PageContext } from './context'
import { resolveUrl } from './route'

export interface PageDef {
  route: string
  /** Navigation-bar title; null for pages without a native bar. */
  title: string | null
  customBar?: boolean
  pullDown?: boolean
  tab?: boolean
  /** White status-bar text while the page is on top. */
  lightStatusBar?: boolean
  component: () => Promise<Component | { default: Component }>
}

export interface TabDef {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface OpenPage {
  ctx: PageContext
  def: PageDef
}

export type StackChange = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/**
 * The open pages. Tab pages are created once and kept until a relaunch; other pages are
 * created when opened and closed when left. Only the top page is visible.
 */
export class PageStack implements Navigation {
  readonly pages: OpenPage[] = shallowReactive([])
  readonly tabs: OpenPage[] = shallowReactive([])
  private readonly changeListeners: Array<(kind: StackChange) => void> = []
  private readonly topShownListeners: Array<(def: PageDef) => void> = []
  private readonly defs = new Map<string, PageDef>()

  /** `homeOf` names the home a page alone returns to (default: `homeRoute`). */
  constructor(defs: PageDef[], readonly tabBar: TabDef[], readonly homeRoute: string, private readonly homeOf: (route: string) => string = () => homeRoute) {
    for (const d of defs) this.defs.set(d.route, d)
  }

  /** A non-tab page with nothing below it that is not a home itself: the user's way back is its home. */
  stranded(p = this.top): boolean {
    return !!p && !p.def.tab && this.pages[0] === p && this.homeOf(p.def.route) !== p.def.route
  }

  get top(): OpenPage | undefined {
    return this.pages[this.pages.length - 1]
  }

  get depth(): number {
    return this.pages.length
  }

  /** Called after every change of the open pages; returns the way to stop listening. */
  onChange(fn: (kind: StackChange) => void): () => void {
    return listen(this.changeListeners, fn)
  }

  /** Called as a page comes to the top, before it receives show, so the page may still change what this sets. */
  onTopShown(fn: (def: PageDef) => void): () => void {
    return listen(this.topShownListeners, fn)
  }

  def(route: string): PageDef | undefined {
    return this.defs.get(route)
  }

  /** Opens the app at a location: a tab route opens its tab, any other page opens alone. */
  start(loc: Location | null): void {
    const target = loc && this.defs.has(loc.route) ? loc : { route: this.homeRoute, query: {} }
    this.relaunchAt(target)
    this.changed('reLaunch')
  }

  navigateTo = (url: string): void => {
    const loc = this.resolve(url)
    if (!loc)
      return
    if (this.defs.get(loc.route)?.tab)
      return this.switchTab(url)
    this.hideTop()
    this.pages.push(this.open(loc))
    this.showTop()
    this.changed('navigateTo')
  }

  redirectTo = (url: string): void => {
    const loc = this.resolve(url)
    if (!loc)
      return
    if (this.defs.get(loc.route)?.tab)
      return this.switchTab(url)
    const old = this.pages.pop()
    if (old)
      this.closePage(old)
    this.pages.push(this.open(loc))
    this.showTop()
    this.changed('redirectTo')
  }

  reLaunch = (url: string): void => {
    const loc = this.resolve(url)
    if (!loc)
      return
    this.relaunchAt(loc)
    this.changed('reLaunch')
  }

  switchTab = (url: string): void => {
    const loc = this.resolve(url)
    if (!loc || !this.defs.get(loc.route)?.tab)
      return
    this.hideTop()
    while (this.pages.length > 0) {
      const p = this.pages.pop()!
      if (!p.def.tab)
        this.closePage(p)
    }
    let tab = this.tabs.find(t => t.def.route === loc.route)
    if (!tab) {
      tab = this.open({ route: loc.route, query: {} })
      this.tabs.push(tab)
    }
    this.pages.push(tab)
    this.showTop()
    this.changed('switchTab')
  }

  navigateBack = (delta = 1): void => {
    const top = this.top
    // A page alone has nothing below it to return to: every return from it (after a send, or once
    // its own question agreed) goes where its home control goes, so no success path is left standing.
    if (top && this.stranded(top))
      return this.reLaunch(`/${this.homeOf(top.def.route)}`)
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
    if (n <= 0)
      return
    this.hideTop()
    for (let i = 0; i < n; i++) {
      const p = this.pages.pop()!
      if (!p.def.tab)
        this.closePage(p)
    }
    this.showTop()
    this.changed('navigateBack')
  }

  /** Going back as the user asks for it: the top page may keep itself open. False when nothing moved. */
  userBack = (): boolean => {
    const top = this.top
    if (!top || (this.pages.length < 2 && !this.stranded(top)))
      return false
    if (top.ctx.backPressed())
      return false
    this.navigateBack(1)
    return true
  }

  private relaunchAt(loc: Location): void {
    this.hideTop()
    for (const p of this.pages.splice(0)) {
      if (!p.def.tab)
        this.closePage(p)
    }
    for (const t of this.tabs.splice(0)) this.closePage(t)
    const page = this.open(this.defs.get(loc.route)?.tab ? { route: loc.route, query: {} } : loc)
    if (page.def.tab)
      this.tabs.push(page)
    this.pages.push(page)
    this.showTop()
  }

  private resolve(url: string): Location | null {
    const from = this.top?.def.route ?? this.homeRoute
    const loc = resolveUrl(url, from)
    return this.defs.has(loc.route) ? loc : null
  }

  private open(loc: Location): OpenPage {
    const def = this.defs.get(loc.route)!
    const page: OpenPage = { ctx: new PageContext(loc.route, loc.query, def.title ?? ''), def }
    page.ctx.tellBelow = () => {
      const at = this.pages.indexOf(page)
      for (const p of this.pages.slice(0, Math.max(0, at))) p.ctx.markStale()
    }
    return page
  }

  private changed(kind: StackChange): void {
    for (const fn of [...this.changeListeners]) fn(kind)
  }

  private closePage(p: OpenPage): void {
    p.ctx.setVisible(false)
    p.ctx.close()
  }

  private hideTop(): void {
    this.top?.ctx.setVisible(false)
  }

  private showTop(): void {
    const top = this.top
    if (!top)
      return
    for (const fn of [...this.topShownListeners]) fn(top.def)
    top.ctx.setVisible(true)
  }
}

function listen<F>(list: F[], fn: F): () => void {
  list.push(fn)
  return () => {
    const i = list.indexOf(fn)
    if (i >= 0)
      list.splice(i, 1)
  }
}
