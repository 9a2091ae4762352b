import type { Route } from './pages'
import { platform } from '@/platform'

// Routes are written as the pages name them: absolute ("/pages/x/y") or relative to the calling page
// ("../x/y", "./y", "y"). The types below resolve a literal against the page(s) it is written for and
// accept it only when it lands on a route of the page table.

/** The folder of a route, with its trailing "/": "pages/wy/repair/index" → "pages/wy/repair/". */
type Dir<R extends string> = R extends `${infer A}/${infer B}` ? (B extends `${string}/${string}` ? `${A}/${Dir<B>}` : `${A}/`) : ''
type Up<D extends string> = D extends `${infer P}/` ? Dir<P> : ''
type Join<D extends string, U extends string> =
  U extends `../${infer X}` ? Join<Up<D>, X>
    : U extends `./${infer X}` ? Join<D, X>
      : `${D}${U}`

/** Where `url` leads from the page `From`. */
export type Resolve<From extends string, U extends string> = U extends `/${infer A}` ? A : Join<Dir<From>, U>

/** `U` when it leads to a route of the table from every page of `From`; `never` (a type error) otherwise. */
type Checked<From extends Route, U extends string> = false extends (From extends Route ? (Resolve<From, U> extends Route ? true : false) : never) ? never : U

/** Route parameters, each sent as its text; a bare text is the whole query, as one page passes an id. */
export type RouteQuery = Record<string, string | number> | string

function withQuery(url: string, query?: RouteQuery): string {
  if (typeof query === 'string')
    return `${url}?${encodeURIComponent(query)}`
  const qs = Object.entries(query ?? {}).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
  return qs === '' ? url : `${url}?${qs}`
}

/**
 * The navigation of the page(s) `From`: each literal route is checked against the page table, and
 * the route parameters are encoded. Code shared by several pages names all of them.
 */
export function pageNav<From extends Route>() {
  const nav = () => platform().nav
  return {
    to: <U extends string>(url: U & Checked<From, U>, query?: RouteQuery): void => nav().navigateTo(withQuery(url, query)),
    redirect: <U extends string>(url: U & Checked<From, U>, query?: RouteQuery): void => nav().redirectTo(withQuery(url, query)),
    relaunch: <U extends string>(url: U & Checked<From, U>): void => nav().reLaunch(url),
    tab: <U extends string>(url: U & Checked<From, U>): void => nav().switchTab(url),
    back: (delta?: number): void => nav().navigateBack(delta),
  }
}

/** A page the server names (a Home menu entry, a staff work area): its route cannot be checked here. */
export function openServerRoute(url: string): void {
  platform().nav.navigateTo(url)
}
